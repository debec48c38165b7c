import type { WriterLock } from './types';

/**
 * Every tab of the app writes the whole saved state, so two tabs open at once
 * would overwrite each other's progress. One tab at a time holds this lock
 * (Web Locks, released by the browser when the tab goes) and is the only one
 * that restores and saves; another tab waits for the learner to move the app
 * over to it.
 */

const LOCK_NAME = 'velto-state-writer';
const CHANNEL_NAME = 'velto-state-writer';
const HANDED_OVER = 'handed-over';

/** Held until the page goes away or another tab takes the lock over. */
const untilReleased = () => new Promise<void>(() => {});

export function createWriterLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  openChannel: () => BroadcastChannel | null = () =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null,
): WriterLock {
  const request = (manager: LockManager, options: LockOptions, onLost: () => void) =>
    new Promise<'held' | 'busy'>((resolve) => {
      let granted = false;
      manager
        .request(LOCK_NAME, options, () => {
          granted = true;
          resolve('held');
          return untilReleased();
        })
        // Rejected while waiting: the time ran out. Rejected once held: stolen.
        .catch(() => (granted ? onLost() : resolve('busy')));
    });

  return {
    acquire(waitMs, onLost) {
      // Without Web Locks (an old browser, plain HTTP) there is no telling tabs apart.
      if (locks === undefined) return Promise.resolve('held');
      return request(locks, { signal: AbortSignal.timeout(waitMs) }, onLost);
    },

    async takeOver(waitMs, onLost) {
      if (locks === undefined) return;
      const channel = openChannel();
      const handedOver = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        channel?.addEventListener('message', (event: MessageEvent) => {
          if (event.data !== HANDED_OVER) return;
          clearTimeout(timer);
          resolve();
        });
      });
      await request(locks, { steal: true }, onLost);
      await handedOver;
      channel?.close();
    },

    handedOver() {
      const channel = openChannel();
      channel?.postMessage(HANDED_OVER);
      channel?.close();
    },
  };
}

/** For platforms with a single page: it always holds the lock. */
export const soleWriter: WriterLock = {
  acquire: () => Promise.resolve('held'),
  takeOver: () => Promise.resolve(),
  handedOver: () => {},
};
