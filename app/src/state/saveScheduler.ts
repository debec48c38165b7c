import type { Timers } from '../platform/types';
import { BurstTimer } from './burstTimer';

/**
 * When the state is written: `schedule` after each change (a burst of changes
 * gives one write, `delayMs` after the last), `flush` at once (the page is
 * hiding), `pause` while nothing may be written yet. Writes never overlap, so
 * an older text cannot land after a newer one. A failed write sets `failed`
 * and leaves the change pending: the next change or flush writes it again.
 */
export class SaveScheduler {
  private readonly burst: BurstTimer;
  private pending = false;
  private paused: boolean;
  private running: Promise<void> | null = null;
  private disposed = false;
  /** The last write failed and nothing has been written since. */
  failed = false;

  constructor(
    timers: Timers,
    now: () => number,
    delayMs: number,
    private readonly write: () => Promise<void>,
    private readonly onFailedChange: (failed: boolean, error: unknown) => void = () => {},
    options: { paused?: boolean } = {},
  ) {
    this.paused = options.paused ?? false;
    this.burst = new BurstTimer(timers, now, delayMs, () => void this.flush());
  }

  /** A change waits to be written. */
  get hasPending(): boolean {
    return this.pending;
  }

  schedule(): void {
    if (this.disposed) return;
    this.pending = true;
    if (!this.paused) this.burst.touch();
  }

  /** Writes a pending change now; resolves once it (and any write before it) has settled. */
  async flush(): Promise<void> {
    this.cancelTimer();
    // No wait before the write when none runs: a page that is hiding must start
    // it within the same task.
    while (this.running) await this.running;
    if (!this.pending || this.paused || this.disposed) return;
    this.pending = false;
    const run = this.writeOnce();
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  /** Writes the current state now, also without a pending change. */
  saveNow(): Promise<void> {
    this.pending = true;
    return this.flush();
  }

  pause(): void {
    this.paused = true;
    this.cancelTimer();
  }

  /** Ends a pause; a change made during it is scheduled as usual. */
  resume(): void {
    this.paused = false;
    if (this.pending) this.schedule();
  }

  /** Stops the timer; a change still waiting is dropped. */
  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }

  private async writeOnce(): Promise<void> {
    try {
      await this.write();
      if (this.failed) {
        this.failed = false;
        this.onFailedChange(false, null);
      }
    } catch (error) {
      // Kept pending without a timer: the next change or flush retries it.
      this.pending = true;
      if (!this.failed) {
        this.failed = true;
        this.onFailedChange(true, error);
      }
    }
  }

  private cancelTimer(): void {
    this.burst.cancel();
  }
}
