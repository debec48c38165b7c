import { DAY_MS, FIRST_MONDAY_UTC_MS, REWARDS, WEEK_MS } from './rules.js';

/** Start of the league week (Monday 00:00 UTC) that `at` falls in. */
export function weekStartOf(at: number): number {
  const sinceMonday = (((at - FIRST_MONDAY_UTC_MS) % WEEK_MS) + WEEK_MS) % WEEK_MS;
  return at - sinceMonday;
}

/** A date as YYYY-MM-DD; such texts sort in calendar order. */
export type DayText = string;

const pragueDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: REWARDS.timeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Czech time at the instant `at`, whatever the season. */
export function rewardDayOf(at: number): DayText {
  const parts = pragueDate.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Days since 1970-01-01 of a calendar date; plain date arithmetic, no clock time involved. */
export function dayNumber(day: DayText): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) / DAY_MS);
}

export function dayFromNumber(n: number): DayText {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(day: DayText, days: number): DayText {
  return dayFromNumber(dayNumber(day) + days);
}

/** The UTC date of a week start, used to name that week's challenges. */
export function weekText(weekStart: number): DayText {
  return new Date(weekStart).toISOString().slice(0, 10);
}
