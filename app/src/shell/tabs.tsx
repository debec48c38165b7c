import { useState, type ComponentType, type ReactNode } from 'react';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { LanguagesTab } from '../courses/LanguagesTab';
import { OverviewTab } from '../home/OverviewTab';
import { BackgroundPreparation } from '../backgroundPreparation';
import { accountTab, arenaTab, projectsTab } from '../lazyScreens';
import { DeferredMount } from '../ui/DeferredMount';
import type { TabScreenProps } from './screenProps';

export type TabId = 'home' | 'courses' | 'arena' | 'projects' | 'account';

export interface TabEntry {
  id: TabId;
  label: string;
  icon: ReactNode;
  /** A component, so a tab may arrive lazily (`React.lazy`); the shell suspends around it. */
  screen: ComponentType<TabScreenProps>;
}

function HomeScreen({ appState, actions }: TabScreenProps) {
  const home = (
    <>
      <OverviewTab appState={appState} {...actions} />
      <BackgroundPreparation appState={appState} />
    </>
  );
  // Under the start-up picture the tab's greeting and figures come in the
  // first pass and it holds the rest back itself. Otherwise the home tab is
  // the start's largest render: deferred, it yields to the browser while the
  // frame around it (app bar, XP, dock) shows at once.
  const [underPicture] = useState(() => appState.platform.homePicture.isShown());
  return underPicture ? home : <DeferredMount>{home}</DeferredMount>;
}

function ProjectsScreen({ appState, actions }: TabScreenProps) {
  return <projectsTab.Screen appState={appState} onOpenProject={actions.onOpenProject} />;
}

function AccountScreen({ appState }: TabScreenProps) {
  return <accountTab.Screen appState={appState} />;
}

function ArenaTabScreen({ appState, actions }: TabScreenProps) {
  return <arenaTab.Screen appState={appState} onOpenAccount={actions.onOpenAccount} />;
}

/** The five tabs in their order; the dock and the rail both list these. */
export const TABS: readonly TabEntry[] = [
  { id: 'home', label: 'Domů', icon: <DashboardIcon />, screen: HomeScreen },
  { id: 'courses', label: 'Kurzy', icon: <SchoolIcon />, screen: LanguagesTab },
  { id: 'arena', label: 'Arena', icon: <EmojiEventsIcon />, screen: ArenaTabScreen },
  { id: 'projects', label: 'Projekty', icon: <FolderCopyIcon />, screen: ProjectsScreen },
  { id: 'account', label: 'Účet', icon: <PersonIcon />, screen: AccountScreen },
];

export const HOME_TAB: TabId = 'home';

/** The tab's entry; an unknown id shows the account tab, as the last entry. */
export function tabEntry(id: TabId): TabEntry {
  return TABS.find((tab) => tab.id === id) ?? TABS[TABS.length - 1]!;
}
