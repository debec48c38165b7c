import type { TimerHandle, Timers } from '../platform/types';

/**
 * The one debounce policy of the state: `fire` runs `delayMs` after the last
 * `touch` of a burst. One timer per burst: typing touches on every key, and
 * re-arming a timer each time costs more than the key itself. When the timer
 * fires early it waits out the rest from the last touch.
 */
export class BurstTimer {
  private timer: TimerHandle | null = null;
  private lastTouch = 0;

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number,
    private readonly delayMs: number,
    private readonly fire: () => void,
  ) {}

  touch(): void {
    this.lastTouch = this.now();
    if (this.timer === null) this.arm(this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    const armedAt = this.now();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const now = this.now();
      const waited = now - this.lastTouch;
      // A clock that stood still while the timer ran (a frozen test clock)
      // cannot tell the rest: fire rather than wait for ever.
      if (waited < this.delayMs && now > armedAt) this.arm(this.delayMs - waited);
      else this.fire();
    }, ms);
  }
}
