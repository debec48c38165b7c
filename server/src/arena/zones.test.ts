/*
 * Checks how a league group is ranked, split into zones and settled at the week's end. The three
 * functions are tested apart, with standings written by hand for the last, so a failure points to
 * one step.
 */
import { describe, expect, it } from 'vitest';
import { TIERS } from './rules.js';
import { rankGroup, weekEndOutcome, zoneCounts } from './zones.js';

/**
 * The index of the highest tier, 5 with the six tiers listed.
 */
const TOP = TIERS.length - 1;

describe('league zones', () => {
  // Eleven players are one short of the minimum, so nobody moves. Twenty give 10 * 20 / 30 = 6.67,
  // expected as 7 up, and 5 * 20 / 30 = 3.33, expected as 3 down. The lowest tier relegates nobody
  // and the top one promotes nobody.
  it.each([
    [11, 2, { up: 0, down: 0 }],
    [12, 2, { up: 4, down: 2 }],
    [20, 2, { up: 7, down: 3 }],
    [30, 2, { up: 10, down: 5 }],
    [30, 0, { up: 10, down: 0 }],
    [30, TOP, { up: 0, down: 5 }],
  ])('%i players in tier %i', (players, tier, expected) => {
    expect(zoneCounts(players, tier)).toEqual(expected);
  });

  // The input has c before b on equal XP and time, so keeping the input order would fail; only the
  // id puts b first.
  it('ranks by XP, then by who reached it first, then by id', () => {
    const ranked = rankGroup(
      [
        { userId: 'c', xp: 20, xpAt: 5 },
        { userId: 'b', xp: 20, xpAt: 5 },
        { userId: 'a', xp: 20, xpAt: 9 },
        { userId: 'd', xp: 40, xpAt: 9 },
      ],
      1,
    );
    expect(ranked.map((s) => [s.userId, s.rank])).toEqual([
      ['d', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
    ]);
    // Four players are too few for zones, so the set shrinks to the single value "waiting".
    expect(new Set(ranked.map((s) => s.zone))).toEqual(new Set(['waiting']));
  });

  it('fills the zones from both ends of a group of twelve', () => {
    // XP falls from 100 to 89 without ties, so the group is already in rank order.
    const group = Array.from({ length: 12 }, (_, i) => ({ userId: `p${i}`, xp: 100 - i, xpAt: 0 }));
    expect(rankGroup(group, 1).map((s) => s.zone)).toEqual([
      ...Array<string>(4).fill('up'),
      ...Array<string>(6).fill('waiting'),
      ...Array<string>(2).fill('down'),
    ]);
  });

  // Prestige follows the place, 3 for first and 1 for third, but needs XP above 0. In the last row
  // the tier cannot rise and no prestige is earned, yet changed is true: it does not mean that the
  // tier differs.
  it.each([
    ['first with XP', { rank: 1, zone: 'up', xp: 50 }, 2, { tier: 3, prestige: 3, changed: true }],
    [
      'third, staying',
      { rank: 3, zone: 'waiting', xp: 5 },
      2,
      { tier: 2, prestige: 1, changed: true },
    ],
    [
      'first without XP',
      { rank: 1, zone: 'waiting', xp: 0 },
      2,
      { tier: 2, prestige: 0, changed: false },
    ],
    [
      'fourth, relegated',
      { rank: 4, zone: 'down', xp: 5 },
      2,
      { tier: 1, prestige: 0, changed: true },
    ],
    [
      'promoted at the top',
      { rank: 5, zone: 'up', xp: 5 },
      TOP,
      { tier: TOP, prestige: 0, changed: true },
    ],
  ] as const)('the week’s end: %s', (_, standing, tier, expected) => {
    expect(weekEndOutcome(standing, tier)).toEqual(expected);
  });
});
