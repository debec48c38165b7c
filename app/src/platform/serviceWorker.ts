import { buildSettings } from './buildSettings';
import type { WebRelease, WebReleaseCheck } from './types';

/** What the page asks a waiting worker to do; the worker knows the same text. */
const TAKE_OVER = 'velto-take-over';

type Settled = 'installed' | 'redundant';

/** Resolves once a worker being installed has finished, one way or the other. */
function installed(worker: ServiceWorker): Promise<Settled> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'redundant') resolve('redundant');
      else if (worker.state !== 'installing') resolve('installed');
      else return;
      worker.removeEventListener('statechange', settle);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * The offline worker of production builds and the release it holds. The dev
 * server serves modules that change on every edit, so caching them there
 * would only confuse: there is no worker, and a reload is the whole update.
 */
export function createWebRelease(): WebRelease {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const listeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | null = null;
  let waitingNow = false;
  let applying = false;

  const markWaiting = () => {
    if (!registration?.waiting || !container?.controller) return;
    if (waitingNow) return;
    waitingNow = true;
    for (const listener of [...listeners]) listener();
  };

  const watch = (found: ServiceWorkerRegistration) => {
    registration = found;
    markWaiting();
    found.addEventListener('updatefound', () => {
      const worker = found.installing;
      if (worker) void installed(worker).then(markWaiting);
    });
  };

  const registered: Promise<ServiceWorkerRegistration | null> =
    !buildSettings.production || container === null
      ? Promise.resolve(null)
      : new Promise((resolve) => {
          const register = () => {
            container.register('/sw.js').then(
              (found) => {
                watch(found);
                resolve(found);
              },
              (error: unknown) => {
                console.debug('Offline režim není dostupný: ' + String(error));
                resolve(null);
              },
            );
          };
          if (document.readyState === 'complete') register();
          else window.addEventListener('load', register, { once: true });
        });

  // The page this tab asked for loads once the new release controls it; any
  // other change of worker (the very first install) leaves the page alone.
  container?.addEventListener('controllerchange', () => {
    if (applying) window.location.reload();
  });

  return {
    waiting: () => waitingNow,
    onWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check(): Promise<WebReleaseCheck> {
      const found = await registered;
      if (found === null || !container?.controller) return 'unmanaged';
      // A release may have finished downloading before its install event reached
      // us; offline, asking the server again would hide it behind a failure.
      markWaiting();
      if (waitingNow) return 'waiting';
      try {
        await found.update();
      } catch {
        markWaiting();
        return waitingNow ? 'waiting' : 'unreachable';
      }
      const worker = found.installing;
      if (worker) await installed(worker);
      markWaiting();
      return waitingNow ? 'waiting' : 'current';
    },
    async apply() {
      const found = await registered;
      const worker = found?.waiting;
      if (!worker || !container?.controller) {
        window.location.reload();
        return;
      }
      applying = true;
      worker.postMessage(TAKE_OVER);
    },
  };
}
