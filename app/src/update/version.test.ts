/*
 * Pins the version comparison with fixed examples: equal spellings, numeric rather than textual
 * order, and the exact error for strings it refuses.
 */
import { describe, expect, it } from 'vitest';
import { compareArenaVersions } from './version';

describe('compareArenaVersions', () => {
  it.each([
    ['1.2.3', '1.2.3.0', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['01.2.3', '1.2.3', 0],
    ['  1.2.3 ', '1.2.3', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2.3.1', '1.2.3', 1],
    ['0.9.0', '1.0.0', -1],
    ['2.0.0+1', '1.99.99.99', 1],
  ])('%s against %s gives %i', (left, right, expected) => {
    expect(compareArenaVersions(left, right)).toBe(expected);
  });

  // Each string is tried on both sides. " 1.2 " shows that the message keeps the outer spaces, and
  // "1.2.3 .4" that inner spaces are not trimmed.
  it.each(['1.2', '1.2.3.4.5', 'v1.2.3', '1.2.3-beta', '', ' 1.2 ', '1..2.3', '1.2.3 .4'])(
    'refuses %j naming the string as given',
    (bad) => {
      expect(() => compareArenaVersions(bad, '1.0.0')).toThrow(
        new Error(`Neplatná verze aplikace: ${bad}`),
      );
      expect(() => compareArenaVersions('1.0.0', bad)).toThrow(
        new Error(`Neplatná verze aplikace: ${bad}`),
      );
    },
  );

  it('reads the left string first when both are invalid', () => {
    expect(() => compareArenaVersions('x', 'y')).toThrow('Neplatná verze aplikace: x');
  });
});
