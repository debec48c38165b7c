/*
 * Checks when a commit counts as durable, first on a bare database and then through the service's
 * HTTP answers. Statements run through reusingStatements, which reports each one to the durable
 * object; settled() then gives null or a promise that follows a file sync. Most syncs here are
 * held open by the test, so it can look at the state before, during and after one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness.js';
import { reusingStatements } from './database.js';
import { durableCommits, syncFile, type SyncFile } from './durableCommits.js';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A sync that finishes (or fails) only when the test says so. */
function heldSync() {
  const calls: { path: string; finish: (error?: Error) => void }[] = [];
  const sync: SyncFile = (path) =>
    new Promise<void>((resolve, reject) => {
      // Records the path as soon as the sync is asked for, so the length of calls counts syncs
      // started, not finished.
      calls.push({ path, finish: (error) => (error ? reject(error) : resolve()) });
    });
  return { sync, calls };
}

/**
 * Wires the connection as openDatabase does, but with the test's own sync and no checkpoint
 * worker. Writes must go through run: a statement sent straight to sqlite would not be reported to
 * durable.
 */
function walDatabase(sync: SyncFile) {
  const dir = mkdtempSync(join(tmpdir(), 'velto-durable-'));
  dirs.push(dir);
  const file = join(dir, 'velto.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table texts (id integer primary key, body text not null)');
  const durable = durableCommits(sqlite, sync);
  const connection = reusingStatements(sqlite, () => {}, durable);
  const run = (sql: string, ...parameters: unknown[]) => connection.prepare(sql).run(parameters);
  return { file, sqlite, durable, run };
}

/**
 * Looks at a promise without waiting for it: one already settled wins the race in the microtasks,
 * which run before the setImmediate callback, and a pending one reads as 'waiting'.
 */
const state = (promise: Promise<void>) =>
  Promise.race([
    promise.then(
      () => 'kept',
      () => 'failed',
    ),
    new Promise((resolve) => setImmediate(() => resolve('waiting'))),
  ]);

describe('commits made durable by syncing the log', () => {
  it('waits for a sync after a commit only, and one sync covers every commit made while the last ran', async () => {
    const { sync, calls } = heldSync();
    const { file, durable, run } = walDatabase(sync);
    run('select count(*) from texts');
    expect(durable.settled()).toBeNull();

    run('begin immediate');
    run('insert into texts (body) values (?)', 'a');
    // Nothing is committed yet, so nothing is waited for.
    expect(durable.settled()).toBeNull();
    run('commit');
    const first = durable.settled()!;
    expect(calls.map((c) => c.path)).toEqual([`${file}-wal`]);

    // Written while the first sync runs: that sync may have missed them.
    const later = Array.from({ length: 20 }, (_, i) => {
      // Each insert is a commit of its own, so twenty promises are now pending while only the
      // first sync has been started.
      run('insert into texts (body) values (?)', `b${i}`);
      return durable.settled()!;
    });
    calls[0]!.finish();
    expect(await state(first)).toBe('kept');
    expect(await state(later[0]!)).toBe('waiting');
    // The end of the first sync started exactly one more, which has to cover all twenty commits.
    expect(calls).toHaveLength(2);
    calls[1]!.finish();
    expect(await Promise.all(later.map(state))).toEqual(later.map(() => 'kept'));
    expect(calls).toHaveLength(2);
    expect(durable.settled()).toBeNull();
  });

  it('fails the answers a failed sync was to cover, and tries again for the next', async () => {
    const { sync, calls } = heldSync();
    const { durable, run } = walDatabase(sync);
    run('insert into texts (body) values (?)', 'a');
    const lost = durable.settled()!;
    calls[0]!.finish(Object.assign(new Error('I/O error'), { code: 'EIO' }));
    expect(await state(lost)).toBe('failed');
    // The commit is still not known to be on disk.
    const again = durable.settled()!;
    calls[1]!.finish();
    expect(await state(again)).toBe('kept');
  });

  it('syncs real files, and the database file once SQLite has removed its log', async () => {
    const synced: string[] = [];
    const { file, sqlite, durable, run } = walDatabase((path) => {
      // Noted before the real sync runs, so a path whose file is missing is listed too.
      synced.push(path);
      return syncFile(path);
    });
    run('insert into texts (body) values (?)', 'a');
    await durable.settled();
    // Closing the last connection folds the log in and removes it.
    const other = new SQLite(file);
    // The other connection is opened first and closed last, so the log is gone by the time the
    // next sync is asked for.
    sqlite.close();
    other.exec("insert into texts (body) values ('b')");
    other.close();
    // The insert of 'b' went past the wrapped connection, so the write is reported by hand.
    durable.ran(true);
    await durable.settled();
    // The first log path is the sync for 'a'. The second is the attempt on the removed log, after
    // which the database file is synced instead.
    expect(synced).toEqual([`${file}-wal`, `${file}-wal`, file]);
  });
});

describe('answers of the service', () => {
  it('leave only once the disk holds what they acknowledge, and a failed sync is no success', async () => {
    let sync: SyncFile = syncFile;
    // The arrow reads the variable at each call, so a test step can swap the sync while the
    // service runs. Creating the account still uses the real one.
    const harness = await createHarness('sqlite', { build: { syncFile: (p) => sync(p) } });
    try {
      const token = await harness.account('jana@example.cz');
      const edit = (html: string, updatedAt: number) =>
        harness.request(
          'PUT',
          '/api/sync',
          { data: { drafts: { scratch: { html, css: '', js: '', updatedAt } } } },
          { token },
        );

      const held = heldSync();
      sync = held.sync;
      let answered = false;
      const put = edit('<p>a</p>', 1000).then((answer) => ((answered = true), answer));
      // Once the sync has been asked for, the request has done its write and only the disk is
      // outstanding, which makes the check for no answer meaningful.
      await expect.poll(() => held.calls.length).toBe(1);
      expect(answered).toBe(false);
      held.calls[0]!.finish();
      expect((await put).status).toBe(200);

      const failing = heldSync();
      sync = failing.sync;
      const refused = edit('<p>b</p>', 2000);
      await expect.poll(() => failing.calls.length).toBe(1);
      failing.calls[0]!.finish(Object.assign(new Error('I/O error'), { code: 'EIO' }));
      expect((await refused).status).toBe(500);
    } finally {
      // Puts the real sync back even when an expectation failed, as a held one would never finish
      // for a write made during closing.
      sync = syncFile;
      await harness.close();
    }
  });
});
