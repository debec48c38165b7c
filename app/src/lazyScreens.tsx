import { coursesTab } from './courses/LanguagesTab';
import type { DebugLog } from './platform/types';
import { WaitingPage } from './shell/WaitingPage';
import { preloadable } from './ui/preloadable';

/**
 * Every screen the home tab does not show arrives in a chunk of its own, so
 * the first visit downloads and runs only what the home tab needs. Once the
 * start is over they are all fetched in the background (the editor first),
 * so opening any of them later renders at once.
 */

/** Opening a page waits this long for its chunk before showing a progress page. */
export const PAGE_WAIT_MS = 250;

export const editorScreen = preloadable(
  () => import('./lesson/EditorScreen').then((module) => module.default),
  <WaitingPage />,
);

export const tutorScreen = preloadable(
  () => import('./tutor/AiTutorScreen').then((module) => module.AiTutorScreen),
  <WaitingPage />,
);

export const projectsTab = preloadable(() =>
  import('./home/ProjectsTab').then((module) => module.ProjectsTab),
);

export const accountTab = preloadable(() =>
  import('./home/AccountTab').then((module) => module.AccountTab),
);

export const arenaTab = preloadable(() =>
  import('./arena/ArenaScreen').then((module) => module.ArenaScreen),
);

export const practiceTab = preloadable(
  () => import('./practice/PracticeTab').then((module) => module.PracticeTab),
  <WaitingPage />,
);

export const releaseScreen = preloadable(
  () => import('./update/ReleaseScreen').then((module) => module.ReleaseScreen),
  <WaitingPage />,
);

/** In the order a learner is most likely to need them. */
const BACKGROUND_ORDER = [
  editorScreen,
  tutorScreen,
  coursesTab,
  projectsTab,
  arenaTab,
  accountTab,
  practiceTab,
  releaseScreen,
];

/** Fetches every lazy screen, one after the other; a failed download is retried on demand. */
export async function prefetchScreens(log: DebugLog): Promise<void> {
  for (const screen of BACKGROUND_ORDER) {
    try {
      await screen.load();
    } catch (error) {
      log.debug('Obrazovku se nepodařilo stáhnout předem: ' + String(error));
    }
  }
}
