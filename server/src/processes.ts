import cluster, { type Worker } from 'node:cluster';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { loadTls } from './tls.js';

/** More would only queue on the database's one write lock. */
export const MAX_PROCESSES = 32;
const RESTART_AFTER_MS = 1000;

/** What a service process tells the one that started it, once it listens. */
export interface ListeningMessage {
  veltoListening: string;
}

function isListening(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as Partial<ListeningMessage>).veltoListening === 'string'
  );
}

/** `VELTO_PROCESSES`: how many service processes share the port (1, the default, is this one). */
export function processCount(env: Record<string, string | undefined>): number {
  const raw = env['VELTO_PROCESSES']?.trim();
  if (raw === undefined || raw === '') return 1;
  const count = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(count >= 1 && count <= MAX_PROCESSES)) {
    throw new ConfigError(`Neplatná konfigurace: VELTO_PROCESSES musí být 1–${MAX_PROCESSES}.`);
  }
  return count;
}

/**
 * Runs `count` service processes on one port: the system hands each new
 * connection to one of them. What they would each do once and could race at
 * (the schema's migrations, a certificate made for the data folder) is done
 * here first. A process that ends on its own is started again; one that fails
 * before it listens ends the whole service, since its fault (a taken port, a
 * bad setting) is every process's.
 *
 * Resolves with the address once every process listens, and with the stop
 * that ends them all.
 */
export async function runProcesses(
  count: number,
  env: Record<string, string | undefined>,
): Promise<{ url: string; close: () => Promise<void> }> {
  const config = loadConfig(env);
  await loadTls(config);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await database.db.destroy();

  let closing = false;
  let url = '';
  const workers = new Set<Worker>();
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork();
      workers.add(worker);
      let listening = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listening = true;
        url = message.veltoListening;
        resolve();
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (!listening) {
          reject(new Error(`proces služby skončil před startem (${signal ?? code})`));
          return;
        }
        if (closing) return;
        console.error(`Proces služby skončil (${signal ?? code}), spouštím nový.`);
        setTimeout(() => {
          if (!closing) start().catch((err: unknown) => console.error(String(err)));
        }, RESTART_AFTER_MS);
      });
    });

  const close = async () => {
    closing = true;
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    await Promise.all(Array.from({ length: count }, start));
  } catch (err) {
    await close();
    throw err;
  }
  return { url, close };
}
