import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointBeside, SQLITE_AUTOCHECKPOINT_PAGES } from './checkpoints.js';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function walDatabase(): { sqlite: SQLite.Database; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velto-checkpoints-'));
  dirs.push(dir);
  const file = join(dir, 'velto.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table texts (id integer primary key, body text not null)');
  return { sqlite, file };
}

/**
 * The setting belongs to one connection, so this reads what the serving handle itself would do: 0
 * means it never checkpoints on its own.
 */
const autocheckpoint = (sqlite: SQLite.Database) =>
  sqlite.pragma('wal_autocheckpoint', { simple: true });

describe('checkpoints beside the serving connection', () => {
  it('folds what the serving connection commits into the database file, which never checkpoints itself', async () => {
    const { sqlite, file } = walDatabase();
    const stop = checkpointBeside(sqlite, { everyMs: 10 });
    expect(autocheckpoint(sqlite)).toBe(0);
    const insert = sqlite.prepare('insert into texts (body) values (?)');
    // Far past SQLite's own limit: the serving connection would have checkpointed.
    for (let i = 0; i < 2000; i += 1) insert.run('x'.repeat(3000));
    // In WAL mode a commit goes to the log, and the database file grows only through a checkpoint.
    // The 2000 bodies of 3000 characters make 6,000,000 bytes, so passing 5,000,000 takes most of
    // them folded in.
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(5_000_000);
    expect(sqlite.prepare('select count(*) as n from texts').get()).toEqual({ n: 2000 });
    stop();
    sqlite.close();
  });

  it('gives the checkpoints back to the serving connection when the worker fails', async () => {
    const { sqlite } = walDatabase();
    // The worker throws at its require, and its error or exit event raises the limit from 0 back
    // to 1000 pages.
    checkpointBeside(sqlite, { module: join(tmpdir(), 'no-such-sqlite-binding.js') });
    await expect
      .poll(() => autocheckpoint(sqlite), { timeout: 5000 })
      .toBe(SQLITE_AUTOCHECKPOINT_PAGES);
    sqlite.close();
  });

  it('lets go of its connection before the serving one closes, which folds the log in and removes it', async () => {
    const { sqlite, file } = walDatabase();
    const stop = checkpointBeside(sqlite, { everyMs: 10 });
    const insert = sqlite.prepare('insert into texts (body) values (?)');
    for (let i = 0; i < 2000; i += 1) insert.run('x'.repeat(3000));
    // The worker's connection is open once it has checkpointed.
    await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(5_000_000);
    // Blocks until the worker has closed its connection, for a second at most, so that the close
    // below is the last one.
    stop();
    sqlite.close();
    // At once: a backup or scan of the closed service's files must not see it go later.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
