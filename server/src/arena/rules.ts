import { CHALLENGE_XP_BY_ATTEMPT, DAILY_TUKAKY_BY_ATTEMPT } from '@velto/protocol/arena';

// Every number the Arena and the rewards play by. The app states several of
// these to the learner word for word (group size, 12 players, 10 up and 5 down
// at 30, the rewards by attempt, Monday 00:00 UTC, days in Czech time), so a
// change here is a change of what the screens promise. What an answer earns
// lives in the protocol, where the screens read it.

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
export const WEEK_MS = 7 * DAY_MS;
/** 1970-01-01 was a Thursday; the first Monday 00:00 UTC came four days later. */
export const FIRST_MONDAY_UTC_MS = 4 * DAY_MS;

export const LEAGUE = {
  groupMaxPlayers: 30,
  /** Below this many players in a group nobody is promoted or relegated that week. */
  zonesMinPlayers: 12,
  /** Promotion and relegation at a full group; smaller groups scale these down. */
  promotedAtFullGroup: 10,
  relegatedAtFullGroup: 5,
  /** Prestige points for the first, second and third place of an ended week (with XP above 0). */
  prestigeByPlace: [3, 2, 1] as readonly number[],
} as const;

/** League tiers from the lowest; a new player starts in the first. */
export const TIERS: readonly { name: string; symbol: string }[] = [
  { name: 'Jiskra', symbol: '⚡' },
  { name: 'Plamen', symbol: '🔥' },
  { name: 'Kometa', symbol: '☄️' },
  { name: 'Hvězda', symbol: '⭐' },
  { name: 'Diamant', symbol: '💎' },
  { name: 'Legenda', symbol: '👑' },
];

export const CHALLENGES = {
  perWeek: 5,
  /** League XP by the attempt the right answer comes on; one attempt per entry. */
  xpByAttempt: CHALLENGE_XP_BY_ATTEMPT,
  maxAttemptsPerWeek: CHALLENGE_XP_BY_ATTEMPT.length,
} as const;

/**
 * Learning counts for the league too: a lesson, quick-course task or practice
 * puzzle completed for the first time adds what it earns in the app, once per
 * key and account, ever. Without it everyone who solves the five challenges
 * ends the week on the same XP, and a league of ties promotes by accident.
 */
export const LEARNING = {
  xpPerFirstCompletion: 15,
} as const;

/** League XP for completions the service sees for the first time. */
export function learningXp(firstCompletions: number): number {
  return Math.max(0, firstCompletions) * LEARNING.xpPerFirstCompletion;
}

export const FRIENDS = {
  codeLength: 8,
  codeMaxLength: 14,
  /** Unanswered requests one player may have out at once. */
  maxPendingOutgoing: 20,
  /** A player whose request was declined may ask the same player again after this. */
  askAgainAfterDeclineMs: DAY_MS,
  /**
   * Unknown codes one account may try per window; a typo or two is all a
   * learner makes, while guessing codes needs millions of tries.
   */
  unknownCodesPerAccount: { max: 30, windowMs: 60 * MINUTE_MS },
  /** The window of the per-address limit on unknown codes, whose size is a setting. */
  unknownCodesWindowMs: 60 * MINUTE_MS,
} as const;

export const REWARDS = {
  timeZone: 'Europe/Prague',
  /** Tukáky by the attempt the right answer comes on; one attempt per entry. */
  dailyTukakyByAttempt: DAILY_TUKAKY_BY_ATTEMPT,
  dailyMaxAttempts: DAILY_TUKAKY_BY_ATTEMPT.length,
  freezePriceTukaky: 30,
  maxFreezes: 2,
  recoveryPriceTukaky: 45,
  calendarDays: 7,
  historyEntries: 20,
} as const;
