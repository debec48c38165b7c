import { useEffect, useState } from 'react';
import { useAppSelector, useAppStateObject } from '../state/useAppState';
import type { MessageBar } from './MessageBar';

type Bar = typeof MessageBar;

// The bar and its transitions are not part of the home tab's first picture:
// their code comes once the start is over, or with a notice that comes
// sooner, and a notice waits in the state until it is shown.
let loadedBar: Bar | undefined;
let loadingBar: Promise<Bar> | undefined;

function loadBar(): Promise<Bar> {
  loadingBar ??= import('./MessageBar').then(
    (module) => (loadedBar = module.MessageBar),
    (error: unknown) => {
      // A failed download (offline, a new release) may work with the next notice.
      loadingBar = undefined;
      throw error;
    },
  );
  return loadingBar;
}

/** The message bar at the bottom, for what the state has to tell once. */
export function NoticeBar() {
  const appState = useAppStateObject();
  // Each notice is a new object, so a repeated text still shows again.
  const notice = useAppSelector((state) => state.notice);
  const [MessageBar, setMessageBar] = useState<Bar | undefined>(() => loadedBar);
  const missing = notice !== null && MessageBar === undefined;

  // Fetched once the start is over as well, so that a notice which comes
  // later (a failed save, say) never waits on the network.
  useEffect(
    () =>
      appState.platform.idle.whenStartIsOver(() => {
        void loadBar().catch(() => undefined);
      }),
    [appState],
  );

  useEffect(() => {
    if (!missing) return undefined;
    let shown = true;
    loadBar().then(
      (bar) => shown && setMessageBar(() => bar),
      (error: unknown) =>
        appState.platform.log.debug(`Lištu se zprávou se nepodařilo načíst: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [missing, notice, appState]);

  if (MessageBar === undefined) return null;
  return (
    <MessageBar
      message={notice}
      onDismiss={() => notice && appState.dismissNotice(notice.id)}
      action={notice?.action}
      sx={{ bottom: { xs: 96, md: 24 } }}
    />
  );
}
