import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { homeSkeleton } from './build/homeSkeleton.ts';
import { materialSchemes } from './build/materialSchemes.ts';
import { precompressed } from './build/precompress.ts';
import { releaseHeadStart } from './build/releaseHeadStart.ts';
import { writerLockHeadStart } from './build/writerLockHeadStart.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The app's own policy. `frame-src 'none'` is what stops a learner's link or
 * `location = …` from navigating the preview frame (srcdoc frames still load);
 * `connect-src https:` because the service address is a user setting.
 *
 * `script-src` has to carry 'unsafe-inline': measured in Chromium, the preview's
 * about:srcdoc frame takes over this page's policy (sandboxed or not, meta or
 * header), on top of its own, and with `script-src 'self'` alone every inline
 * script of the learner's page is refused. No hash or nonce can name code the
 * learner has not written yet, and CSP cannot scope a directive to one frame.
 * The app's only inline scripts are its own head starts of the release
 * check and the writer lock (`build/releaseHeadStart.ts`,
 * `build/writerLockHeadStart.ts`) and the start-up picture's lines
 * (`build/homeSkeleton.ts`), and it renders only through React, so the loss
 * is the fallback against script injected into the app's own markup;
 * everything else (no eval, no plug-ins, no foreign frames, forms or base)
 * stays shut.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "frame-src 'none'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// The policy is written into the production page. The dev server needs HMR
// sockets, so there only the preview's browser harness carries it, to prove
// the preview under the very policy the app ships with.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'velto-csp',
    transformIndexHtml: (_html, context) => {
      if (context.server && !context.path.startsWith('/harness/preview')) return undefined;
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: APP_CSP },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * Writes the offline worker as /sw.js with the build's own file list and a
 * cache named after it: a new release is a new worker, which caches the new
 * files (the lazily loaded editor included) and drops the old ones.
 */
function offlineWorker(): Plugin {
  return {
    name: 'velto-offline-worker',
    apply: 'build',
    // After Vite's own page plugin, so the built page is in the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .map((name) => `/${name}`)
        .sort();
      // The page is served from the cache too, so a changed page alone (its
      // policy, its inline script) must make a new release as well.
      const release = createHash('sha256').update(files.join('\n'));
      const page = bundle['index.html'];
      if (page?.type === 'asset') release.update(page.source);
      else
        this.warn('index.html is not in the bundle yet; the cache is named after the files only');
      const cache = `velto-${release.digest('hex').slice(0, 12)}`;
      const worker = readFileSync(new URL('./offline-worker.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const BUILD_FILES = ${JSON.stringify(files)};\nconst CACHE = ${JSON.stringify(cache)};\n${worker}`,
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    materialSchemes(),
    contentSecurityPolicy(),
    releaseHeadStart(),
    writerLockHeadStart(),
    homeSkeleton(),
    offlineWorker(),
    precompressed(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
