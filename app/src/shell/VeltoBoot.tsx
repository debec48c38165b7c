import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { PageHistory } from '../platform/history';
import type { Platform } from '../platform/types';
import { AppState, errorText } from '../state/AppState';
import { AppStateProvider, useAppSelector } from '../state/useAppState';
import { NoticeBar } from '../ui/NoticeBar';
import { VeltoUpdateGate } from '../update/VeltoUpdateGate';
import { AppShell } from './AppShell';
import { NavigatorProvider } from './navigator';
import { veltoTheme } from './theme';
import { WaitingPage } from './WaitingPage';

/**
 * Shown when the lesson catalogue or the store cannot be read. Waiting forever
 * would look like a hang on a slow phone, so the learner is told and offered a
 * retry; nothing stored is touched.
 */
function StartFailedPage({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 420, textAlign: 'center', display: 'grid', gap: 2 }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 800 }}>
          Aplikaci se nepodařilo spustit
        </Typography>
        <Typography color="text.secondary">
          Nepodařilo se načíst lekce nebo uložená data. Tvůj postup zůstává uložený v zařízení.
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-word' }}>
          {reason}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Zkusit znovu
        </Button>
      </Box>
    </Box>
  );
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
  const loaded = useAppSelector((state) => state.loaded);
  const darkMode = useAppSelector((state) => state.darkMode);

  useEffect(() => {
    appState.initialize().catch((error: unknown) => setFailure(errorText(error)));
    return () => appState.dispose();
  }, [appState]);

  const theme = useMemo(() => veltoTheme(darkMode ? 'dark' : 'light'), [darkMode]);

  let page;
  if (loaded) {
    page = (
      <VeltoUpdateGate platform={appState.platform}>
        <AppShell appState={appState} />
      </VeltoUpdateGate>
    );
  } else if (failure !== null) {
    page = <StartFailedPage reason={failure} onRetry={() => appState.platform.reload()} />;
  } else page = <WaitingPage />;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NavigatorProvider history={history}>{page}</NavigatorProvider>
      {loaded && <NoticeBar />}
    </ThemeProvider>
  );
}
