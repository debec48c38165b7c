import { QUESTION_POOL, type CodeQuestion } from './questions.js';
import { CHALLENGES, WEEK_MS } from './rules.js';
import { refused, type Refused } from '../refusal.js';
import { dayNumber, weekText, type DayText } from './time.js';

/** A small seeded generator: the same week gives every server the same questions. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  const random = seeded(seed);
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** The challenges of the league week starting at `weekStart`. */
export function weeklyQuestions(weekStart: number): CodeQuestion[] {
  return shuffled(QUESTION_POOL, Math.floor(weekStart / WEEK_MS)).slice(0, CHALLENGES.perWeek);
}

/**
 * The daily code of a day, the same for everyone. It walks through the pool
 * in an order fixed per cycle, so a question does not come back for weeks.
 */
export function dailyQuestion(day: DayText): CodeQuestion {
  const n = dayNumber(day);
  const cycle = Math.floor(n / QUESTION_POOL.length);
  const order = shuffled(QUESTION_POOL, 0x5eed + cycle);
  return order[n % QUESTION_POOL.length]!;
}

/** The daily code's id names its day, so an answer to yesterday's question is recognised. */
export function dailyId(day: DayText): string {
  return `${day}:${dailyQuestion(day).id}`;
}

/** A challenge's id names its week, so an answer sent after Monday 00:00 is not taken for the new week. */
export function challengeId(questionId: string, weekStart: number): string {
  return `${questionId}@${weekText(weekStart)}`;
}

/** Today's daily code, if that is what `id` names. */
export function findDaily(id: string, today: DayText): CodeQuestion | Refused {
  return id === dailyId(today) ? dailyQuestion(today) : refused('dailyStale');
}

/** The challenge of this week that `id` names. */
export function findChallenge(id: string, weekStart: number): CodeQuestion | Refused {
  const question = weeklyQuestions(weekStart).find((q) => challengeId(q.id, weekStart) === id);
  return question ?? refused('challengeUnknown');
}
