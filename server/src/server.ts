import cluster from 'node:cluster';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { processCount, runProcesses, type ListeningMessage } from './processes.js';
import { loadTls } from './tls.js';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  appDir?: string;
  env?: Record<string, string | undefined>;
  /** Where log lines go (standard output when left out). */
  logStream?: NodeJS.WritableStream;
}

// Long enough for an assistant answer in flight, short enough for a restart.
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Connections waiting for the service to accept them. A burst of new clients
 * while it is busy would otherwise overflow the default queue and wait for
 * the client's retry, seconds later. The kernel caps it at its somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the HTTPS service (app + API) and resolves once it listens. */
export async function startServer(
  options: StartOptions = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const overrides: Parameters<typeof loadConfig>[1] = {};
  if (options.port !== undefined) overrides.port = options.port;
  if (options.host !== undefined) overrides.host = options.host;
  if (options.dataDir !== undefined) overrides.dataDir = options.dataDir;
  if (options.appDir !== undefined) overrides.appDir = options.appDir;
  const config = loadConfig(options.env ?? process.env, overrides);

  const tls = await loadTls(config);
  const app = await buildApp(config, {
    https: { key: tls.key, cert: tls.cert },
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  return { url: `https://${displayHost(config.host)}:${port}`, close: () => app.close() };
}

function isMain(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

/** Runs the service as `npm start` does: in this process, or in several sharing its port. */
async function serve(): Promise<{ url: string; close: () => Promise<void> }> {
  if (cluster.isWorker) {
    const server = await startServer();
    process.send?.({ veltoListening: server.url } satisfies ListeningMessage);
    return server;
  }
  const count = processCount(process.env);
  const server = count > 1 ? await runProcesses(count, process.env) : await startServer();
  console.log(`Velto! běží na ${server.url}`);
  if (count > 1) console.log(`Služba běží v ${count} procesech nad jednou databází.`);
  return server;
}

if (isMain()) {
  try {
    const server = await serve();
    let closing = false;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (closing) return;
        closing = true;
        if (cluster.isPrimary) console.log('Ukončuji server…');
        setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    }
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
    } else if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error('Port je obsazený. Ukonči jiný server, nebo nastav jiný PORT.');
    } else {
      console.error('Server se nepodařilo spustit:', err);
    }
    process.exit(1);
  }
}
