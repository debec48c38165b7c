import { CacheProvider } from '@emotion/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from './platform/browser';
import { appStyles } from './platform/startStyles';
import { VeltoBoot } from './shell/VeltoBoot';

const root = document.getElementById('root');
if (root === null) throw new Error('missing #root');
const platform = createBrowserPlatform();
const render = () =>
  createRoot(root).render(
    <CacheProvider value={appStyles}>
      <VeltoBoot platform={platform} />
    </CacheProvider>,
  );
// Under the start-up picture the figures already show and the start waits for
// the first commit: one pass, since sliced the first frames would wait behind
// every animation frame of the page. Without it (a first visit) a transition
// lets the first render yield to taps and frames instead of holding the thread.
if (platform.homePicture.isShown()) render();
else startTransition(render);
