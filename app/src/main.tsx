import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { VeltoBoot } from './shell/VeltoBoot';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
// A transition, so the first render yields to the browser in slices rather
// than holding the main thread while the page is still coming up.
startTransition(() => {
  createRoot(root).render(<VeltoBoot platform={createBrowserPlatform()} />);
});
