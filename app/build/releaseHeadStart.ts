import type { Plugin } from 'vite';
import { releaseHeadStartScript } from '../src/platform/releaseHeadStartScript.ts';

/** Writes the page's own release request into `index.html`. */
export function releaseHeadStart(): Plugin {
  let apiBase: string | undefined;
  return {
    name: 'velto-release-head-start',
    configResolved(config) {
      apiBase = (config.env['VITE_API_BASE'] as string | undefined) || undefined;
    },
    // The app's own page only: the test harness pages start no update check.
    transformIndexHtml: (_html, context) =>
      context.path === '/index.html'
        ? [{ tag: 'script', children: releaseHeadStartScript(apiBase), injectTo: 'body' }]
        : undefined,
  };
}
