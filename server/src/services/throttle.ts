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

  /**
   * Seconds until the key may be used again, or 0 when it is not blocked. Only
   * a look: a limit is enforced with `take`, which counts and checks at once.
   */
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

  /**
   * Takes one use and says whether it was within the limit, in one statement:
   * parallel requests each see the count that includes themselves, so a burst
   * gets exactly the uses that tries one after another would get.
   */
  async take(key: string, limit: Limit): Promise<{ allowed: boolean; retryAfter: number }> {
    const now = this.now();
    const row = await this.count(key, limit, now);
    const allowed = row.hits <= limit.max;
    const retryAfter = allowed
      ? 0
      : Math.max(1, Math.ceil((row.window_started_at + limit.windowMs - now) / 1000));
    return { allowed, retryAfter };
  }

  /** Counts one use; returns how many uses the current window now holds. */
  async hit(key: string, limit: Limit): Promise<number> {
    return (await this.count(key, limit, this.now())).hits;
  }

  private count(key: string, limit: Limit, now: number) {
    const expired = now - limit.windowMs;
    return this.db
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
      .returning(['hits', 'window_started_at'])
      .executeTakeFirstOrThrow();
  }

  /** Gives back a use that turned out not to count (a right password, a refused hash). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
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
