/*
 * Exercises the daily question, streaks, protections, recovery and the coin balance through the
 * rewards routes. Tests move the clock with onDay, answer with the answer helper and compare the
 * profile the service returns. A missed day shows its effect on the first read after the clock
 * moves, so many tests read the profile before acting. Bursts of 40 parallel requests check that
 * limits and balances hold when requests race.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QUESTION_POOL } from '../src/arena/questions.js';
import { DAY_MS, REWARDS } from '../src/arena/rules.js';
import { ARENA_TEXT } from '../src/arena/texts.js';
import { burst, registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, START, type Harness } from './harness.js';

/**
 * Covers the fields read by name below; some assertions also match fields of the response that are
 * not listed here.
 */
type Profile = {
  streak: number;
  bestStreak: number;
  coins: number;
  todayDone: boolean;
  calendar: { day: string; done: boolean }[];
  daily: { id: string; choices: string[]; solved: boolean; attemptsLeft: number; reward: number };
  freezes: number;
  recoveryAvailable: boolean;
  history: { delta: number; description: string }[];
};

/**
 * The daily id is the day, a colon and the pool id. Matching with the colon keeps an id that
 * merely ends like another from being picked.
 */
const answerOf = (p: Profile) => QUESTION_POOL.find((q) => p.daily.id.endsWith(`:${q.id}`))!.answer;

describeEachDatabase('arena rewards', (backend) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    [token] = (await registerPlayers(h, 1)) as [string];
  });
  afterEach(async () => {
    await h.close();
  });

  const profile = async (as = token) =>
    (await h.request('GET', '/api/arena/rewards/me', undefined, { token: as })).json as Profile;
  const action = (path: string, body: unknown = {}, as = token) =>
    h.request('POST', `/api/arena/rewards${path}`, body, { token: as });
  // Fetches the profile first, so the submitted id belongs to the day the clock shows. A wrong
  // answer is the next choice, wrapping around: with 4 choices and the right one at 3, it sends 0.
  const answer = async (right: boolean, as = token) => {
    const p = await profile(as);
    const index = right ? answerOf(p) : (answerOf(p) + 1) % p.daily.choices.length;
    return action('/daily/submit', { challengeId: p.daily.id, answerIndex: index }, as);
  };
  const setCoins = async (coins: number) => {
    // The account row must exist before the update, or the update would match nothing.
    await profile();
    const { db } = await h.database();
    // Sets the balance of every account and writes no history entry, so later history checks see
    // just what the routes did.
    await db.updateTable('rewards_accounts').set({ coins }).execute();
  };
  /** Puts the clock on the n-th day after the start, at the same time of day. */
  const onDay = (n: number) => {
    // Counts from START, not from the current time: onDay(1) followed by onDay(3) lands on day 3,
    // not day 4.
    h.clock.now = START + n * DAY_MS;
  };

  it('starts a fresh account at zero with today’s question and the shop’s prices', async () => {
    const p = await profile();
    expect(p).toMatchObject({
      streak: 0,
      bestStreak: 0,
      coins: 0,
      todayDone: false,
      daily: { solved: false, attemptsLeft: REWARDS.dailyMaxAttempts, reward: 15 },
      freezes: 0,
      maxFreezes: REWARDS.maxFreezes,
      freezeCost: REWARDS.freezePriceTukaky,
      recoveryCost: REWARDS.recoveryPriceTukaky,
      recoveryAvailable: false,
      history: [],
    });
    // Seven days, oldest first, with today last; other tests rely on this and read today with
    // at(-1).
    expect(p.calendar.map((d) => d.day)).toEqual([
      '2026-02-24',
      '2026-02-25',
      '2026-02-26',
      '2026-02-27',
      '2026-02-28',
      '2026-03-01',
      '2026-03-02',
    ]);
    expect(p.daily.id.startsWith('2026-03-02:')).toBe(true);
    // Everyone gets the same question that day.
    const [other] = await registerPlayers(h, 1, 'druhy');
    expect((await profile(other)).daily.id).toBe(p.daily.id);
  });

  it('counts daily attempts and pays less on the second', async () => {
    const wrong = await answer(false);
    // After the first wrong answer one attempt is left, and it is worth 5 instead of 15.
    expect(wrong.json).toMatchObject({ correct: false, message: ARENA_TEXT.dailyWrong(1, 5) });
    expect((wrong.json.profile as Profile).daily).toMatchObject({ attemptsLeft: 1, reward: 5 });

    const right = await answer(true);
    expect(right.json).toMatchObject({ correct: true, message: ARENA_TEXT.dailyCorrect(2, 5) });
    // Once solved, the attempts drop to 0 and `reward` shows what was paid, not what another try
    // would bring.
    expect(right.json.profile).toMatchObject({
      coins: 5,
      streak: 1,
      bestStreak: 1,
      todayDone: true,
      daily: { solved: true, attemptsLeft: 0, reward: 5 },
      history: [{ delta: 5, description: ARENA_TEXT.historyDaily }],
    });
    expect((right.json.profile as Profile).calendar.at(-1)).toEqual({
      day: '2026-03-02',
      done: true,
    });

    const again = await answer(true);
    // A repeated right answer is refused and the balance stays at 5.
    expect([again.status, again.json.error]).toEqual([409, ARENA_TEXT.dailySolved]);
    expect((await profile()).coins).toBe(5);

    // A right first answer the next day earns the full reward.
    onDay(1);
    const first = await answer(true);
    expect(first.json).toMatchObject({ correct: true, message: ARENA_TEXT.dailyCorrect(1, 15) });
    // 5 from the day before plus the full 15.
    expect((first.json.profile as Profile).coins).toBe(20);
  });

  it('refuses an attempt past the last and an answer to yesterday’s question', async () => {
    for (let i = 0; i < REWARDS.dailyMaxAttempts; i += 1) await answer(false);
    expect((await profile()).daily).toMatchObject({ attemptsLeft: 0, reward: 0 });
    // Even the right answer is refused once the attempts are used up.
    const past = await answer(true);
    expect([past.status, past.json.error]).toEqual([409, ARENA_TEXT.dailyNoAttempts]);

    // The id is kept before the clock moves, because the answer helper would fetch the new day's
    // id.
    const yesterday = (await profile()).daily.id;
    onDay(1);
    const stale = await action('/daily/submit', { challengeId: yesterday, answerIndex: 0 });
    expect([stale.status, stale.json.error]).toEqual([409, ARENA_TEXT.dailyStale]);
    // The refused answer costs none of the new day's attempts.
    expect((await profile()).daily.attemptsLeft).toBe(REWARDS.dailyMaxAttempts);
  });

  it('holds the attempts and the reward under bursts of 40', async () => {
    const p = await profile();
    // The id and index are worked out once, so all 40 requests are identical and none waits for a
    // profile of its own.
    const wrongIndex = (answerOf(p) + 1) % p.daily.choices.length;
    const wrongs = await burst(40, () =>
      action('/daily/submit', { challengeId: p.daily.id, answerIndex: wrongIndex }),
    );
    expect(wrongs.statuses).toEqual({
      200: REWARDS.dailyMaxAttempts,
      409: 40 - REWARDS.dailyMaxAttempts,
    });

    // The first player has no attempts left, so the second half needs another account. It can
    // reuse p's question because that is the same for everyone that day.
    const [other] = await registerPlayers(h, 1, 'rychly');
    const rights = await burst(40, () =>
      action('/daily/submit', { challengeId: p.daily.id, answerIndex: answerOf(p) }, other),
    );
    const paid = rights.results.filter((r) => r.json.message === ARENA_TEXT.dailyCorrect(1, 15));
    expect(paid).toHaveLength(1);
    expect(rights.statuses).toEqual({ 200: 1, 409: 39 });
    const after = await profile(other);
    // One payment of 15 and one history entry, so neither the balance nor the record was written
    // twice.
    expect([after.coins, after.history.length]).toEqual([15, 1]);
  });

  // Days 0 and 1 are learned, day 2 is missed and the story goes on from day 3, the one day on
  // which recovery is offered.
  it('breaks the streak over a missed day and lets it be bought back once, the day after', async () => {
    await answer(true);
    onDay(1);
    await answer(true);
    expect(await profile()).toMatchObject({ streak: 2, coins: 30 });

    onDay(3);
    const broken = await profile();
    expect(broken).toMatchObject({ streak: 0, bestStreak: 2, recoveryAvailable: true });
    // The last four days are 0 to 3: two done, the missed one, and today, not yet done.
    expect(broken.calendar.slice(-4).map((d) => d.done)).toEqual([true, true, false, false]);
    // Two first-try answers gave 30, less than the recovery costs. The refusal must leave the
    // streak recoverable for the next step.
    expect((await action('/streak/recover')).json.error).toBe(ARENA_TEXT.recoveryTooExpensive);

    // Learning today first, then recovering, joins both parts.
    await answer(true);
    const recovered = await action('/streak/recover');
    // Today's answer raised the balance to 45, which the recovery uses up. The streak is 3, from
    // days 0, 1 and 3: the missed day is bridged but not counted.
    expect(recovered.json).toMatchObject({
      correct: true,
      message: ARENA_TEXT.recovered,
      profile: { streak: 3, bestStreak: 3, coins: 0, recoveryAvailable: false, todayDone: true },
    });
    expect((recovered.json.profile as Profile).history[0]).toEqual({
      delta: -REWARDS.recoveryPriceTukaky,
      description: ARENA_TEXT.historyRecovery,
    });
    const twice = await action('/streak/recover');
    expect([twice.status, twice.json.error]).toEqual([409, ARENA_TEXT.recoveryUnavailable]);

    onDay(4);
    await answer(true);
    // The joined streak carries on as an ordinary one the next day.
    expect((await profile()).streak).toBe(4);
  });

  it('offers no recovery after two missed days', async () => {
    await answer(true);
    // Days 1 and 2 are both missed, one more than recovery can bridge.
    onDay(3);
    expect(await profile()).toMatchObject({ streak: 0, recoveryAvailable: false });
  });

  it('bridges a missed day with a protection, and keeps protections that could not save it', async () => {
    await setCoins(REWARDS.freezePriceTukaky);
    const bought = await action('/freeze/buy');
    expect(bought.json).toMatchObject({ correct: true, profile: { coins: 0, freezes: 1 } });
    await answer(true);
    onDay(2);
    const bridged = await profile();
    // Day 1 was missed and the protection covers it. The streak stays at 1, since a protected day
    // keeps it alive without adding to it.
    expect(bridged).toMatchObject({ streak: 1, freezes: 0, recoveryAvailable: false });
    // Use of a protection is recorded with a delta of 0, as it was paid for when bought.
    expect(bridged.history[0]).toEqual({ delta: 0, description: ARENA_TEXT.historyFreezeUsed(1) });
    await answer(true);
    expect((await profile()).streak).toBe(2);

    // Two missed days and one protection: the streak ends and the protection stays.
    await setCoins(REWARDS.freezePriceTukaky);
    await action('/freeze/buy');
    // The last learned day is 2, so days 3 and 4 are missed. One protection can't cover both, and
    // it is not spent on a streak that ends anyway.
    onDay(5);
    expect(await profile()).toMatchObject({ streak: 0, freezes: 1, bestStreak: 2 });
  });

  it('counts days in Czech time across midnight and the change to summer time', async () => {
    // 23:30 in Prague on Saturday 28 March (UTC+1).
    h.clock.now = Date.UTC(2026, 2, 28, 22, 30);
    await answer(true);
    expect((await profile()).calendar.at(-1)!.day).toBe('2026-03-28');

    // Midnight in Prague is 23:00 UTC: a new day with a new question.
    h.clock.now = Date.UTC(2026, 2, 28, 23, 0);
    const sunday = await profile();
    // The new day is still open, and the streak of 1 holds because yesterday was learned.
    expect(sunday).toMatchObject({ todayDone: false, streak: 1 });
    expect(sunday.daily.id.startsWith('2026-03-29:')).toBe(true);
    await answer(true);

    // That Sunday has 23 hours: 23:59 summer time is 21:59 UTC, and 22:00 UTC is Monday.
    h.clock.now = Date.UTC(2026, 2, 29, 21, 59);
    // Sunday began at 23:00 UTC the day before, so this is its last minute. A fixed offset of one
    // hour would still call the next check Sunday.
    expect(await profile()).toMatchObject({ todayDone: true, streak: 2 });
    h.clock.now = Date.UTC(2026, 2, 29, 22, 0);
    const monday = await profile();
    expect(monday).toMatchObject({ todayDone: false, streak: 2 });
    expect(monday.calendar.at(-1)!.day).toBe('2026-03-30');
  });

  it('lets only one of 40 parallel purchases through when the balance covers one', async () => {
    // 45 covers one protection at 30 and leaves 15, too little for a second.
    await setCoins(45);
    const { statuses, results } = await burst(40, () => action('/freeze/buy'));
    expect(statuses).toEqual({ 200: 1, 409: 39 });
    expect(results.find((r) => r.status === 409)!.json.error).toBe(ARENA_TEXT.freezeTooExpensive);
    expect(await profile()).toMatchObject({ coins: 15, freezes: 1 });

    // With plenty of Tukáky the limit of protections holds instead.
    await setCoins(1000);
    const rich = await burst(40, () => action('/freeze/buy'));
    // One protection is already owned and two is the limit, so one more purchase passes even
    // though the money would cover many.
    expect(rich.statuses).toEqual({ 200: 1, 409: 39 });
    expect(rich.results.find((r) => r.status === 409)!.json.error).toBe(ARENA_TEXT.freezeFull);
    const p = await profile();
    // 1000 - 30 = 970; the 39 refused purchases took nothing.
    expect([p.coins, p.freezes]).toEqual([970, 2]);
    expect(p.history.map((e) => e.delta)).toEqual([-30, -30]);
  });

  it('recovers a streak once under a burst of 40', async () => {
    await answer(true);
    onDay(2);
    // The balance covers two recoveries, so a second one must be refused because the streak is
    // already recovered, not for lack of coins.
    await setCoins(REWARDS.recoveryPriceTukaky * 2);
    const { statuses } = await burst(40, () => action('/streak/recover'));
    expect(statuses).toEqual({ 200: 1, 409: 39 });
    // One price was taken. The streak is the 1 from day 0, as today has not been learned yet.
    expect(await profile()).toMatchObject({ coins: REWARDS.recoveryPriceTukaky, streak: 1 });
  });

  // Day 1 is missed and covered by the one protection. On day 2, 40 requests race, among them a
  // daily answer and a challenge answer that would both count the day.
  it('spends one protection and counts the day once when a day’s first requests race', async () => {
    await answer(true);
    await setCoins(REWARDS.freezePriceTukaky);
    await action('/freeze/buy');
    onDay(2);
    // The challenge is fetched before the burst, so its answer can go out at once with the others.
    const listed = await h.request('GET', '/api/arena/challenges', undefined, { token });
    const challenge = (listed.json.challenges as { id: string }[])[0]!;
    const rightIndex = QUESTION_POOL.find((q) => challenge.id.startsWith(`${q.id}@`))!.answer;
    // Every request settles the missed day first; two of them also count today.
    const { statuses } = await burst(40, (i) =>
      i === 0
        ? answer(true)
        : i === 1
          ? h.request(
              'POST',
              '/api/arena/challenges/submit',
              { challengeId: challenge.id, answerIndex: rightIndex },
              { token },
            )
          : h.request('GET', '/api/arena/rewards/me', undefined, { token }),
    );
    expect(statuses).toEqual({ 200: 40 });
    const after = await profile();
    // Day 0 plus today makes 2. Counting today for both answers would give 3, and settling the
    // missed day without the protection would give 1.
    expect(after).toMatchObject({ streak: 2, bestStreak: 2, freezes: 0, todayDone: true });
    expect(
      after.history.filter((e) => e.description === ARENA_TEXT.historyFreezeUsed(1)),
    ).toHaveLength(1);
  });
});
