import type { Db } from '../db/database.js';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counters kept in the database, so limits hold across restarts
 * and across several server processes sharing one PostgreSQL.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Seconds until the key may be used again, or 0 when it is not blocked. */
  async retryAfter(key: string, limit: Limit): Promise<number> {
    const row = await this.db
      .selectFrom('throttles')
      .select(['window_started_at', 'hits'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined) return 0;
    const windowEnd = row.window_started_at + limit.windowMs;
    const now = this.now();
    if (windowEnd <= now || row.hits < limit.max) return 0;
    return Math.max(1, Math.ceil((windowEnd - now) / 1000));
  }

  /** Counts one use; returns how many uses the current window now holds. */
  async hit(key: string, limit: Limit): Promise<number> {
    const now = this.now();
    const expired = now - limit.windowMs;
    const row = await this.db
      .insertInto('throttles')
      .values({ key, window_started_at: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('throttles.window_started_at', '<=', expired)
            .then(1)
            .else(eb('throttles.hits', '+', 1))
            .end(),
          window_started_at: eb
            .case()
            .when('throttles.window_started_at', '<=', expired)
            .then(now)
            .else(eb.ref('throttles.window_started_at'))
            .end(),
        })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    return row.hits;
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  /** Drops counters whose window ended long ago. */
  async prune(olderThanMs: number): Promise<void> {
    await this.db
      .deleteFrom('throttles')
      .where('window_started_at', '<', this.now() - olderThanMs)
      .execute();
  }
}
