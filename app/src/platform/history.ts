/**
 * Browser history as the page navigator needs it: each pushed page adds one
 * history entry, so the Android back gesture and the browser's back button
 * close the top page instead of leaving the app.
 */
export interface PageHistory {
  /** Adds an entry for a newly pushed page at the given depth. */
  push(depth: number): void;
  /** Goes back one entry; `onPop` then reports the new depth. */
  back(): void;
  /** Reports the depth of the entry the user went back (or forward) to. */
  onPop(listener: (depth: number) => void): () => void;
}

const DEPTH_KEY = 'veltoDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

export function createBrowserHistory(): PageHistory {
  // A reload starts with no pages, so the entry we land on is the base.
  window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
  return {
    push: (depth) => window.history.pushState({ [DEPTH_KEY]: depth }, ''),
    back: () => window.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** For tests: history kept in memory. */
export function createMemoryHistory(): PageHistory & { depth: number } {
  const listeners = new Set<(depth: number) => void>();
  const history = {
    depth: 0,
    push(depth: number) {
      history.depth = depth;
    },
    back() {
      history.depth = Math.max(0, history.depth - 1);
      queueMicrotask(() => listeners.forEach((listener) => listener(history.depth)));
    },
    onPop(listener: (depth: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return history;
}
