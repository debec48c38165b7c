/**
 * The start waits for the writer lock before it may read anything stored, and
 * each Web Locks answer is a round trip to the browser that a slow phone
 * takes a long while to get. So the page asks for the lock itself, before its
 * script has even been parsed, and the script takes that request over
 * (`writerLock.ts`). This module holds both sides of the hand-over and imports
 * nothing, so the build can write the lines into `index.html`.
 */

/** The lock every tab of the app asks for before it restores. */
export const WRITER_LOCK_NAME = 'velto-state-writer';
/** Where the page leaves the request it started. */
export const WRITER_LOCK_HEAD_START_KEY = '__veltoWriterLockHeadStart';

/** What the page's own lines leave under `WRITER_LOCK_HEAD_START_KEY`. */
export interface PageStartedLock {
  /** `performance.now()` when the page asked. */
  startedAt: number;
  /** "held" once granted; "busy" when the wait was ended first. */
  outcome: Promise<'held' | 'busy'>;
  /** Settles when another tab took the held lock over. */
  lost: Promise<void>;
  /** Ends the wait; a lock already granted stays held. */
  abort(): void;
}

/**
 * The lines the page runs first: the request `writerLock.ts` would make. The
 * script that takes it over ends the wait at its own limit, counted from
 * here. The lock is held for the page's life (the browser lets it go with the
 * page). Without Web Locks, or on any failure, they leave nothing and the
 * script asks for itself.
 */
export function writerLockHeadStartScript(): string {
  return `(function () {
  try {
    if (!navigator.locks) return;
    var granted = false;
    var controller = new AbortController();
    var lose;
    var lost = new Promise(function (resolve) { lose = resolve; });
    var outcome = new Promise(function (resolve) {
      navigator.locks
        .request(${JSON.stringify(WRITER_LOCK_NAME)}, { signal: controller.signal }, function () {
          granted = true;
          resolve('held');
          return new Promise(function () {});
        })
        .catch(function () {
          if (granted) lose();
          else resolve('busy');
        });
    });
    window[${JSON.stringify(WRITER_LOCK_HEAD_START_KEY)}] = {
      startedAt: performance.now(),
      outcome: outcome,
      lost: lost,
      abort: function () { controller.abort(); },
    };
  } catch (error) {}
})();`;
}
