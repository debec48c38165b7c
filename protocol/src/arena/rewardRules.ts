/**
 * What a right answer earns, by the attempt it comes on. Each entry is one
 * attempt, so a question has exactly as many attempts as its list has
 * entries. Two attempts of four choices, the second worth a quarter of the
 * first: whoever only guesses earns about a third of what knowing earns,
 * and a learner who slipped once still gets something for the second look.
 */
export const CHALLENGE_XP_BY_ATTEMPT: readonly number[] = [20, 5];
export const DAILY_TUKAKY_BY_ATTEMPT: readonly number[] = [15, 5];

/** What a right answer on attempt `attempt` (counted from 1) earns; 0 past the last one. */
export function rewardForAttempt(schedule: readonly number[], attempt: number): number {
  return schedule[attempt - 1] ?? 0;
}

function attemptsText(count: number): string {
  return count === 1 ? '1 pokus' : count < 5 ? `${count} pokusy` : `${count} pokusů`;
}

/** "na 1. pokus 20 ligových XP, na 2. pokus už jen 5": the schedule as part of a sentence. */
function scheduleText(schedule: readonly number[], unit: string): string {
  return schedule
    .map((r, i) => (i === 0 ? `na 1. pokus ${r} ${unit}` : `na ${i + 1}. pokus už jen ${r}`))
    .join(', ');
}

/**
 * The rules as the Arena's screens state them, next to the numbers they
 * state, so a change of the numbers changes what the screens promise.
 */
export const ARENA_RULE_TEXT = {
  /** The weekly challenges' summary card. */
  challenges:
    `Za správnou odpověď získáš ${scheduleText(CHALLENGE_XP_BY_ATTEMPT, 'ligových XP')}. ` +
    `Na každou výzvu máš ${attemptsText(CHALLENGE_XP_BY_ATTEMPT.length)} a počítá se jednou týdně. ` +
    'Učení mimo Arenu funguje bez omezení.',
  /** The daily code's card in the rewards. */
  daily:
    `Za správnou odpověď získáš ${scheduleText(DAILY_TUKAKY_BY_ATTEMPT, 'Tukáků')}. ` +
    `Na Kód dne máš ${attemptsText(DAILY_TUKAKY_BY_ATTEMPT.length)}.`,
} as const;
