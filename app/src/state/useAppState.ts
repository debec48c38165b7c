import { useSyncExternalStore } from 'react';
import type { AppState } from './AppState';

/**
 * Re-renders the calling screen on every change of the state. Pages pushed on
 * the navigator are kept as elements, so they do not re-render with the shell;
 * each of them subscribes here to always show current figures.
 */
export function useAppState(appState: AppState): number {
  return useSyncExternalStore(appState.subscribe, appState.getRevision);
}
