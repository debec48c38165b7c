import { describe, expect, it } from 'vitest';
import { attemptsLeft, judgeAnswer, noAttemptLeft } from './attempts.js';
import { CHALLENGES } from './rules.js';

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

  it.each([
    [0, 5],
    [4, 1],
    [5, 0],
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
});
