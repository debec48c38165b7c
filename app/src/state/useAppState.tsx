import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AppState } from './AppState';

/**
 * How screens read `AppState`. The state notifies on every change, a keystroke
 * included, so a component subscribes to the figures it shows through
 * `useAppSelector` and re-renders only when those figures change.
 */

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({
  appState,
  children,
}: {
  appState: AppState;
  children: ReactNode;
}) {
  return <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>;
}

/** The one `AppState` of the app; the object itself never changes. */
export function useAppStateObject(): AppState {
  const appState = useContext(AppStateContext);
  if (appState === null) throw new Error('useAppStateObject outside AppStateProvider');
  return appState;
}

/** Same length and the same members (`Object.is`), for arrays and plain objects. */
export function shallowEqual<T>(left: T, right: T): boolean {
  if (Object.is(left, right)) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) {
    return false;
  }
  if (Array.isArray(left) || Array.isArray(right)) {
    // Every listener runs its selection on every keystroke: no key lists here.
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    for (let index = 0; index < left.length; index += 1) {
      if (!Object.is(left[index], right[index])) return false;
    }
    return true;
  }
  const a = left as Record<string, unknown>;
  const b = right as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]),
  );
}

/**
 * Subscribes to one selection of the state: `select` runs after every change
 * and the component re-renders only when the result differs from the last one
 * by `isEqual`. The state changes its maps and lists in place, so a selection
 * must be a value (a count, a flag, a text) or a fresh array compared with
 * `shallowEqual`, never the live `projects` list or `completed` map itself.
 */
export function useAppSelector<T>(
  select: (appState: AppState) => T,
  isEqual: (left: T, right: T) => boolean = Object.is,
): T {
  const appState = useAppStateObject();
  const last = useRef<{ value: T } | null>(null);
  // `select` may be a new closure on every render; reading it through the
  // snapshot keeps the newest one without resubscribing.
  const getSnapshot = useCallback(() => {
    const next = select(appState);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  }, [appState, select, isEqual]);
  return useSyncExternalStore(appState.subscribe, getSnapshot);
}

/**
 * Re-renders on every change of the state, keystrokes included. Only for a
 * screen that shows nearly everything and is never open while typing.
 */
export function useAppState(appState: AppState): number {
  return useSyncExternalStore(appState.subscribe, appState.getRevision);
}
