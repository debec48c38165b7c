/*
 * Checks how lesson completions sent through the sync route turn into league XP. Each test joins
 * the league or deliberately delays it, syncs a map of completion keys and times, and reads the
 * weekly total back. Credit depends on whether a key is new to the service and whether the player
 * has joined by then, so the order of join and sync is what the tests vary.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LEARNING, WEEK_MS } from '../src/arena/rules.js';
import { registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

const XP = LEARNING.xpPerFirstCompletion;
/**
 * 400 days before the test clock, far outside the current week.
 */
const LONG_AGO = START - 400 * 24 * 3600_000;

describeEachDatabase('league XP from learning', (backend) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    [token] = (await registerPlayers(h, 1)) as [string];
  });
  afterEach(async () => {
    await h.close();
  });

  // `completed` maps a completion key to the time the device claims. The default token is read at
  // each call, so it is the one registered for the running test.
  const sync = (completed: Record<string, number>, as = token) =>
    h.request('PUT', '/api/sync', { data: { completed, drafts: {}, projects: [] } }, { token: as });
  const weeklyXp = async (as = token) =>
    (await h.request('GET', '/api/arena/me', undefined, { token: as })).json.weeklyXp;
  const join = (as = token) => h.request('POST', '/api/arena/join', {}, { token: as });

  it('counts each first completion once, by the service clock, whatever the device says', async () => {
    expect((await join()).status).toBe(200);
    // A device clock a year behind still lands in this week.
    expect((await sync({ 'html-zaklady-1': LONG_AGO })).status).toBe(200);
    expect(await weeklyXp()).toBe(XP);
    // The same key again, with an earlier time, and an unknown key: nothing more.
    await sync({ 'html-zaklady-1': LONG_AGO - 1, 'lekce-ktera-neni': START });
    expect(await weeklyXp()).toBe(XP);
    // Two new keys of other kinds, a practice and an arena one, join the one already counted,
    // which makes three credits in total.
    await sync({
      'html-zaklady-1': LONG_AGO,
      'practice-css-01': START,
      'arena-quick-python-0': START,
    });
    expect(await weeklyXp()).toBe(3 * XP);
  });

  // Six syncs carry the same two keys. Twelve credits are possible, two are due, and no request
  // may fail because of the race.
  it('credits a new key once under parallel syncs', async () => {
    await join();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => sync({ 'html-zaklady-2': START, 'css-zaklady-1': START })),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(await weeklyXp()).toBe(2 * XP);
  });

  // The key synced before joining is spent: sending it again afterwards earns nothing, while a key
  // first seen after joining counts.
  it('counts nothing for a player who has not joined, not even after joining', async () => {
    await sync({ 'html-zaklady-1': START });
    await join();
    await sync({ 'html-zaklady-1': START });
    expect(await weeklyXp()).toBe(0);
    await sync({ 'html-zaklady-1': START, 'html-zaklady-2': START });
    expect(await weeklyXp()).toBe(XP);
  });

  it('adds to the challenge XP on the leaderboard, in the week the service sees it', async () => {
    await join();
    const { db } = await h.database();
    // Stands in for challenge XP. The sync must add to the stored 20, not replace it.
    await db.updateTable('arena_members').set({ xp: 20 }).execute();
    await sync({ 'html-zaklady-1': START });
    const board = await h.request('GET', '/api/arena/leaderboard', undefined, { token });
    expect(board.json.players).toMatchObject([{ xp: 20 + XP, isMe: true }]);

    // The first request of a new week is a sync: it seats the player and counts there.
    h.clock.advance(WEEK_MS);
    // html-zaklady-1 was credited last week, so only html-zaklady-3 pays. The total is XP and not
    // 20 + 2 * XP, because the new week starts from zero.
    await sync({ 'html-zaklady-1': START, 'html-zaklady-3': START });
    expect(await weeklyXp()).toBe(XP);
  });
});
