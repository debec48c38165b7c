import { preloadable } from '../ui/preloadable';

// The courses page and its quiz are not needed for the home tab: they load
// when the tab is first chosen (the shell waits for them), and the offline
// worker caches them all the same.
export const coursesTab = preloadable(() =>
  import('./ArenaLanguagesPage').then((module) => module.LanguagesTabScreen),
);

export const LanguagesTab = coursesTab.Screen;
