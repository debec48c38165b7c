import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the worker folds the write-ahead log back into the database file. */
export const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own default, which the serving connection goes back to if the worker fails. */
export const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

/**
 * The worker's lines, plain CommonJS so they run under any loader. A
 * checkpoint that meets another one is tried again on the next turn; any
 * other failure ends the worker, and the serving connection takes the
 * checkpoints back.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
const fold = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (!(error && error.code === 'SQLITE_BUSY')) throw error;
  }
};
const timer = setInterval(fold, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(workerData.closed, 0, 1);
  Atomics.notify(workerData.closed, 0);
  parentPort.close();
});
`;

/** How long closing the database waits for the worker to let go of its connection. */
const STOP_WAIT_MS = 1000;

/**
 * Moves the write-ahead log's checkpoints off the serving thread. SQLite runs
 * one inside the commit that fills the log past its limit, with an fsync of
 * the log and another of the database: under a burst of syncs, every few
 * hundred commits each request in flight waited some milliseconds for them
 * (up to 30 measured). A worker with its own connection now checkpoints
 * beside the writers (a passive checkpoint never waits for them nor blocks
 * them), and the serving connection never does while the worker runs.
 *
 * Returns the stop, called before the connection closes. `module` names the
 * SQLite binding the worker loads; a test points it elsewhere to make the
 * worker fail.
 */
export function checkpointBeside(
  sqlite: SQLite.Database,
  {
    everyMs = CHECKPOINT_EVERY_MS,
    module = createRequire(import.meta.url).resolve('better-sqlite3'),
  } = {},
): () => void {
  let stopped = false;
  const takeBack = () => {
    if (!stopped && sqlite.open) {
      sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    }
  };
  sqlite.pragma('wal_autocheckpoint = 0');
  const closed = new Int32Array(new SharedArrayBuffer(4));
  let running = true;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: sqlite.name, module, everyMs, closed },
  });
  // Neither the service's shutdown nor a test's end waits for it.
  worker.unref();
  worker.on('error', takeBack);
  worker.on('exit', () => {
    running = false;
    takeBack();
  });
  // The serving connection must close last: the last connection to close folds
  // the log in and removes it, and one closing later on the worker's thread
  // would remove the log while the service's files are already being read
  // (backed up, scanned) as a closed service's.
  return () => {
    if (stopped) return;
    stopped = true;
    worker.postMessage('stop');
    if (running) Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
  };
}
