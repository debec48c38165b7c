/**
 * Browser history as the page navigator needs it: each layer that the back
 * gesture should close (a pushed page, an open dialog, a tab other than the
 * home tab) owns one history entry, so the Android back gesture and the
 * browser's back button close that layer instead of leaving the app.
 */
export interface PageHistory {
  /** Adds an entry for a newly opened layer at the given depth. */
  push(depth: number): void;
  /** Moves by `delta` entries (negative: back); `onPop` then reports the new depth. */
  go(delta: number): void;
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
  // A reload starts with no layers, so the entry we land on is the base.
  window.history.replaceState({ [DEPTH_KEY]: 0 }, '');
  return {
    push: (depth) => window.history.pushState({ [DEPTH_KEY]: depth }, ''),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

export type MemoryHistory = PageHistory & { depth: number; back(): void };

/** For tests: history kept in memory; `back()` plays the user's back gesture. */
export function createMemoryHistory(): MemoryHistory {
  const listeners = new Set<(depth: number) => void>();
  const history = {
    depth: 0,
    push(depth: number) {
      history.depth = depth;
    },
    go(delta: number) {
      history.depth = Math.max(0, history.depth + delta);
      const depth = history.depth;
      queueMicrotask(() => listeners.forEach((listener) => listener(depth)));
    },
    back() {
      history.go(-1);
    },
    onPop(listener: (depth: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return history;
}
