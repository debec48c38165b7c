/*
 * Checks that requests of a new arena week are answered while the rollover of the ended week is
 * held back, and that its players end up moved by exactly one result. The harness gets a
 * rolloverPace hook that counts its calls and waits on a promise the test resolves through
 * release. The test seats two groups by direct SQL, steps the clock past the week, sends requests
 * while the rollover waits, then releases it and compares tiers and prestige.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LeagueService } from '../src/arena/league.js';
import { WEEK_MS } from '../src/arena/rules.js';
import { weekStartOf } from '../src/arena/time.js';
import { registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

describeEachDatabase('arena week rollover off the request path', (backend) => {
  let h: Harness;
  // The rollover parks before each group until the test lets it go on.
  let release: () => void;
  let parked = 0;
  beforeEach(async () => {
    // One promise serves the whole test: after release() later calls of rolloverPace still raise
    // parked but pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    parked = 0;
    h = await createHarness(backend, {
      build: {
        rolloverPace: async () => {
          parked += 1;
          await held;
        },
      },
    });
  });
  afterEach(async () => {
    // Resolving twice has no effect, so this also covers a test that failed before its own
    // release() and would leave the rollover waiting.
    release();
    await h.close();
  });

  const get = (path: string, token: string) =>
    h.request('GET', `/api/arena${path}`, undefined, { token });

  it('answers requests of the new week while the ended groups wait, and moves each player once', async () => {
    // Two ended groups of 12 in tier 1, and one learner who never joined.
    const tokens = await registerPlayers(h, 25);
    for (const t of tokens) expect((await get('/me', t)).status).toBe(200);
    const { db } = await h.database();
    await db.updateTable('arena_players').set({ tier: 1 }).execute();
    for (const t of tokens.slice(0, 24)) {
      expect((await h.request('POST', '/api/arena/join', {}, { token: t })).status).toBe(200);
    }
    const users = await db.selectFrom('users').select(['id', 'email']).execute();
    // Accounts are registered in parallel, so the rows come in no set order; the e-mail ties index
    // i to tokens[i], for example 0 to hrac1.
    const idOf = (i: number) => users.find((u) => u.email === `hrac${i + 1}@example.cz`)!.id;
    const week = weekStartOf(START);
    const [first] = await db.selectFrom('arena_groups').select('id').execute();
    const second = 'skupina-b';
    await db
      .insertInto('arena_groups')
      .values({
        id: second,
        week_start: week,
        tier: 1,
        size: 12,
        created_at: START,
        evaluated_at: null,
      })
      .execute();
    await db.updateTable('arena_groups').set({ size: 12 }).where('id', '=', first!.id).execute();
    for (let i = 0; i < 24; i += 1) {
      // Members 0 and 12 get 240 and members 11 and 23 get 20, in steps of 20, so neither group
      // has a tie in its ranking.
      await db
        .updateTable('arena_members')
        .set({ group_id: i < 12 ? first!.id : second, xp: 240 - (i % 12) * 20, xp_at: START + i })
        .where('user_id', '=', idOf(i))
        .execute();
    }

    h.clock.now = week + WEEK_MS + 1;
    // The learner outside the league, and one seated in the first group: both
    // answered while the rollover is parked before its first group.
    expect((await get('/me', tokens[24]!)).status).toBe(200);
    expect((await h.request('PUT', '/api/sync', { data: {} }, { token: tokens[24]! })).status).toBe(
      200,
    );
    const mine = await get('/me', tokens[0]!);
    expect(mine.json).toMatchObject({ league: { name: 'Kometa' }, prestige: 3, weeklyXp: 0 });
    // Still one: the rollover has not got past its first wait, so the first group was settled
    // without it.
    expect(parked).toBe(1);
    const waiting = await db
      .selectFrom('arena_groups')
      .select('id')
      .where('week_start', '=', week)
      .where('evaluated_at', 'is', null)
      .execute();
    // The player's own group was evaluated before their new seat; the other waits.
    expect(waiting.map((g) => g.id)).toEqual([second]);

    // On PostgreSQL a second process sweeps the same weeks at the same time.
    const other = backend === 'postgres' ? new LeagueService(db, () => h.clock.now) : undefined;
    release();
    await other?.settleEndedWeeks();
    // The released rollover goes on in the background, so its mark, keyed by the start of the new
    // week, is polled for.
    await vi.waitFor(async () => {
      const marks = await db.selectFrom('arena_rollovers').select('week_start').execute();
      expect(marks.map((m) => m.week_start)).toContain(week + WEEK_MS);
    });

    const players = await db
      .selectFrom('arena_players')
      .select(['user_id', 'tier', 'prestige'])
      .execute();
    const of = (i: number) => players.find((p) => p.user_id === idOf(i))!;
    for (const start of [0, 12]) {
      const tiers = Array.from({ length: 12 }, (_, i) => of(start + i).tier);
      // By rank, 1 to 4 rise from tier 1 to 2, 5 to 10 stay, and 11 and 12 drop to 0, alike in
      // both groups.
      expect(tiers).toEqual([2, 2, 2, 2, 1, 1, 1, 1, 1, 1, 0, 0]);
      expect([0, 1, 2, 3].map((i) => of(start + i).prestige)).toEqual([3, 2, 1, 0]);
    }
    expect((await get('/me', tokens[12]!)).json).toMatchObject({ league: { name: 'Kometa' } });
  });
});
