/*
 * Checks the streak rules as plain functions: an account and a fixed today go in, and the whole
 * returned value is compared. Each table row states only the fields that matter to it, and the
 * account helper fills in the rest. Nothing here touches a clock or a database.
 */
import { describe, expect, it } from 'vitest';
import { REWARDS } from './rules.js';
import {
  countDay,
  freezePurchase,
  missedDays,
  recovery,
  recoveryOffered,
  type StreakAccount,
} from './streak.js';

/**
 * Chosen just after a month's end: yesterday is 2026-03-01 and the day before it 2026-02-28, as
 * 2026 is no leap year. Rows with gaps therefore cross from February to March.
 */
const TODAY = '2026-03-02';
/**
 * An empty account with the row's fields laid over it; the spread comes last so that they win.
 */
const account = (over: Partial<StreakAccount>): StreakAccount => ({
  coins: 0,
  freezes: 0,
  streak: 0,
  bestStreak: 0,
  lastDay: null,
  lostStreak: 0,
  recoverableDay: null,
  ...over,
});

describe('days missed since the last counted one', () => {
  // With the last day on 2026-02-27, today is three days on, so 3 - 1 = 2 days were missed. Two
  // protections bridge them; one does not, and since more than one day is missing, nothing stays
  // recoverable and lostStreak is 0.
  it.each<[string, Partial<StreakAccount>, ReturnType<typeof missedDays>]>([
    ['no streak to keep', { streak: 0, lastDay: '2026-02-20' }, { kind: 'none' }],
    ['never learnt', { streak: 3, lastDay: null }, { kind: 'none' }],
    ['learnt yesterday', { streak: 3, lastDay: '2026-03-01' }, { kind: 'none' }],
    ['learnt today', { streak: 3, lastDay: TODAY }, { kind: 'none' }],
    [
      'one day, one protection',
      { streak: 3, lastDay: '2026-02-28', freezes: 1 },
      { kind: 'bridged', missed: 1, frozenDays: ['2026-03-01'], lastDay: '2026-03-01' },
    ],
    [
      'two days over the month’s end, two protections',
      { streak: 3, lastDay: '2026-02-27', freezes: 2 },
      {
        kind: 'bridged',
        missed: 2,
        frozenDays: ['2026-02-28', '2026-03-01'],
        lastDay: '2026-03-01',
      },
    ],
    [
      'one day, no protection: restorable today',
      { streak: 4, lastDay: '2026-02-28' },
      { kind: 'broken', missed: 1, lostStreak: 4, recoverableDay: '2026-03-01' },
    ],
    [
      'two days, one protection: protections are not spent on a streak that breaks anyway',
      { streak: 4, lastDay: '2026-02-27', freezes: 1 },
      { kind: 'broken', missed: 2, lostStreak: 0, recoverableDay: null },
    ],
  ])('%s', (_, over, expected) => {
    expect(missedDays(account(over), TODAY)).toEqual(expected);
  });
});

describe('counting today', () => {
  // A last day equal to or later than today gives undefined, which covers both a repeat and a
  // clock set back. After a gap the streak restarts at 1, while bestStreak stays at max(1, 9) = 9.
  it.each<[string, Partial<StreakAccount>, ReturnType<typeof countDay>]>([
    ['the first day ever', {}, { streak: 1, bestStreak: 1, lastDay: TODAY }],
    [
      'the day after the last',
      { streak: 4, bestStreak: 4, lastDay: '2026-03-01' },
      { streak: 5, bestStreak: 5, lastDay: TODAY },
    ],
    [
      'after a gap, keeping the best',
      { streak: 0, bestStreak: 9, lastDay: '2026-02-20' },
      { streak: 1, bestStreak: 9, lastDay: TODAY },
    ],
    ['a second time today', { streak: 2, bestStreak: 2, lastDay: TODAY }, undefined],
    ['with the clock set back', { streak: 2, lastDay: '2026-03-03' }, undefined],
  ])('%s', (_, over, expected) => {
    expect(countDay(account(over), TODAY)).toEqual(expected);
  });
});

describe('buying back a missed day', () => {
  // Read from the rules, so the rows sit exactly on the price and one below it even when the price
  // changes.
  const price = REWARDS.recoveryPriceTukaky;
  // A streak of 6 that ended on 2026-02-28 and missed yesterday. The running streak is not given,
  // so it is 0 unless a row sets it.
  const broken = { lostStreak: 6, recoverableDay: '2026-03-01', lastDay: '2026-02-28' };

  // Before learning today the result is 6 + 0 = 6 with the last day moved to yesterday, so
  // countDay can still add today. After learning it is 6 + 1 = 7 and the last day stays today.
  it.each<[string, Partial<StreakAccount>, ReturnType<typeof recovery>]>([
    ['nothing broken', { coins: 100 }, { refused: 'recoveryUnavailable' }],
    [
      'broken the day before yesterday',
      { ...broken, recoverableDay: '2026-02-28', coins: 100 },
      { refused: 'recoveryUnavailable' },
    ],
    [
      'already bought back',
      { ...broken, lostStreak: 0, coins: 100 },
      { refused: 'recoveryUnavailable' },
    ],
    ['one Tukák short', { ...broken, coins: price - 1 }, { refused: 'recoveryTooExpensive' }],
    [
      'before learning today',
      { ...broken, coins: price, bestStreak: 6 },
      { streak: 6, bestStreak: 6, lastDay: '2026-03-01', price, recoveredDay: '2026-03-01' },
    ],
    [
      'after learning today, joining both parts',
      { ...broken, coins: price, streak: 1, bestStreak: 6, lastDay: TODAY },
      { streak: 7, bestStreak: 7, lastDay: TODAY, price, recoveredDay: '2026-03-01' },
    ],
  ])('%s', (_, over, expected) => {
    expect(recovery(account(over), TODAY)).toEqual(expected);
    // The offer must stand even when the learner cannot pay: of the two refusals, only
    // recoveryUnavailable means there is nothing to offer.
    expect(recoveryOffered(account(over), TODAY)).toBe(
      !('refused' in expected) || expected.refused !== 'recoveryUnavailable',
    );
  });
});

describe('buying a protection', () => {
  const price = REWARDS.freezePriceTukaky;
  // The last row fixes the order of the checks: with no coins and the most protections held, the
  // answer is freezeFull, not the price.
  it.each<[string, Partial<StreakAccount>, ReturnType<typeof freezePurchase>]>([
    ['with enough Tukáky', { coins: price }, { price }],
    ['one Tukák short', { coins: price - 1 }, { refused: 'freezeTooExpensive' }],
    ['holding the most', { coins: 1000, freezes: REWARDS.maxFreezes }, { refused: 'freezeFull' }],
    ['holding the most and poor', { freezes: REWARDS.maxFreezes }, { refused: 'freezeFull' }],
  ])('%s', (_, over, expected) => {
    expect(freezePurchase(account(over))).toEqual(expected);
  });
});
