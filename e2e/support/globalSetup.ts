import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/src/server';
import { filesUnder, leaks, type Secret } from './secrets';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** Where the journeys' browsers note the passwords, codes and tokens they saw. */
    secretsFile: string;
  }
}

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
/** The development outbox is where codes go by design; nothing else may hold one. */
const OUTBOX = 'outbox.jsonl';
const LOG = 'server.log';

function readSecrets(secretsFile: string, dataDir: string): Secret[] {
  const seen = existsSync(secretsFile)
    ? readFileSync(secretsFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as Secret)
    : [];
  const outbox = join(dataDir, OUTBOX);
  const mailed = existsSync(outbox)
    ? [...readFileSync(outbox, 'utf8').matchAll(/\b(\d{6})\b/g)].map((m): Secret => ({
        kind: 'code',
        value: m[1]!,
      }))
    : [];
  const unique = new Map([...seen, ...mailed].map((s) => [`${s.kind}:${s.value}`, s]));
  return [...unique.values()];
}

/**
 * After every journey: the log and every file of the data folder are free of
 * the secrets the browsers saw and the codes the outbox sent.
 */
function scanForSecrets(secretsFile: string, dataDir: string): void {
  const secrets = readSecrets(secretsFile, dataDir);
  const kinds = new Set(secrets.map((s) => s.kind));
  // Codes were mailed, so accounts were made: a watcher that saw no password
  // or token would make the scan below prove nothing.
  if (kinds.has('code') && !(kinds.has('password') && kinds.has('token'))) {
    throw new Error(`the journeys made accounts, but the browsers recorded only ${[...kinds]}`);
  }
  const files = filesUnder(dataDir);
  if (!files.some((f) => basename(f) === LOG)) throw new Error('the server wrote no log');
  // The scanner itself: it finds the codes in the one file that holds them by design.
  if (kinds.has('code') && leaks([join(dataDir, OUTBOX)], secrets, () => false).length === 0) {
    throw new Error('the scan did not find the codes in the outbox');
  }
  const found = leaks(files, secrets, (file, kind) => basename(file) === OUTBOX && kind === 'code');
  if (found.length > 0) {
    throw new Error(`secrets in the clear after the journeys:\n${found.join('\n')}`);
  }
  const count = (kind: Secret['kind']) => secrets.filter((s) => s.kind === kind).length;
  console.log(
    `secret scan: ${files.length} files, none holds any of ${count('password')} passwords, ` +
      `${count('code')} codes, ${count('token')} tokens in the clear`,
  );
}

/** One real HTTPS server with its own database for the whole e2e run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('Aplikace není sestavená: spusť nejdřív `npm run build`.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const secretsDir = mkdtempSync(join(tmpdir(), 'velto-e2e-secrets-'));
  const secretsFile = join(secretsDir, 'seen.jsonl');
  // Logged at the level a deployment keeps by default, into the data folder, for the scan.
  const log = createWriteStream(join(dataDir, LOG));
  // Its own settings only: an embedded database, whatever the shell exports.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'info' },
    logStream: log,
  });
  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  project.provide('secretsFile', secretsFile);
  return async () => {
    // The database's write-ahead log holds recent pages only while the server runs.
    const running = join(dataDir, 'running');
    mkdirSync(running);
    for (const file of filesUnder(dataDir).filter((f) => /\.sqlite-wal$/.test(f))) {
      copyFileSync(file, join(running, basename(file)));
    }
    await server.close();
    await new Promise<void>((resolve) => log.end(resolve));
    try {
      scanForSecrets(secretsFile, dataDir);
    } catch (error) {
      // Vitest only prints a failing teardown; the run must fail with it.
      process.exitCode = 1;
      throw error;
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(secretsDir, { recursive: true, force: true });
    }
  };
}
