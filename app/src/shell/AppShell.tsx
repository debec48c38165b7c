import { Suspense, useCallback, useLayoutEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import useMediaQuery from '@mui/material/useMediaQuery';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CodeIcon from '@mui/icons-material/Code';
import { xpText } from '../home/homeSnapshot';
import type { AppState } from '../state/AppState';
import { useAppSelector } from '../state/useAppState';
import { VeltoTooltip } from '../ui/VeltoTooltip';
import { staticStyles } from '../ui/staticStyles';
import { ACCENT, ACCENT_RGB, inkOf } from './theme';
import { NavigationRail } from './NavigationRail';
import { useBackGuard } from './navigator';
import { VeltoDock } from './VeltoDock';
import { useShellActions } from './shellActions';
import { HOME_TAB, TABS, tabEntry, type TabId } from './tabs';

export const WIDE_MIN_WIDTH = 850;
export const EXTENDED_RAIL_MIN_WIDTH = 1050;
export const BODY_MAX_WIDTH = 1120;

/** Shown while a tab's screen is still arriving. */
function TabWaiting() {
  return (
    <Box sx={{ p: 6, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Načítání" />
    </Box>
  );
}

// The frame a start's first frame shows on every tab, compiled once per theme.
const useShellStyles = staticStyles(() => ({
  page: { minHeight: '100dvh', display: 'flex', flexDirection: 'column' },
  title: { m: 0, typography: 'body1', flex: 1, fontSize: 19, fontWeight: 900, ml: 1 },
  // One line, as in the start-up picture, with room for four digits at 360 px:
  // a wrapped figure would make the bar taller than the picture's.
  xp: {
    m: 0,
    typography: 'body1',
    fontWeight: 700,
    color: inkOf(ACCENT_RGB),
    px: { xs: 0.5, sm: 1.5 },
    whiteSpace: 'nowrap',
  },
  row: { flex: 1, display: 'flex', minHeight: 0 },
  main: { flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' },
  body: { width: '100%', maxWidth: BODY_MAX_WIDTH, pb: 12 },
  wideBody: { width: '100%', maxWidth: BODY_MAX_WIDTH, pb: 3 },
  dock: { position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 'appBar' },
}));

/** Its own component, so an XP change re-renders this figure and not the shell. */
function XpFigure() {
  const xp = useAppSelector((appState) => appState.xp);
  const styles = useShellStyles();
  return (
    <p className={styles.xp} data-testid="xp">
      {xpText(xp)}
    </p>
  );
}

/** The frame around the tabs: app bar, rail or dock, and the tab's screen. */
export function AppShell({ appState }: { appState: AppState }) {
  const [tab, setTab] = useState<TabId>(HOME_TAB);
  // Back on another tab goes home; back on the home tab leaves the app.
  useBackGuard(tab !== HOME_TAB, () => setTab(HOME_TAB));
  const wide = useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const extended = useMediaQuery(`(min-width:${EXTENDED_RAIL_MIN_WIDTH}px)`, { noSsr: true });
  const openArena = useCallback(() => setTab('arena'), []);
  const openAccount = useCallback(() => setTab('account'), []);
  const actions = useShellActions(appState, openArena, openAccount);
  const Screen = tabEntry(tab).screen;
  // Before this first frame is painted, so the page's start-up picture and
  // the shell never show together and nothing flickers between them.
  useLayoutEffect(() => appState.platform.homePicture.dismiss(), [appState]);
  const styles = useShellStyles();

  return (
    <div className={styles.page}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
          <CodeIcon sx={{ color: ACCENT }} />
          <h1 className={styles.title}>Velto!</h1>
          <VeltoTooltip title="AI pomocník">
            <IconButton color="inherit" aria-label="AI pomocník" onClick={actions.onOpenTutor}>
              <AutoAwesomeIcon />
            </IconButton>
          </VeltoTooltip>
          <XpFigure />
        </Toolbar>
      </AppBar>
      <div className={styles.row}>
        {wide && (
          <NavigationRail extended={extended} tabs={TABS} selected={tab} onSelected={setTab} />
        )}
        <main className={styles.main}>
          <div className={wide ? styles.wideBody : styles.body}>
            {/* A new key per tab discards the previous tab's transient state. */}
            <Suspense key={tab} fallback={<TabWaiting />}>
              <Screen appState={appState} actions={actions} />
            </Suspense>
          </div>
        </main>
      </div>
      {!wide && (
        <div className={styles.dock}>
          <VeltoDock tabs={TABS} selected={tab} onSelected={setTab} />
        </div>
      )}
    </div>
  );
}
