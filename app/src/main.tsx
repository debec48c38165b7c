import { createRoot } from 'react-dom/client';
import { createBrowserHistory } from './platform/history';
import { createBrowserPlatform } from './platform/browser';
import { whenStartIsOver } from './platform/idle';
import { registerServiceWorker } from './platform/serviceWorker';
import { prefetchScreens } from './lazyScreens';
import { VeltoBoot } from './shell/VeltoBoot';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(
  <VeltoBoot platform={createBrowserPlatform()} history={createBrowserHistory()} />,
);
registerServiceWorker();
// The editor and the other tabs are fetched once the home tab has settled,
// so they open at once when asked for.
whenStartIsOver(() => {
  // The page's colour scheme follows the theme in force (CssBaseline sets it).
  const dark = getComputedStyle(document.documentElement).colorScheme === 'dark';
  void prefetchScreens(dark);
});
