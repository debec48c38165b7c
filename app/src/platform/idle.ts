/**
 * Background work that must not compete with the start: it waits until the
 * page has loaded, no file has arrived for a while, the offline worker has
 * cached the release, and the main thread is idle. It never runs where the
 * browser says data costs money.
 */

/**
 * No resource finished for this long: the start's downloads and checks are
 * over and the learner is reading the home tab. Shorter, the background work
 * lands while the start is still being measured and settling (page-load
 * audits keep recording for a few seconds after the last download).
 */
export const NETWORK_QUIET_MS = 3000;
/** An idle callback is asked to come at the latest after this long. */
export const IDLE_TIMEOUT_MS = 2000;
/** The offline worker caches the release on a first visit; at most this long is waited for. */
export const OFFLINE_WORKER_WAIT_MS = 10_000;

interface NetworkInformationLike {
  saveData?: boolean;
  metered?: boolean;
  type?: string;
  effectiveType?: string;
}

/** True when the browser reports a data saver, a metered link or a very slow one. */
export function prefersSavingData(
  connection: NetworkInformationLike | undefined = (
    navigator as Navigator & { connection?: NetworkInformationLike }
  ).connection,
): boolean {
  if (connection === undefined) return false;
  return (
    connection.saveData === true ||
    connection.metered === true ||
    connection.effectiveType === 'slow-2g' ||
    connection.effectiveType === '2g'
  );
}

function afterLoad(next: () => void): () => void {
  if (document.readyState === 'complete') {
    next();
    return () => {};
  }
  window.addEventListener('load', next, { once: true });
  return () => window.removeEventListener('load', next);
}

/**
 * On a first visit the offline worker downloads the whole release, which the
 * page's own timing does not see: while it is still installing, waiting for it
 * keeps the background work off a busy network, and afterwards the work finds
 * every file in its cache. No worker, or one that failed, means no wait.
 */
function afterOfflineWorker(next: () => void): () => void {
  let pending = true;
  const timer = setTimeout(done, OFFLINE_WORKER_WAIT_MS);
  function done() {
    clearTimeout(timer);
    if (pending) next();
    pending = false;
  }
  if (!('serviceWorker' in navigator)) done();
  else {
    navigator.serviceWorker.getRegistration().then((registration) => {
      if (registration?.installing == null) done();
      else void navigator.serviceWorker.ready.then(done, done);
    }, done);
  }
  return () => {
    pending = false;
    clearTimeout(timer);
  };
}

function afterNetworkQuiet(next: () => void): () => void {
  let timer = setTimeout(done, NETWORK_QUIET_MS);
  let observer: PerformanceObserver | undefined;
  function done() {
    observer?.disconnect();
    next();
  }
  if (typeof PerformanceObserver === 'function') {
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, NETWORK_QUIET_MS);
    });
    observer.observe({ type: 'resource' });
  }
  return () => {
    clearTimeout(timer);
    observer?.disconnect();
  };
}

function afterIdle(next: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(next, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
}

/** Runs `task` once the start is over (see above); returns a cancel function. */
export function whenStartIsOver(task: () => void): () => void {
  if (prefersSavingData()) return () => {};
  let cancelled = false;
  let cancelStage = () => {};
  // A stage whose condition already holds lets the next one start at once.
  const stage = (start: (next: () => void) => () => void) =>
    new Promise<void>((resolve) => {
      cancelStage = start(resolve);
    });
  void (async () => {
    for (const start of [afterLoad, afterNetworkQuiet, afterOfflineWorker, afterIdle]) {
      await stage(start);
      if (cancelled) return;
    }
    task();
  })();
  return () => {
    cancelled = true;
    cancelStage();
  };
}
