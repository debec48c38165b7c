import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { VeltoBoot } from './shell/VeltoBoot';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
// Not in a transition: sliced, the first frames wait behind every animation
// frame of the page, and the start waits for the first frame's commit.
createRoot(root).render(<VeltoBoot platform={createBrowserPlatform()} />);
