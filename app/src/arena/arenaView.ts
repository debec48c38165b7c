import { isObject, type JsonObject, type JsonValue } from '../state/json';

/**
 * How the Arena screen reads the service's answers. The service computes
 * every rule; these readers only pick values and their fallbacks, and never
 * derive anything (a zone from a rank, a count from the group size).
 */

export const VIOLET = '#9384F8';
export const TEAL = '#45D4B5';
export const LIGHT_RED = '#FF9E9E';

/** A value as a text is shown: objects and lists as their JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The value's text form, or the fallback when it is absent or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export function listOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function objectOf(value: JsonValue | undefined): JsonObject {
  return isObject(value) ? value : {};
}

export type Zone = 'up' | 'down' | 'waiting';

export function zoneOf(value: JsonValue | undefined): Zone {
  return value === 'up' || value === 'down' ? value : 'waiting';
}

export interface PlayerRow {
  rank: string;
  initial: string;
  name: string;
  xp: string;
  zone: Zone;
  isMe: boolean;
}

export function playerRow(entry: JsonObject): PlayerRow {
  const rawName = entry['name'];
  const named = typeof rawName === 'string' ? rawName : textOr(rawName, '');
  const isMe = entry['isMe'] === true;
  return {
    rank: `${textForm(entry['rank'])}.`,
    initial: named === '' ? '?' : [...named][0]!.toUpperCase(),
    name: textOr(rawName, 'Hráč') + (isMe ? ' (ty)' : ''),
    xp: `${textOr(entry['xp'], '0')} XP`,
    zone: zoneOf(entry['zone']),
    isMe,
  };
}

/** Below this many players nobody moves at the end of the week. */
export const MOVING_GROUP_MIN = 12;

export interface ArenaData {
  profile: JsonObject;
  leaderboard: JsonObject;
  friends: JsonObject;
  challenges: JsonObject;
}

export const REFRESH_PATHS = ['/me', '/leaderboard', '/friends', '/challenges'] as const;

/**
 * The four answers, or the failure that came first in time. All four are
 * awaited either way, so a slow success never lands after the screen moved on.
 */
export async function loadArena(
  get: (path: string) => Promise<JsonObject>,
): Promise<{ ok: true; data: ArenaData } | { ok: false; error: unknown }> {
  let first: { error: unknown } | null = null;
  const settled = await Promise.allSettled(
    REFRESH_PATHS.map((path) =>
      get(path).catch((error: unknown) => {
        first ??= { error };
        throw error;
      }),
    ),
  );
  if (first !== null) return { ok: false, error: (first as { error: unknown }).error };
  const [profile, leaderboard, friends, challenges] = settled.map((result) =>
    result.status === 'fulfilled' ? result.value : {},
  ) as [JsonObject, JsonObject, JsonObject, JsonObject];
  return { ok: true, data: { profile, leaderboard, friends, challenges } };
}

export function isOptedIn(profile: JsonObject | null): boolean {
  return profile !== null && profile['optedIn'] === true;
}

export function leagueName(profile: JsonObject | null): string {
  return textOr(objectOf(profile?.['league'])['name'], 'Jiskra');
}

export interface ChallengeCard {
  id: string;
  question: string;
  choices: string[];
  category: string;
  solved: boolean;
}

export function challengeCard(entry: JsonObject): ChallengeCard {
  const choices = entry['choices'];
  return {
    id: textOr(entry['id'], ''),
    question: textOr(entry['question'], ''),
    choices: Array.isArray(choices) ? choices.map((choice) => textForm(choice)) : [],
    category: textOr(entry['category'], 'Kód'),
    solved: entry['solved'] === true,
  };
}

/** What the learner reads after an answer: the service's message, or a word by its verdict. */
export function answerMessage(
  answer: JsonObject,
  whenRight: string,
  whenNotRight: (correct: JsonValue | undefined) => boolean,
): string {
  const message = answer['message'];
  if (message !== undefined && message !== null) return textForm(message);
  return whenNotRight(answer['correct']) ? 'Zkus to znovu.' : whenRight;
}

/** The Arena says "Výborně!" only for a true verdict. */
export function challengeMessage(answer: JsonObject): string {
  return answerMessage(answer, 'Výborně!', (correct) => correct !== true);
}
