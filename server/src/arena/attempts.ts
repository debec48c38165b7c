import { rewardForAttempt } from '@velto/protocol/arena';
import { refused, type Refused } from '../refusal.js';

// Answers to the weekly challenges and the daily code: a few attempts each,
// none after a right one, and a right answer earns less with each attempt
// before it, so trying the choices in turn earns little.

export interface Question {
  choices: readonly string[];
  answer: number;
}

/** Whether the chosen answer is right; a choice that is not offered is refused before it costs a try. */
export function judgeAnswer(
  question: Question,
  answerIndex: number,
): { correct: boolean } | Refused {
  if (!Number.isInteger(answerIndex) || answerIndex < 0 || answerIndex >= question.choices.length) {
    return refused('answerOutOfRange');
  }
  return { correct: answerIndex === question.answer };
}

export function attemptsLeft(used: number, max: number): number {
  return Math.max(0, max - used);
}

/**
 * The reward a question shows: that of the next right answer while it is open,
 * that of the answer that solved it (a solved question's attempts end on it),
 * and 0 once its attempts are used up.
 */
export function rewardShown(schedule: readonly number[], used: number, solved: boolean): number {
  return rewardForAttempt(schedule, solved ? used : used + 1);
}

/** Why no attempt was left to take: the question is solved, or its attempts are used up. */
export function noAttemptLeft(kind: 'challenge' | 'daily', solved: boolean): Refused {
  if (kind === 'challenge') return refused(solved ? 'challengeSolved' : 'challengeNoAttempts');
  return refused(solved ? 'dailySolved' : 'dailyNoAttempts');
}
