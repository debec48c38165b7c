import type { JsonObject, JsonValue } from '../state/json';
import { answerMessage, objectOf, textForm } from './arenaView';

/** A JSON number cut to an integer; anything else, absent included, gives the fallback. */
export function wholeNumber(value: JsonValue | undefined, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function numberOf(profile: JsonObject | null, key: string): number {
  return wholeNumber(profile?.[key]);
}

export function flagOf(profile: JsonObject | null, key: string): boolean {
  return profile !== null && profile[key] === true;
}

/** Characters 8 and 9 of "YYYY-MM-DD", the day of the month; "–" for a shorter text. */
export function dayLabel(day: JsonValue | undefined): string {
  if (day === undefined || day === null) return '–';
  const text = textForm(day);
  return text.length < 10 ? '–' : text.slice(8, 10);
}

/** "+5", "0", "-30": only a gain gets its sign added. */
export function deltaText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}

export interface DailyCard {
  id: JsonValue;
  question: string;
  choices: string[];
  solved: boolean;
  attemptsLeft: number;
  reward: number;
}

/** Tukáky for the daily question when the service does not say. */
export const DEFAULT_DAILY_REWARD = 15;

export function dailyCard(profile: JsonObject | null): DailyCard {
  const daily = objectOf(profile?.['daily']);
  const choices = daily['choices'];
  return {
    id: daily['id'] ?? null,
    question: daily['question'] == null ? '' : textForm(daily['question']),
    choices: Array.isArray(choices) ? choices.map((choice) => textForm(choice)) : [],
    solved: daily['solved'] === true,
    attemptsLeft: wholeNumber(daily['attemptsLeft']),
    reward: wholeNumber(daily['reward'], DEFAULT_DAILY_REWARD),
  };
}

export interface Shop {
  coins: number;
  freezes: number;
  maxFreezes: number;
  freezeCost: number;
  recoveryCost: number;
  canBuyFreeze: boolean;
  canRecover: boolean;
  recoveryAvailable: boolean;
}

/** What the shop offers; `busy` (a load or action running) disables both. */
export function shopOf(profile: JsonObject | null, busy: boolean): Shop {
  const coins = numberOf(profile, 'coins');
  const freezes = numberOf(profile, 'freezes');
  const maxFreezes = numberOf(profile, 'maxFreezes');
  const freezeCost = numberOf(profile, 'freezeCost');
  const recoveryCost = numberOf(profile, 'recoveryCost');
  return {
    coins,
    freezes,
    maxFreezes,
    freezeCost,
    recoveryCost,
    canBuyFreeze: !busy && coins >= freezeCost && freezes < maxFreezes,
    canRecover: !busy && coins >= recoveryCost,
    recoveryAvailable: flagOf(profile, 'recoveryAvailable'),
  };
}

/** Rewards say "Hotovo!" unless the verdict is false: the opposite default of the Arena's. */
export function rewardsMessage(answer: JsonObject): string {
  return answerMessage(answer, 'Hotovo!', (correct) => correct === false);
}
