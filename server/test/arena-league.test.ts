/*
 * Drives the league routes over HTTP and checks seating, zones, the weekly rollover, leaving and
 * board caching on the backends that describeEachDatabase supplies. Tests act through the get and
 * post helpers, and open the database directly for what the routes can't set, such as a tier or an
 * exact XP value. Time is the harness clock, so a new week begins when a test moves it and then
 * makes a request. The group helper prepares ranked groups for the zone and rollover tests, and
 * its order matters: player rows, then tier, then seats, then XP.
 */
import type { ArenaChallenge } from '@velto/protocol/arena/schemas';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LeagueService } from '../src/arena/league.js';
import { QUESTION_POOL } from '../src/arena/questions.js';
import { DAY_MS, LEAGUE, WEEK_MS } from '../src/arena/rules.js';
import { weekStartOf } from '../src/arena/time.js';
import { registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

/**
 * The leaderboard fields the tests read; responses are cast to it, so nothing checks the shape at
 * run time.
 */
type Row = { rank: number; name: string; xp: number; zone: string; isMe: boolean };

describeEachDatabase('arena leagues', (backend) => {
  let h: Harness;
  beforeEach(async () => {
    // A new harness for each test keeps groups, clock changes and kept boards from leaking into
    // the next one.
    h = await createHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  // Reads `h` when called, not when defined, so it uses the harness of the running test.
  const get = (path: string, token: string) =>
    h.request('GET', `/api/arena${path}`, undefined, { token });
  const post = (path: string, token: string, body: unknown = {}) =>
    h.request('POST', `/api/arena${path}`, body, { token });

  /** Players that joined one group of the given tier, with XP given in the order of `xp`. */
  async function group(xp: number[], tier: number) {
    const tokens = await registerPlayers(h, xp.length);
    // An UPDATE touches only rows that exist, so every player visits /me before the tier is
    // written to arena_players.
    for (const t of tokens) expect((await get('/me', t)).status).toBe(200);
    const { db } = await h.database();
    // Without a where clause this moves every player, which is right only because the group is the
    // whole population of the test.
    await db.updateTable('arena_players').set({ tier }).execute();
    // Joining comes after the tier change because the seat is taken in a group of the tier the
    // player has at that moment.
    for (const t of tokens) expect((await post('/join', t)).status).toBe(200);
    const members = await db
      .selectFrom('arena_members')
      .select('user_id')
      .orderBy('joined_at')
      .execute();
    const ids = await db.selectFrom('users').select(['id', 'email']).execute();
    // The select has no order, so players are matched by the number in their email: index 0 is
    // hrac1, shown on boards as "Hrac 1".
    const idOf = (i: number) => ids.find((u) => u.email === `hrac${i + 1}@example.cz`)!.id;
    // A missing seat would make the XP updates below match no row and pass silently, so the count
    // is checked first.
    expect(members).toHaveLength(xp.length);
    for (const [i, value] of xp.entries()) {
      // Earlier index reached its XP first, which breaks ties.
      await db
        .updateTable('arena_members')
        .set({ xp: value, xp_at: START + i })
        .where('user_id', '=', idOf(i))
        .execute();
    }
    return { tokens, db };
  }

  // 65 players fill two groups of 30 and leave 5 for a third. Each sends two joins at once, 130
  // requests in all, so a repeated join races with its twin as well as with other players.
  it('seats parallel joiners once each, filling the oldest group before opening another', async () => {
    const tokens = await registerPlayers(h, 65);
    const joins = await Promise.all(tokens.flatMap((t) => [post('/join', t), post('/join', t)]));
    expect(joins.every((r) => r.status === 200)).toBe(true);

    const { db } = await h.database();
    const groups = await db.selectFrom('arena_groups').select(['id', 'size']).execute();
    const members = await db.selectFrom('arena_members').select(['group_id']).execute();
    // One row per player, although each joined twice.
    expect(members).toHaveLength(65);
    for (const g of groups) {
      expect(g.size).toBeLessThanOrEqual(LEAGUE.groupMaxPlayers);
      // The size is stored apart from the member rows, so both must agree; a counter raised by a
      // repeated join would show up here.
      expect(members.filter((m) => m.group_id === g.id)).toHaveLength(g.size);
    }
    // Only a full group makes way for a new one, however the joins interleave.
    expect(groups.map((g) => g.size).sort((a, b) => a - b)).toEqual([5, 30, 30]);

    const me = await get('/me', tokens[0]!);
    expect(me.json).toMatchObject({
      optedIn: true,
      league: { name: 'Jiskra', symbol: '⚡' },
      weeklyXp: 0,
    });
    expect(me.json.friendCode).toMatch(/^[A-Z0-9]{1,14}$/);
    const board = await get('/leaderboard', tokens[0]!);
    expect(board.json.groupSize).toBeLessThanOrEqual(30);
    expect((board.json.players as Row[]).filter((p) => p.isMe)).toHaveLength(1);
  });

  // With 31 players in sequence, the first sees a full group of 30 and the last sits alone in a
  // second one.
  it('fills one group to 30 before opening the next when players come one by one', async () => {
    const tokens = await registerPlayers(h, 31);
    for (const t of tokens) await post('/join', t);
    expect((await get('/leaderboard', tokens[0]!)).json.groupSize).toBe(30);
    expect((await get('/leaderboard', tokens[30]!)).json.groupSize).toBe(1);
  });

  // `up` and `down` count the rows expected at the top and the bottom. With 12 players, 4 up and 2
  // down leave 6 waiting; with 11 all are waiting.
  it.each([
    { label: '11 players: nobody moves', players: 11, tier: 1, up: 0, down: 0 },
    { label: '12 players: 4 up, 2 down', players: 12, tier: 1, up: 4, down: 2 },
    { label: '30 players: 10 up, 5 down', players: 30, tier: 1, up: 10, down: 5 },
    // Nobody can drop out of the lowest tier, so it shows no relegation zone.
    { label: '30 players in the lowest tier: 10 up', players: 30, tier: 0, up: 10, down: 0 },
  ])('zones with $label', async (c) => {
    // Everyone has different XP except a tie at the top, won by who got there first.
    const xp = Array.from({ length: c.players }, (_, i) => (i === 1 ? 1000 : 1000 - i * 10));
    // Indexes 0 and 1 both hold 1000 XP, then it falls by 10 a place: 980, 970 and so on, down to
    // 710 for 30 players, so no other tie occurs.
    const { tokens } = await group(xp, c.tier);
    const board = await get('/leaderboard', tokens[5]!);
    const rows = board.json.players as Row[];
    expect(board.json.groupSize).toBe(c.players);
    // Ranks run 1 to n without gaps or sharing, even for the two tied players.
    expect(rows.map((r) => r.rank)).toEqual(xp.map((_, i) => i + 1));
    expect(rows.slice(0, 2).map((r) => r.name)).toEqual(['Hrac 1', 'Hrac 2']);
    expect(rows.map((r) => r.xp)).toEqual([...rows.map((r) => r.xp)].sort((a, b) => b - a));
    expect(rows.filter((r) => r.zone === 'up')).toEqual(rows.slice(0, c.up));
    // slice(-0) returns the whole array, so a case with nobody going down needs its own empty
    // list.
    expect(rows.filter((r) => r.zone === 'down')).toEqual(c.down ? rows.slice(-c.down) : []);
    expect(rows.filter((r) => r.zone === 'waiting')).toHaveLength(c.players - c.up - c.down);
    // The board was asked for with tokens[5], which belongs to the sixth player.
    expect(rows.filter((r) => r.isMe).map((r) => r.name)).toEqual(['Hrac 6']);
  });

  // XP runs from 240 for the first player to 20 for the twelfth, without ties. Twelve players in
  // tier 1 send 4 up and 2 down, so a second evaluation would show as wrong tiers or doubled
  // prestige.
  it('evaluates the ended week once when requests race into the new one', async () => {
    const xp = Array.from({ length: 12 }, (_, i) => 240 - i * 20);
    const { tokens, db } = await group(xp, 1);
    const nextMonday = weekStartOf(START) + WEEK_MS;
    // One millisecond into the new week: the old week is over and no request has settled it yet.
    h.clock.now = nextMonday + 1;

    // Racing requests of this server; on PostgreSQL also a second server on the same
    // database. (A second SQLite connection in this process would block its event loop.)
    const other =
      backend === 'postgres'
        ? new LeagueService((await h.database()).db, () => h.clock.now)
        : undefined;
    // The calls start together, so any of them may be the first to find the ended week. On SQLite
    // `other` is undefined, and Promise.all simply passes that through.
    const [first, second] = await Promise.all([
      get('/me', tokens[0]!),
      get('/leaderboard', tokens[11]!),
      post('/join', tokens[5]!),
      other?.settleEndedWeeks(),
    ]);
    // The winner rose from tier 1 to tier 2, Kometa, got 3 prestige and starts the new week
    // without XP.
    expect(first!.json).toMatchObject({ league: { name: 'Kometa' }, prestige: 3, weeklyXp: 0 });
    // The last player gets a board with members without having joined again.
    expect(second!.json.groupSize).toBeGreaterThan(0);

    const players = await db
      .selectFrom('arena_players')
      .innerJoin('users', 'users.id', 'arena_players.user_id')
      .select(['users.name', 'tier', 'prestige'])
      .execute();
    const byName = (name: string) => players.find((p) => p.name === name)!;
    expect([1, 2, 3, 4].map((i) => byName(`Hrac ${i}`).tier)).toEqual([2, 2, 2, 2]);
    // Places 5 to 10 stay in tier 1; both ends and one neighbour stand for them.
    expect([5, 6, 10].map((i) => byName(`Hrac ${i}`).tier)).toEqual([1, 1, 1]);
    expect([11, 12].map((i) => byName(`Hrac ${i}`).tier)).toEqual([0, 0]);
    // The first three places get 3, 2 and 1 prestige. Fourth place moves up but gets none.
    expect([1, 2, 3, 4].map((i) => byName(`Hrac ${i}`).prestige)).toEqual([3, 2, 1, 0]);
    // The rollover runs beside the requests; its marker is written once it is done.
    await vi.waitFor(async () => {
      // The marker may appear after the responses, so the check is repeated until it holds.
      // Exactly two week starts are expected: the seeded week and the new one, with no duplicate
      // from the race.
      const rollovers = await db.selectFrom('arena_rollovers').select('week_start').execute();
      expect(rollovers.map((r) => r.week_start).sort()).toEqual([weekStartOf(START), nextMonday]);
    });

    // A later week evaluates only the groups of the week before it.
    h.clock.now = nextMonday + WEEK_MS + DAY_MS;
    await get('/me', tokens[0]!);
    const again = await db.selectFrom('arena_players').select('prestige').execute();
    // 3 + 2 + 1 from the first week. Evaluating that week again would give 12, and the week
    // between, in which nobody earned XP, adds nothing.
    expect(again.reduce((sum, p) => sum + p.prestige, 0)).toBe(6);
  });

  // There is one join, in the first week. The seat in the second week comes from the rollover or
  // the request itself, and a lone player's group moves nobody, so the tier stays Jiskra.
  it('keeps an opted-in player in the league for the next week, in their new tier', async () => {
    const [token] = await registerPlayers(h, 1);
    await post('/join', token!);
    h.clock.advance(WEEK_MS);
    const me = await get('/me', token!);
    expect(me.json).toMatchObject({ optedIn: true, league: { name: 'Jiskra' } });
    expect((await get('/leaderboard', token!)).json.groupSize).toBe(1);
  });

  it('leaving empties the seat and stops the league XP', async () => {
    const [a, b] = await registerPlayers(h, 2);
    await post('/join', a!);
    await post('/join', b!);
    expect((await get('/leaderboard', b!)).json.groupSize).toBe(2);

    expect((await post('/leave', a!)).status).toBe(200);
    // The player who left still gets normal answers: no XP and an empty board, not an error.
    expect((await get('/me', a!)).json).toMatchObject({ optedIn: false, weeklyXp: 0 });
    expect((await get('/leaderboard', a!)).json).toEqual({ players: [], groupSize: 0 });
    const board = await get('/leaderboard', b!);
    // The other member's board shrinks at once, although it was already read with two players.
    expect(board.json.groupSize).toBe(2 - 1);
    expect((board.json.players as Row[]).map((p) => p.name)).toEqual(['Hrac 2']);
  });

  // The service may answer from a board it has kept, so each change is followed by a comparison
  // with a newly read one. Changes made through routes and changes written straight to the
  // database must both be noticed.
  it('answers a board kept from an earlier request exactly as one read afresh, after every kind of change', async () => {
    const [a, b, c, d] = await registerPlayers(h, 4);
    // The fourth player stays out for now, so the comparison also covers an empty board until "a
    // seat taken".
    for (const t of [a, b, c]) await post('/join', t!);
    // A second connection writes as another process of the service would.
    const { db } = await h.database();
    const users = await db.selectFrom('users').select(['id', 'email']).execute();
    const idOf = (i: number) => users.find((u) => u.email === `hrac${i}@example.cz`)!.id;
    // The routes identify a player by token and LeagueService by user id, so both are paired here.
    const seated = [
      [a!, idOf(1)],
      [b!, idOf(2)],
      [c!, idOf(3)],
      [d!, idOf(4)],
    ] as const;
    const boardsMatch = async () => {
      // A service of its own has kept nothing, so it reads every board from the database.
      const fresh = new LeagueService(db, () => h.clock.now);
      for (const [token, userId] of seated) {
        expect((await get('/leaderboard', token)).json).toEqual(await fresh.leaderboard(userId));
      }
    };
    const earnXp = async (token: string) => {
      const [challenge] = (await get('/challenges', token)).json.challenges as ArenaChallenge[];
      // The challenge id starts with the pool id and "@". Including the "@" stops an id that is a
      // prefix of another from matching the wrong question.
      const { answer } = QUESTION_POOL.find((q) => challenge!.id.startsWith(`${q.id}@`))!;
      const res = await post('/challenges/submit', token, {
        challengeId: challenge!.id,
        answerIndex: answer,
      });
      // A wrong answer might change nothing, and the comparison after it would then prove nothing.
      expect(res.json.correct).toBe(true);
    };

    // The changes build on each other and run in this order; the list checked at the end depends
    // on all five.
    const changes: [string, () => Promise<unknown>][] = [
      ['XP earned on a route', () => earnXp(b!)],
      [
        'XP written by another process',
        () =>
          db
            .updateTable('arena_members')
            .set({ xp: 500, xp_at: START })
            .where('user_id', '=', idOf(3))
            .execute(),
      ],
      ['a seat taken', () => post('/join', d!)],
      ['a seat given up', () => post('/leave', a!)],
      [
        'a member renamed',
        () =>
          db.updateTable('users').set({ name: 'Přejmenovaná' }).where('id', '=', idOf(2)).execute(),
      ],
    ];
    // Reading every board once before the first change gives the service something to keep;
    // otherwise the first change would be tested without an earlier board.
    await boardsMatch();
    for (const [label, change] of changes) {
      await change();
      // The label names the change after which the boards differed, since the loop runs the same
      // assertion each time.
      await expect(boardsMatch(), label).resolves.toBeUndefined();
    }
    const names = ((await get('/leaderboard', c!)).json.players as Row[]).map((p) => [
      p.name,
      p.xp,
    ]);
    // Shows that the changes really happened: the first player is gone, the third has the 500 XP
    // written directly, the second has the new name and fewer XP, and the fourth sits at 0.
    expect(names).toEqual([
      ['Hrac 3', 500],
      ['Přejmenovaná', expect.any(Number)],
      ['Hrac 4', 0],
    ]);
  });

  it('asks for a session on every path', async () => {
    for (const path of ['/me', '/leaderboard', '/friends', '/challenges', '/rewards/me']) {
      // No token is passed, so each path must answer 401 with a readable error.
      const res = await h.request('GET', `/api/arena${path}`);
      expect(res.status).toBe(401);
      expect(typeof res.json.error).toBe('string');
    }
  });
});
