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
   * Takes one use and says whether it was within the limit, in one statement:
   * parallel requests each see the count that includes themselves, so a burst
   * gets exactly the uses that tries one after another would get.
   */
  async take(key: string, limit: Limit): Promise<{ allowed: boolean; retryAfter: number }> {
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
      .returning(['hits', 'window_started_at'])
      .executeTakeFirstOrThrow();
    const allowed = row.hits <= limit.max;
    const retryAfter = allowed
      ? 0
      : Math.max(1, Math.ceil((row.window_started_at + limit.windowMs - now) / 1000));
    return { allowed, retryAfter };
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
