import { CHALLENGE_XP_BY_ATTEMPT, DAILY_TUKAKY_BY_ATTEMPT } from '@velto/protocol/arena';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { QUESTION_POOL } from '../src/arena/questions.js';
import { burst, registerPlayers } from './arenaPlayers.js';
import { createHarness, describeEachDatabase, type Harness } from './harness.js';

// Whoever only guesses must earn no more than about a third of what knowing earns.
// A strategy that tries the untried choices in random order meets the right one
// at each position with the same chance, 1 / choices; so its expected reward is
// the mean of what a right answer earns at positions 1 to n, each measured here
// through the service by a player who tries the wrong choices before the right one.

interface Question {
  id: string;
  choices: string[];
  answer: number;
}

/** One kind of guessable question: how to find it, answer it and read what it paid. */
interface Kind {
  name: string;
  schedule: readonly number[];
  question(h: Harness, token: string): Promise<Question>;
  answer(h: Harness, token: string, q: Question, index: number): ReturnType<Harness['request']>;
  earned(h: Harness, token: string): Promise<number>;
}

const byId = (match: (poolId: string) => boolean) => QUESTION_POOL.find((q) => match(q.id))!;

const challenge: Kind = {
  name: 'weekly challenge (league XP)',
  schedule: CHALLENGE_XP_BY_ATTEMPT,
  async question(h, token) {
    await h.request('POST', '/api/arena/join', {}, { token });
    const list = await h.request('GET', '/api/arena/challenges', undefined, { token });
    const [c] = list.json.challenges as { id: string; choices: string[] }[];
    return { ...c!, answer: byId((id) => c!.id.startsWith(`${id}@`)).answer };
  },
  answer: (h, token, q, answerIndex) =>
    h.request(
      'POST',
      '/api/arena/challenges/submit',
      { challengeId: q.id, answerIndex },
      { token },
    ),
  async earned(h, token) {
    return (await h.request('GET', '/api/arena/me', undefined, { token })).json.weeklyXp as number;
  },
};

const daily: Kind = {
  name: 'daily code (Tukáky)',
  schedule: DAILY_TUKAKY_BY_ATTEMPT,
  async question(h, token) {
    const me = await h.request('GET', '/api/arena/rewards/me', undefined, { token });
    const d = me.json.daily as { id: string; choices: string[] };
    return { ...d, answer: byId((id) => d.id.endsWith(`:${id}`)).answer };
  },
  answer: (h, token, q, answerIndex) =>
    h.request(
      'POST',
      '/api/arena/rewards/daily/submit',
      { challengeId: q.id, answerIndex },
      { token },
    ),
  async earned(h, token) {
    return (await h.request('GET', '/api/arena/rewards/me', undefined, { token })).json
      .coins as number;
  },
};

describeEachDatabase('arena guessing', (backend) => {
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  // What the right answer earns when it is tried 1st…4th, and the mean: guessing's expectation.
  it.each([
    { kind: challenge, byPosition: [20, 5, 0, 0], expected: 6.25 },
    { kind: daily, byPosition: [15, 5, 0, 0], expected: 5 },
  ])(
    '$kind.name: guessing expects $expected, a first right answer $byPosition.0',
    async ({ kind, byPosition, expected }) => {
      const players = await registerPlayers(h, byPosition.length, 'hadac');
      const earned: number[] = [];
      for (const [i, token] of players.entries()) {
        const q = await kind.question(h, token);
        expect(q.choices).toHaveLength(byPosition.length);
        const wrongs = q.choices.map((_, c) => c).filter((c) => c !== q.answer);
        for (const c of wrongs.slice(0, i)) await kind.answer(h, token, q, c);
        await kind.answer(h, token, q, q.answer);
        earned.push(await kind.earned(h, token));
      }
      expect(earned).toEqual(byPosition);

      const guessing = earned.reduce((sum, e) => sum + e, 0) / earned.length;
      expect(guessing).toBe(expected);
      expect(guessing / earned[0]!).toBeLessThanOrEqual(1 / 3);
    },
  );

  it.each([challenge, daily])(
    '$name: every choice sent at once earns what the same answers one by one would',
    async (kind) => {
      const [token] = (await registerPlayers(h, 1, 'davka')) as [string];
      const q = await kind.question(h, token);
      const sent = Array.from({ length: 40 }, (_, i) => i % q.choices.length);
      const answers = await burst(40, (i) => kind.answer(h, token, q, sent[i]!));
      const taken = answers.results.filter((r) => r.status === 200);
      const rightTaken = taken.some((r) => r.json.correct === true);
      // A right answer ends the attempts, so it is the last one taken.
      const owed = rightTaken ? kind.schedule[taken.length - 1]! : 0;
      expect(taken.length).toBeLessThanOrEqual(kind.schedule.length);
      expect(await kind.earned(h, token)).toBe(owed);
    },
  );
});
