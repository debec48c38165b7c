/*
 * Table-driven checks of the pure answer rules, with no database: judging a choice, counting what
 * is left, choosing the refusal and pricing an attempt. The last table runs the real reward
 * schedules against the real question pool, so a change to either the rules or the questions can
 * fail it.
 */
import { describe, expect, it } from 'vitest';
import { attemptsLeft, judgeAnswer, noAttemptLeft, rewardShown } from './attempts.js';
import { QUESTION_POOL } from './questions.js';
import { CHALLENGES, REWARDS } from './rules.js';

describe('answers and attempts', () => {
  const question = { choices: ['a', 'b', 'c', 'd'], answer: 2 };

  it.each([
    [2, { correct: true }],
    [0, { correct: false }],
    [3, { correct: false }],
    [4, { refused: 'answerOutOfRange' }],
    [-1, { refused: 'answerOutOfRange' }],
    [1.5, { refused: 'answerOutOfRange' }],
  ])('choice %s', (index, expected) => {
    expect(judgeAnswer(question, index)).toEqual(expected);
  });

  // The row with 7 used holds the floor: 2 - 7 would be -5, but 0 is expected.
  it.each([
    [0, 2],
    [1, 1],
    [2, 0],
    [7, 0],
  ])('%i of the week’s attempts used leaves %i', (used, left) => {
    expect(attemptsLeft(used, CHALLENGES.maxAttemptsPerWeek)).toBe(left);
  });

  it.each([
    ['challenge', true, 'challengeSolved'],
    ['challenge', false, 'challengeNoAttempts'],
    ['daily', true, 'dailySolved'],
    ['daily', false, 'dailyNoAttempts'],
  ] as const)('a %s with none left (solved: %s) says %s', (kind, solved, code) => {
    expect(noAttemptLeft(kind, solved)).toEqual({ refused: code });
  });

  // An open question is priced at attempt used + 1, a solved one at the attempt that solved it, so
  // 1 used shows 5 while open and 20 once solved.
  it.each([
    [0, false, 20],
    [1, false, 5],
    [2, false, 0],
    [1, true, 20],
    [2, true, 5],
  ])('with %i attempts used (solved: %s) a challenge shows %i XP', (used, solved, xp) => {
    expect(rewardShown(CHALLENGES.xpByAttempt, used, solved)).toBe(xp);
  });

  // Guessing in random order finds the right choice at each position with
  // chance 1 / choices; what it earns on average stays within a third of knowing.
  const guessingShare = (schedule: readonly number[], choices: number) =>
    Array.from({ length: choices }, (_, i) => schedule[i] ?? 0).reduce((a, b) => a + b, 0) /
    choices /
    schedule[0]!;

  it.each([
    ['challenges', CHALLENGES.xpByAttempt],
    ['the daily code', REWARDS.dailyTukakyByAttempt],
  ])('no question of the pool lets guessing earn over a third in %s', (_, schedule) => {
    const choiceCounts = new Set(QUESTION_POOL.map((q) => q.choices.length));
    for (const choices of choiceCounts) {
      // At 20 then 5 XP, four choices give (20 + 5) / 4 / 20 = 0.3125 and pass; three would give
      // about 0.417 and fail.
      expect(guessingShare(schedule, choices)).toBeLessThanOrEqual(1 / 3);
    }
  });
});
