/*
 * Exercises the weekly arena challenges over HTTP, once for each database backend the harness
 * provides. Every test starts with a fresh harness and one player who has joined the league, and
 * it takes correct and wrong answers from the server's own question pool, because the API does not
 * reveal them. The tests follow attempts, rewards and weekly XP through single answers, parallel
 * bursts and a change of week, moving time with the harness clock.
 */
import type { ArenaChallenge } from '@velto/protocol/arena/schemas';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QUESTION_POOL } from '../src/arena/questions.js';
import { CHALLENGES, WEEK_MS } from '../src/arena/rules.js';
import { ARENA_TEXT } from '../src/arena/texts.js';
import { burst, registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

type Challenge = ArenaChallenge;

/**
 * A challenge id starts with its question's id and an @. Including the @ in the comparison keeps
 * an id from matching a longer one that begins the same way.
 */
const questionOf = (c: Challenge) => QUESTION_POOL.find((q) => c.id.startsWith(`${q.id}@`))!;
const right = (c: Challenge) => questionOf(c).answer;
/**
 * The next choice, wrapping around at the end: with four choices and answer 3 it gives (3 + 1) % 4
 * = 0. The result stays in range, so it is refused as wrong and not as invalid.
 */
const wrong = (c: Challenge) => (questionOf(c).answer + 1) % c.choices.length;

describeEachDatabase('arena challenges', (backend) => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await createHarness(backend);
    [token] = (await registerPlayers(h, 1)) as [string];
    // Joining is what makes correct answers earn league XP. The outsider test below registers a
    // player and leaves this step out.
    await h.request('POST', '/api/arena/join', {}, { token });
  });
  afterEach(async () => {
    await h.close();
  });

  // The default token is evaluated at each call, so it is the one set by beforeEach for the
  // current test.
  const challenges = async (as = token) =>
    (await h.request('GET', '/api/arena/challenges', undefined, { token: as })).json
      .challenges as Challenge[];
  const submit = (c: Challenge, answerIndex: number, as = token) =>
    h.request(
      'POST',
      '/api/arena/challenges/submit',
      { challengeId: c.id, answerIndex },
      { token: as },
    );
  const weeklyXp = async (as = token) =>
    (await h.request('GET', '/api/arena/me', undefined, { token: as })).json.weeklyXp;

  it('offers this week’s questions without their answers', async () => {
    const list = await challenges();
    expect(list).toHaveLength(CHALLENGES.perWeek);
    for (const c of list) {
      // The full set of keys is compared, so any added field, such as the answer, fails the test.
      expect(Object.keys(c).sort()).toEqual(
        ['attemptsLeft', 'category', 'choices', 'id', 'question', 'reward', 'solved'].sort(),
      );
      expect(c).toMatchObject({
        solved: false,
        attemptsLeft: CHALLENGES.maxAttemptsPerWeek,
        reward: 20,
      });
      expect(['HTML', 'CSS', 'JavaScript']).toContain(c.category);
    }
    // One week on, the list of ids must differ from the one before.
    h.clock.advance(WEEK_MS);
    const next = await challenges();
    expect(next.map((c) => c.id)).not.toEqual(list.map((c) => c.id));
  });

  it('gives 20 XP for a right first answer and 5 for a right second, once', async () => {
    // Two different challenges are used because attempts and rewards are counted for each one
    // separately.
    const [c, d] = await challenges();
    const first = await submit(c!, right(c!));
    expect(first.json).toEqual({ correct: true, message: ARENA_TEXT.challengeCorrectXp(1, 20) });
    expect(await weeklyXp()).toBe(20);

    const missed = await submit(d!, wrong(d!));
    expect(missed.json).toEqual({ correct: false, message: ARENA_TEXT.challengeWrong(1, 5) });
    // The wrong answer used one attempt and lowered what is still on offer from 20 to 5, and the
    // list shows that before the second try.
    expect((await challenges())[1]).toMatchObject({ solved: false, attemptsLeft: 1, reward: 5 });
    const second = await submit(d!, right(d!));
    expect(second.json).toEqual({ correct: true, message: ARENA_TEXT.challengeCorrectXp(2, 5) });
    expect(await weeklyXp()).toBe(25);

    // One attempt is still left on this challenge, so the refusal comes from its being solved and
    // not from running out of attempts.
    const again = await submit(c!, right(c!));
    expect([again.status, again.json.error]).toEqual([409, ARENA_TEXT.challengeSolved]);
    expect(await weeklyXp()).toBe(25);
    // A solved challenge keeps showing the reward it paid. The first took one attempt and has one
    // left, the second took both.
    expect((await challenges()).slice(0, 2)).toMatchObject([
      { solved: true, attemptsLeft: 1, reward: 20 },
      { solved: true, attemptsLeft: 0, reward: 5 },
    ]);
  });

  it('refuses an attempt after the last wrong one', async () => {
    const [, c] = await challenges();
    for (let i = 0; i < CHALLENGES.maxAttemptsPerWeek; i += 1) await submit(c!, wrong(c!));
    // The right answer is sent on purpose: once the attempts are gone, even that must earn
    // nothing.
    const past = await submit(c!, right(c!));
    expect([past.status, past.json.error]).toEqual([409, ARENA_TEXT.challengeNoAttempts]);
    expect(await weeklyXp()).toBe(0);
    expect((await challenges())[1]).toMatchObject({ solved: false, attemptsLeft: 0, reward: 0 });
  });

  it('counts exactly the week’s attempts of 40 parallel answers, and XP once of 40 right ones', async () => {
    const [a, b] = await challenges();
    const max = CHALLENGES.maxAttemptsPerWeek;
    const wrongs = await burst(40, () => submit(a!, wrong(a!)));
    // Exactly max requests get through and the rest conflict. With two attempts a week that means
    // 2 and 38, so no two parallel requests may take the same attempt.
    expect(wrongs.statuses).toEqual({ 200: max, 409: 40 - max });

    const rights = await burst(40, () => submit(b!, right(b!)));
    const rewarded = rights.results.filter(
      (r) => r.json.message === ARENA_TEXT.challengeCorrectXp(1, 20),
    );
    // Status alone would not show a double reward, so the messages that announce XP are counted as
    // well, and the weekly total is read afterwards.
    expect(rewarded).toHaveLength(1);
    expect(rights.statuses).toEqual({ 200: 1, 409: 39 });
    expect(await weeklyXp()).toBe(20);
    const { db } = await h.database();
    const rows = await db
      .selectFrom('arena_challenge_attempts')
      .select(['question_id', 'attempts'])
      .execute();
    // Only one account has answered in this test, so the question id is enough to find the row.
    const attemptsOf = (c: Challenge) => rows.find((r) => c.id.startsWith(`${r.question_id}@`))!;
    expect(attemptsOf(a!).attempts).toBe(max);
    // The first right answer solves it in the statement that takes its attempt.
    expect(attemptsOf(b!).attempts).toBe(1);
  });

  it('gives no league XP to a player outside the league, but the day still counts', async () => {
    const [outsider] = await registerPlayers(h, 1, 'host');
    const [c] = await challenges(outsider);
    const res = await submit(c!, right(c!), outsider);
    expect(res.json).toEqual({ correct: true, message: ARENA_TEXT.challengeCorrectNoLeague });
    expect(await weeklyXp(outsider)).toBe(0);
    // The daily streak is kept apart from league XP: the weekly total stays 0 while the day is
    // marked done with a streak of 1.
    const rewards = await h.request('GET', '/api/arena/rewards/me', undefined, { token: outsider });
    expect(rewards.json).toMatchObject({ todayDone: true, streak: 1 });
  });

  it('refuses an answer to last week’s challenge and an answer outside the choices', async () => {
    const [c] = await challenges();
    // Valid indexes run from 0 to length - 1, so the length itself is the first one out of range.
    const outside = await submit(c!, c!.choices.length);
    expect([outside.status, outside.json.error]).toEqual([400, ARENA_TEXT.answerOutOfRange]);
    h.clock.advance(WEEK_MS);
    // The answer is correct, so the 404 can only come from the challenge belonging to a week that
    // has passed.
    const late = await submit(c!, right(c!));
    expect([late.status, late.json.error]).toEqual([404, ARENA_TEXT.challengeUnknown]);
    // An index sent as a string is refused and not converted to a number.
    const bad = await h.request(
      'POST',
      '/api/arena/challenges/submit',
      { challengeId: c!.id, answerIndex: '1' },
      { token },
    );
    expect(bad.status).toBe(400);
  });
});
