import { lazy } from 'react';

// The courses page and its quiz are not needed for the home tab: they load
// when the tab is first chosen (the shell waits for them), and the offline
// worker caches them all the same.
export const LanguagesTab = lazy(() =>
  import('./ArenaLanguagesPage').then((module) => ({ default: module.LanguagesTabScreen })),
);
