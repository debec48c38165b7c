import type { Platform } from '../platform/types';
import { BurstTimer } from './burstTimer';

export const SYNC_DELAY_MS = 4000;
export const SYNC_PENDING_LOG = 'Offline změny čekají na synchronizaci: ';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * When a signed-in state is synchronised: a pause after the last change of a
 * burst, at start, each time the app returns to the foreground (the learner
 * expects to see what another device did meanwhile, also in an editor left
 * open), and when the network is back (what was done offline reaches the
 * account without another change). A failed run only waits for the next one.
 */
export class SyncTrigger {
  private readonly burst: BurstTimer;
  private stopWatching: Array<() => void> = [];

  constructor(
    private readonly platform: Pick<Platform, 'timers' | 'clock' | 'lifecycle' | 'log'>,
    private readonly signedIn: () => boolean,
    private readonly synchronize: () => Promise<unknown>,
  ) {
    this.burst = new BurstTimer(
      platform.timers,
      () => platform.clock.now(),
      SYNC_DELAY_MS,
      () => this.run(),
    );
  }

  /** A change was made; without a session there is nothing to send it to. */
  changed(): void {
    if (this.signedIn()) this.burst.touch();
  }

  /** Synchronises now and again whenever the app is back in the foreground or online. */
  watchResumes(): void {
    const runIfSignedIn = () => {
      if (this.signedIn()) this.run();
    };
    if (this.stopWatching.length === 0) {
      const { lifecycle } = this.platform;
      this.stopWatching = [
        lifecycle.onResumed(runIfSignedIn),
        lifecycle.onReconnected(runIfSignedIn),
      ];
    }
    runIfSignedIn();
  }

  dispose(): void {
    this.burst.cancel();
    for (const stop of this.stopWatching) stop();
    this.stopWatching = [];
  }

  private run(): void {
    this.synchronize().catch((error: unknown) => {
      this.platform.log.debug(SYNC_PENDING_LOG + errorText(error));
    });
  }
}
