import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
 * The app itself ships no inline script and renders only through React, so the
 * loss is the fallback against script injected into the app's own markup;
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
 * Lists every file of the build for the offline worker, so that parts loaded
 * later (the editor) are cached on the first visit too, not only what the
 * entry page names.
 */
function offlineFileList(): Plugin {
  return {
    name: 'velto-offline-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).map((name) => `/${name}`);
      this.emitFile({
        type: 'asset',
        fileName: 'offline-files.json',
        source: JSON.stringify(files),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy(), offlineFileList()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
