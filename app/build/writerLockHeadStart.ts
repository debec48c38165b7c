import type { Plugin } from 'vite';
import { writerLockHeadStartScript } from '../src/platform/writerLockHeadStartScript.ts';

/** Writes the page's own request for the writer lock at the top of `index.html`. */
export function writerLockHeadStart(): Plugin {
  return {
    name: 'velto-writer-lock-head-start',
    // The app's own page only: the test harness pages restore nothing.
    transformIndexHtml: (_html, context) =>
      context.path === '/index.html'
        ? [{ tag: 'script', children: writerLockHeadStartScript(), injectTo: 'head' }]
        : undefined,
  };
}
