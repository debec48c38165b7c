import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../state/AppState';
import type { JsonObject } from '../state/json';
import { shownError } from '../state/serviceClient';
import { useAppSelector } from '../state/useAppState';
import { useMessages } from '../ui/MessageBar';
import { ArenaApi } from './ArenaApi';
import { loadArena, type ArenaData } from './arenaView';
import { useShown } from './useShown';

const selectToken = (appState: AppState) => appState.token;

/**
 * The Arena screen's data and its two operations. A refresh and an action may
 * overlap, but never two refreshes or two actions: the guards are refs, so a
 * second tap in the same frame sees the first one's flag.
 */
export function useArena(appState: AppState) {
  const token = useAppSelector(selectToken);
  const [api] = useState(() => new ArenaApi(appState));
  const [data, setData] = useState<ArenaData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const loadingRef = useRef(false);
  const busyRef = useRef(false);
  const shown = useShown();
  const messages = useMessages();
  const { say } = messages;

  const refresh = useCallback(async () => {
    if (loadingRef.current || appState.token === null) return;
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const result = await loadArena((path) => api.get(path));
      if (!shown.current) return;
      if (result.ok) {
        setData(result.data);
        await appState.platform.widgets.updateLeague(result.data.profile);
      } else {
        setError(shownError(result.error));
      }
    } finally {
      loadingRef.current = false;
      if (shown.current) setLoading(false);
    }
  }, [api, appState, shown]);

  const action = useCallback(
    async (task: () => Promise<unknown>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await task();
        if (shown.current) await refresh();
      } catch (failure) {
        if (shown.current) say(shownError(failure));
      } finally {
        busyRef.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [say, refresh, shown],
  );

  const post = useCallback(
    (path: string, body?: JsonObject) => action(() => api.post(path, body)),
    [action, api],
  );

  // The first showing, and every new session: the data shown stays until the
  // refresh replaces it.
  useEffect(() => {
    if (token !== null) void refresh();
  }, [token, refresh]);

  return { token, api, data, error, loading, busy, refresh, action, post, messages };
}

export type ArenaModel = ReturnType<typeof useArena>;
