import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const appRoot = fileURLToPath(new URL('../../app', import.meta.url));

/**
 * A Vite dev server over the app's sources, for tests that load single modules
 * in real Chromium through the pages in `app/harness/` (plain http on
 * 127.0.0.1 is still a secure context, so IndexedDB and Web Crypto work).
 */
export async function startHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  // Each its own dependency cache: two harnesses starting at once on a fresh
  // checkout would otherwise optimise into the same folder, and one of them
  // then serves modules the other has just replaced.
  const cacheDir = mkdtempSync(join(tmpdir(), 'velto-harness-'));
  const server: ViteDevServer = await createServer({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
