/*
 * Checks that a query wrapped by `compiledOnce` can be called repeatedly with different arguments
 * while its built-in constants stay fixed. Each test starts from four seeded `throttles` rows.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { compiledOnce } from '../src/db/compiledOnce.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

describeEachDatabase('queries compiled once', (backend) => {
  let h: Harness;
  let db: Db;
  beforeEach(async () => {
    h = await createHarness(backend);
    db = (await h.database()).db;
    await db
      .insertInto('throttles')
      .values([
        { key: 'a', window_started_at: 1, hits: 3 },
        { key: 'b', window_started_at: 2, hits: 5 },
        { key: 'c', window_started_at: 300, hits: 7 },
        { key: 'd', window_started_at: 4, hits: 9 },
      ])
      .execute();
  });
  afterEach(async () => {
    await h.close();
  });

  it('runs each call with its own values, in any order of use, and keeps the query’s constants', async () => {
    // The query uses `except` before `min`, the reverse of the parameter order, so binding
    // arguments by position would mix them up. Row c, with a window of 300, fails the constant `<
    // 100` in each call. With min 4 and except d, a has only 3 hits, which leaves b.
    const busier = compiledOnce((db: Db, min: number, except: string) =>
      db
        .selectFrom('throttles')
        .select('key')
        .where('key', '!=', except)
        .where('window_started_at', '<', 100)
        .where('hits', '>', min)
        .orderBy('key'),
    );
    expect(await busier(db, 2, 'a')).toEqual([{ key: 'b' }, { key: 'd' }]);
    expect(await busier(db, 4, 'd')).toEqual([{ key: 'b' }]);
    expect(await busier(db, 0, 'z')).toEqual([{ key: 'a' }, { key: 'b' }, { key: 'd' }]);
  });

  it('refuses an argument that never reaches the SQL as a parameter', async () => {
    // `_key` is never used in the query, so its value has no placeholder to go to. The error must
    // arrive as a rejected promise from the call, not while wrapping.
    const unused = compiledOnce((db: Db, _key: string) => db.selectFrom('throttles').select('key'));
    await expect(unused(db, 'a')).rejects.toThrow(/not a parameter/);
  });
});
