/**
 * Background work that must not compete with the start: it waits until the
 * page has loaded, no file has arrived for a while, and the main thread is
 * idle. It never runs where the browser says data costs money.
 */

/** No resource finished for this long: the start's downloads are over. */
export const NETWORK_QUIET_MS = 600;
/** An idle callback is asked to come at the latest after this long. */
export const IDLE_TIMEOUT_MS = 2000;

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
  let cancel = afterLoad(() => {
    cancel = afterNetworkQuiet(() => {
      cancel = afterIdle(task);
    });
  });
  return () => cancel();
}
