import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { homeSnapshotOf } from '../home/homeSnapshot';
import type { PageHistory } from '../platform/types';
import type { Platform } from '../platform/types';
import { AppState, errorText } from '../state/AppState';
import { AppStateProvider, useAppSelector } from '../state/useAppState';
import { DeferredMount } from '../ui/DeferredMount';
import { NoticeBar } from '../ui/NoticeBar';
import { UpdateGateController } from '../update/updateCheck';
import { updateHostOf } from '../update/updateHost';
import { VeltoUpdateGate } from '../update/VeltoUpdateGate';
import { WebUpdate } from '../update/webUpdate';
import { AppShell } from './AppShell';
import { NavigatorProvider } from './navigator';
import { veltoTheme } from './theme';
import { WaitingPage } from './WaitingPage';

/** A whole-page message in place of the app: a title, what it means, and the way on. */
function MessagePage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 420, textAlign: 'center', display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Shown when the lesson catalogue or the store cannot be read. Waiting forever
 * would look like a hang on a slow phone, so the learner is told and offered a
 * retry; nothing stored is touched.
 */
function StartFailedPage({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <MessagePage title="Aplikaci se nepodařilo spustit">
      <Typography color="textSecondary">
        Nepodařilo se načíst lekce nebo uložená data. Tvůj postup zůstává uložený v zařízení.
      </Typography>
      <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
        {reason}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Zkusit znovu
      </Button>
    </MessagePage>
  );
}

/** How long a start waits for the tab before it, just closed or reloaded, to let go. */
export const WRITER_WAIT_MS = 1_500;
/** How long taking the app over waits for the other tab's last save. */
export const HAND_OVER_WAIT_MS = 2_000;

/**
 * Shown in a tab while another tab of the app holds the saved state: both
 * would write it, and each would overwrite the other's progress.
 */
function OtherTabPage({ onUseHere, busy }: { onUseHere: () => void; busy: boolean }) {
  return (
    <MessagePage title="Velto! je otevřené v jiné kartě">
      <Typography color="textSecondary">
        Aby se tvůj postup nepřepsal, běží Velto! najednou jen v jedné kartě nebo okně.
      </Typography>
      <Button variant="contained" onClick={onUseHere} disabled={busy}>
        Používat tady
      </Button>
    </MessagePage>
  );
}

/**
 * True from the learner's first switch of the colour scheme on: the scheme
 * the restore brings is no switch, and fading into it would only keep the
 * start's frames busy.
 */
function useSwitchedScheme(loaded: boolean, darkMode: boolean): boolean {
  const [restoredScheme, setRestoredScheme] = useState<boolean | null>(null);
  const [switched, setSwitched] = useState(false);
  if (loaded && restoredScheme === null) setRestoredScheme(darkMode);
  else if (!switched && restoredScheme !== null && darkMode !== restoredScheme) setSwitched(true);
  return switched;
}

/**
 * Owns the one AppState and hands it down through a context. The frame itself
 * follows only the theme switch and the end of loading; every screen below
 * subscribes to the figures it shows, so a keystroke re-renders none of this.
 */
export function VeltoBoot({ platform, history }: { platform: Platform; history?: PageHistory }) {
  const [appState] = useState(() => new AppState(platform));
  return (
    <AppStateProvider appState={appState}>
      <VeltoFrame appState={appState} history={history ?? platform.history} />
    </AppStateProvider>
  );
}

function VeltoFrame({ appState, history }: { appState: AppState; history: PageHistory }) {
  const [failure, setFailure] = useState<string | null>(null);
  const [elsewhere, setElsewhere] = useState(false);
  const [takingOver, setTakingOver] = useState(false);
  const loaded = useAppSelector((state) => state.loaded);
  const darkMode = useAppSelector((state) => state.darkMode);
  const { platform } = appState;
  const [webUpdate] = useState(() => new WebUpdate(platform, appState));
  const [releaseChecks] = useState(
    () => new UpdateGateController(platform, updateHostOf(platform)),
  );
  useEffect(() => (loaded ? webUpdate.watch() : undefined), [loaded, webUpdate]);

  // Under the start-up picture the restore begins in the first commit, before
  // the browser paints and runs the passive effects: the figures wait on it
  // alone. Otherwise (a first visit) it waits for those effects, as every
  // other start-up task does, so the first render's frame comes first.
  const [underPicture] = useState(() => platform.homePicture.isShown());
  const startLater = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    let ended = false;
    // Another tab took the app over: the last changes are saved, then this tab
    // writes nothing more and says where the app went.
    const lost = () => {
      void appState
        .flushSaves()
        .catch(() => undefined)
        .then(() => {
          appState.dispose();
          platform.writerLock.handedOver();
          if (!ended) setElsewhere(true);
        });
    };
    const start = () => {
      void platform.writerLock.acquire(WRITER_WAIT_MS, lost).then((outcome) => {
        if (ended) return;
        if (outcome === 'busy') {
          setElsewhere(true);
          return;
        }
        // The gate holds the shell back until its first check has ended: begun
        // here, it ends while the restore runs instead of after it.
        void releaseChecks.start();
        appState
          .initialize({ storeBesideCatalogue: underPicture })
          .then(pictureRestored, (error: unknown) => setFailure(errorText(error)));
      });
    };
    // The start-up picture showed the figures kept at the last save: the
    // restored ones replace them at once, and every save keeps them anew.
    const pictureRestored = () => {
      if (ended) return;
      const snapshot = homeSnapshotOf(appState);
      platform.homePicture.show(snapshot);
      platform.homePicture.keep(snapshot);
    };
    const stopKeeping = appState.onSaved(() => platform.homePicture.keep(homeSnapshotOf(appState)));
    if (underPicture) start();
    else startLater.current = start;
    return () => {
      ended = true;
      startLater.current = null;
      stopKeeping();
      releaseChecks.dispose();
      appState.dispose();
    };
  }, [appState, platform, underPicture, releaseChecks]);
  useEffect(() => {
    const start = startLater.current;
    startLater.current = null;
    start?.();
  }, [appState, platform, underPicture]);

  // A fresh start here restores what the other tab saved last.
  const useHere = () => {
    setTakingOver(true);
    void platform.writerLock.takeOver(HAND_OVER_WAIT_MS, () => {}).then(() => platform.reload());
  };

  const fadeBody = useSwitchedScheme(loaded, darkMode);
  const theme = useMemo(
    () => veltoTheme(darkMode ? 'dark' : 'light', { fadeBody }),
    [darkMode, fadeBody],
  );
  const ownPage = elsewhere || failure !== null;
  useLayoutEffect(() => {
    if (ownPage) platform.homePicture.dismiss();
  }, [ownPage, platform]);

  if (elsewhere) {
    // Alone, without the pages the navigator keeps open: nothing here may be edited.
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <OtherTabPage onUseHere={useHere} busy={takingOver} />
      </ThemeProvider>
    );
  }

  // Under the start-up picture nothing shows: a progress indicator there
  // would only cost the start its render and a frame at every turn.
  const waiting = platform.homePicture.isShown() ? null : <WaitingPage />;
  let page;
  if (loaded) {
    const shell = <AppShell appState={appState} />;
    page = (
      <VeltoUpdateGate
        platform={appState.platform}
        checks={releaseChecks}
        takeWebRelease={webUpdate.take}
        waiting={waiting}
      >
        {underPicture ? (
          // One pass, as the first render under the picture: in slices the
          // live figures would wait behind every frame the page draws between
          // them, and the picture, which takes no taps, shows until then.
          shell
        ) : (
          // In yielding slices: the start's second long task otherwise.
          <DeferredMount fallback={waiting}>{shell}</DeferredMount>
        )}
      </VeltoUpdateGate>
    );
  } else if (failure !== null) {
    page = <StartFailedPage reason={failure} onRetry={() => appState.platform.reload()} />;
  } else page = waiting;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NavigatorProvider history={history}>{page}</NavigatorProvider>
      {loaded && <NoticeBar />}
    </ThemeProvider>
  );
}
