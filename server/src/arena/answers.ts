/*
 * Turns the outcomes of challenges, daily questions and shop purchases into the answers sent to
 * the learner. The functions decide nothing and store nothing: they pick a text by the outcome and
 * put its numbers in.
 */
import type { Static } from '@sinclair/typebox';
import type { ChallengeOutcome } from './challenges.js';
import type { DailyOutcome } from './rewards.js';
import type {
  ChallengeAnswer,
  RewardsActionResult,
  RewardsProfile,
} from '@velto/protocol/arena/schemas';
import { ARENA_TEXT } from './texts.js';

// What the Arena's actions say to the learner, from the services' outcomes.

export function challengeAnswer(result: ChallengeOutcome): Static<typeof ChallengeAnswer> {
  if (!result.correct) {
    return {
      correct: false,
      message: ARENA_TEXT.challengeWrong(result.attemptsLeft, result.nextXp),
    };
  }
  // Any outcome other than 'xp' gets the no-league text, so a new kind of outcome needs its own
  // branch here.
  const message =
    result.outcome === 'xp'
      ? ARENA_TEXT.challengeCorrectXp(result.attempt, result.xp)
      : ARENA_TEXT.challengeCorrectNoLeague;
  return { correct: true, message };
}

export function dailyAnswer(result: DailyOutcome): Static<typeof RewardsActionResult> {
  // Right or wrong, the profile goes back with the answer, unlike in `challengeAnswer`.
  if (!result.correct) {
    return {
      profile: result.profile,
      message: ARENA_TEXT.dailyWrong(result.attemptsLeft, result.nextReward),
      correct: false,
    };
  }
  const message = ARENA_TEXT.dailyCorrect(result.attempt, result.reward);
  return { profile: result.profile, message, correct: true };
}

/** A purchase in the shop went through. */
export function shopAnswer(
  profile: Static<typeof RewardsProfile>,
  message: string,
): Static<typeof RewardsActionResult> {
  // A purchase has nothing to get wrong, but shares the daily answer's shape, so `correct` is
  // fixed to true. Call this only once the purchase has succeeded.
  return { profile, message, correct: true };
}
