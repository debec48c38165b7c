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
    transformIndexHtml: () => [
      { tag: 'script', children: releaseHeadStartScript(apiBase), injectTo: 'body' },
    ],
  };
}
