import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

/** One real HTTPS server with its own database for the whole e2e run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('Aplikace není sestavená: spusť nejdřív `npm run build`.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  // Its own settings only: an embedded database, whatever the shell exports, and quiet logs.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'warn' },
  });
  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
