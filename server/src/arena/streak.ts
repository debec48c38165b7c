import { refused, type Refused } from '../refusal.js';
import { REWARDS } from './rules.js';
import { addDays, dayNumber, type DayText } from './time.js';

// The streak, its protections and its recovery, over plain values. Today is
// passed in; the service reads the account, asks these, and writes the answer
// guarded by what it read, so a racing request's change is never overwritten.

export interface StreakAccount {
  coins: number;
  freezes: number;
  streak: number;
  bestStreak: number;
  /** The last day that counted (learnt, bridged or recovered). */
  lastDay: DayText | null;
  /** The streak broken by one missed day, while it may still be bought back. */
  lostStreak: number;
  /** The missed day that may be bought back, only on the day after it. */
  recoverableDay: DayText | null;
}

export type MissedDays =
  | { kind: 'none' }
  /** Protections cover every missed day; the streak goes on from yesterday. */
  | { kind: 'bridged'; missed: number; frozenDays: DayText[]; lastDay: DayText }
  /** Too few protections: the streak breaks, and a single missed day stays recoverable today. */
  | { kind: 'broken'; missed: number; lostStreak: number; recoverableDay: DayText | null };

/** What the days missed since the last counted one do to a running streak. */
export function missedDays(account: StreakAccount, today: DayText): MissedDays {
  const yesterday = addDays(today, -1);
  const { lastDay } = account;
  if (account.streak <= 0 || lastDay === null || lastDay >= yesterday) return { kind: 'none' };
  const missed = dayNumber(today) - dayNumber(lastDay) - 1;
  if (account.freezes >= missed) {
    const frozenDays = Array.from({ length: missed }, (_, i) => addDays(lastDay, i + 1));
    return { kind: 'bridged', missed, frozenDays, lastDay: yesterday };
  }
  return missed === 1
    ? { kind: 'broken', missed, lostStreak: account.streak, recoverableDay: yesterday }
    : { kind: 'broken', missed, lostStreak: 0, recoverableDay: null };
}

export interface CountedDay {
  streak: number;
  bestStreak: number;
  lastDay: DayText;
}

/** Today counted for the streak, or undefined when it already counts. */
export function countDay(account: StreakAccount, today: DayText): CountedDay | undefined {
  if (account.lastDay !== null && account.lastDay >= today) return undefined;
  const streak = account.lastDay === addDays(today, -1) ? account.streak + 1 : 1;
  return { streak, bestStreak: Math.max(streak, account.bestStreak), lastDay: today };
}

export function recoveryOffered(account: StreakAccount, today: DayText): boolean {
  return account.recoverableDay === addDays(today, -1) && account.lostStreak > 0;
}

/**
 * Buying back yesterday's missed day: the lost streak joins whatever was
 * learnt since, and the streak then counts up to yesterday (or today, when
 * today already counted).
 */
export function recovery(
  account: StreakAccount,
  today: DayText,
): (CountedDay & { price: number; recoveredDay: DayText }) | Refused {
  if (!recoveryOffered(account, today)) return refused('recoveryUnavailable');
  const price = REWARDS.recoveryPriceTukaky;
  if (account.coins < price) return refused('recoveryTooExpensive');
  const streak = account.lostStreak + account.streak;
  const yesterday = addDays(today, -1);
  return {
    streak,
    bestStreak: Math.max(streak, account.bestStreak),
    lastDay: account.lastDay === today ? today : yesterday,
    price,
    recoveredDay: yesterday,
  };
}

/** A protection bought: at most a few held, paid for in Tukáky. */
export function freezePurchase(account: StreakAccount): { price: number } | Refused {
  if (account.freezes >= REWARDS.maxFreezes) return refused('freezeFull');
  if (account.coins < REWARDS.freezePriceTukaky) return refused('freezeTooExpensive');
  return { price: REWARDS.freezePriceTukaky };
}
