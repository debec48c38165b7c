import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/serviceWorker';
import { VeltoBoot } from './shell/VeltoBoot';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
createRoot(root).render(<VeltoBoot platform={createBrowserPlatform()} />);
registerServiceWorker();
