import type { WriterLock } from './types';
import {
  WRITER_LOCK_HEAD_START_KEY,
  WRITER_LOCK_NAME,
  type PageStartedLock,
} from './writerLockHeadStartScript';

/**
 * Every tab of the app writes the whole saved state, so two tabs open at once
 * would overwrite each other's progress. One tab at a time holds this lock
 * (Web Locks, released by the browser when the tab goes) and is the only one
 * that restores and saves; another tab waits for the learner to move the app
 * over to it.
 */

const LOCK_NAME = WRITER_LOCK_NAME;
const CHANNEL_NAME = 'velto-state-writer';
const HANDED_OVER = 'handed-over';

function isPageStartedLock(value: unknown): value is PageStartedLock {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<PageStartedLock>;
  return (
    typeof candidate.startedAt === 'number' &&
    candidate.outcome instanceof Promise &&
    candidate.lost instanceof Promise &&
    typeof candidate.abort === 'function'
  );
}

/** The request the page's own lines began (`writerLockHeadStartScript.ts`), handed out once. */
function takePageStartedLock(scope: Record<string, unknown>): PageStartedLock | null {
  const started = scope[WRITER_LOCK_HEAD_START_KEY];
  delete scope[WRITER_LOCK_HEAD_START_KEY];
  return isPageStartedLock(started) ? started : null;
}

/** Held until the page goes away or another tab takes the lock over. */
const untilReleased = () => new Promise<void>(() => {});

export function createWriterLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  openChannel: () => BroadcastChannel | null = () =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null,
  scope: Record<string, unknown> = globalThis as never,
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
      // The page asked already: the wait counts from when it did.
      const started = takePageStartedLock(scope);
      if (started !== null) {
        const left = Math.max(0, waitMs - (performance.now() - started.startedAt));
        const timer = setTimeout(started.abort, left);
        void started.outcome.then(() => clearTimeout(timer));
        void started.lost.then(onLost);
        return started.outcome;
      }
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
