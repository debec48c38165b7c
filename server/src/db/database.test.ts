/*
 * Checks on a real SQLite file that openDatabase waits out a write lock held by a second
 * connection while timers keep firing. The other connection takes the lock first, an insert and a
 * transaction are then started, and the lock is released only after twenty timer ticks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe("another connection's write lock on SQLite", () => {
  it('is waited out without stopping the service, by single writes and transactions alike', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-locks-'));
    dirs.push(dataDir);
    const { db } = await openDatabase({ databaseUrl: undefined, dataDir });
    // Another process, or an operator's shell, in the middle of a write.
    const other = new SQLite(join(dataDir, 'velto.sqlite'));
    // Takes the write lock at once and keeps it until the commit below. The table already exists,
    // as openDatabase has migrated the file.
    other.exec('begin immediate');
    other.exec(`insert into throttles (key, hits, window_started_at) values ('jinde', 1, 0)`);

    const single = db
      .insertInto('throttles')
      .values({ key: 'tady', hits: 1, window_started_at: 0 })
      .execute();
    // Shares the one SQLite connection with the insert asked for before it, so it begins after
    // that one: its read finds 'tady', but not 'potom', which it inserts afterwards.
    const transaction = db.transaction().execute(async (trx) => {
      const seen = await trx.selectFrom('throttles').select('key').execute();
      await trx
        .insertInto('throttles')
        .values({ key: 'potom', hits: 1, window_started_at: 0 })
        .execute();
      return seen.map((row) => row.key).sort();
    });
    // The serving thread goes on meanwhile: timers still fire.
    let ticks = 0;
    // Twenty ticks of about a millisecond stay far below the 5000 ms after which a statement gives
    // up. A busy handler sleeping on this thread would hold the ticks back.
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        ticks += 1;
        if (ticks === 20) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
    other.exec('commit');
    other.close();

    await single;
    // The transaction started after the other writer had finished, so it saw its row.
    expect(await transaction).toEqual(['jinde', 'tady']);
    const keys = await db.selectFrom('throttles').select('key').orderBy('key').execute();
    expect(keys.map((row) => row.key)).toEqual(['jinde', 'potom', 'tady']);
    await db.destroy();
  });
});
