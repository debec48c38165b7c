import { useCallback, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CodeIcon from '@mui/icons-material/Code';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { AccountTab } from '../home/AccountTab';
import { OverviewTab } from '../home/OverviewTab';
import { ProjectsTab } from '../home/ProjectsTab';
import type { AppState } from '../state/AppState';
import { ACCENT } from './theme';
import { NavigationRail } from './NavigationRail';
import { Placeholder } from './Placeholder';
import { VeltoDock } from './VeltoDock';
import { useShellActions, type ShellActions } from './shellActions';

export const WIDE_MIN_WIDTH = 850;
export const EXTENDED_RAIL_MIN_WIDTH = 1050;
export const BODY_MAX_WIDTH = 1120;

export const TAB_LABELS = ['Domů', 'Kurzy', 'Arena', 'Projekty', 'Účet'];
const TAB_ICONS: ReactNode[] = [
  <DashboardIcon key="home" />,
  <SchoolIcon key="courses" />,
  <EmojiEventsIcon key="arena" />,
  <FolderCopyIcon key="projects" />,
  <PersonIcon key="account" />,
];

function TabScreen({
  appState,
  actions,
  index,
}: {
  appState: AppState;
  actions: ShellActions;
  index: number;
}) {
  switch (index) {
    case 0:
      return <OverviewTab appState={appState} {...actions} />;
    case 1:
      return <Placeholder title="Kurzy" />;
    case 2:
      return <Placeholder title="Arena" />;
    case 3:
      return <ProjectsTab appState={appState} onOpenProject={actions.onOpenProject} />;
    default:
      return <AccountTab appState={appState} />;
  }
}

/** The frame around the tabs: app bar, rail or dock, and the tab's screen. */
export function AppShell({ appState }: { appState: AppState }) {
  const [tabIndex, setTabIndex] = useState(0);
  const wide = useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const extended = useMediaQuery(`(min-width:${EXTENDED_RAIL_MIN_WIDTH}px)`, { noSsr: true });
  const openArena = useCallback(() => setTabIndex(2), []);
  const actions = useShellActions(appState, openArena);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
          <CodeIcon sx={{ color: ACCENT }} />
          <Typography component="h1" sx={{ flex: 1, fontSize: 19, fontWeight: 900, ml: 1 }}>
            Velto!
          </Typography>
          <Tooltip title="AI pomocník">
            <IconButton color="inherit" aria-label="AI pomocník" onClick={actions.onOpenTutor}>
              <AutoAwesomeIcon />
            </IconButton>
          </Tooltip>
          <Typography data-testid="xp" sx={{ fontWeight: 700, color: ACCENT, px: 1.5 }}>
            {appState.xp} výukových XP
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        {wide && (
          <NavigationRail
            extended={extended}
            selectedIndex={tabIndex}
            labels={TAB_LABELS}
            icons={TAB_ICONS}
            onSelected={setTabIndex}
          />
        )}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}
        >
          <Box sx={{ width: '100%', maxWidth: BODY_MAX_WIDTH, pb: wide ? 3 : 12 }}>
            {/* A new key per tab discards the previous tab's transient state. */}
            <TabScreen key={tabIndex} appState={appState} actions={actions} index={tabIndex} />
          </Box>
        </Box>
      </Box>
      {!wide && (
        <Box
          sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: (t) => t.zIndex.appBar }}
        >
          <VeltoDock
            selectedIndex={tabIndex}
            labels={TAB_LABELS}
            icons={TAB_ICONS}
            onSelected={setTabIndex}
          />
        </Box>
      )}
    </Box>
  );
}
