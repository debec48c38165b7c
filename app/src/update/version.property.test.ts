/*
 * Checks the version comparison against random input. Valid texts are generated together with the
 * four numbers they stand for, so a plain array comparison can serve as the expected answer;
 * strings that are no version are generated separately to check which one the error names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareArenaVersions } from './version';

const group = fc.nat({ max: 99_999 });
/** A valid version with the groups it stands for, written in any of the accepted ways. */
const version = fc
  .record({
    groups: fc.tuple(group, group, group, fc.option(group, { nil: undefined })),
    zeros: fc.nat({ max: 2 }),
    space: fc.constantFrom('', ' ', '\t', '\n '),
    build: fc.option(fc.stringMatching(/^\+[0-9a-z.+]{0,6}$/), { nil: '' }),
  })
  .map(({ groups, zeros, space, build }) => {
    // With two zeros, groups 1, 2 and 10 become "001.002.0010". An absent fourth group is left out
    // of the text but counts as 0 in the expected numbers.
    const written = groups.filter((g) => g !== undefined).map((g) => '0'.repeat(zeros) + g);
    return {
      text: `${space}${written.join('.')}${build}${space}`,
      groups: [groups[0], groups[1], groups[2], groups[3] ?? 0],
    };
  });

function modelCompare(a: number[], b: number[]): number {
  for (let i = 0; i < 4; i += 1) if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  return 0;
}

/**
 * Trims and cuts at "+" before testing, so that " 1.2.3+x", which is valid, is filtered out here.
 */
const notVersion = fc
  .string({ maxLength: 16 })
  .filter((text) => !/^\d+\.\d+\.\d+(?:\.\d+)?$/.test(text.trim().split('+', 1)[0]!));

describe('version comparison', () => {
  it('orders valid versions by their four numbers: reflexive, antisymmetric, transitive', () => {
    fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        expect(compareArenaVersions(a.text, a.text)).toBe(0);
        const ab = compareArenaVersions(a.text, b.text);
        expect(ab).toBe(modelCompare(a.groups, b.groups));
        // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
        expect(compareArenaVersions(b.text, a.text)).toBe(-ab || 0);
        const bc = compareArenaVersions(b.text, c.text);
        if (ab <= 0 && bc <= 0) expect(compareArenaVersions(a.text, c.text)).toBeLessThanOrEqual(0);
        if (ab === 0 && bc === 0) expect(compareArenaVersions(a.text, c.text)).toBe(0);
      }),
      { numRuns: 300 },
    );
  });

  it('fails with a plain Error naming the first bad string exactly as given', () => {
    const other = fc.oneof(
      version.map((v) => ({ text: v.text, valid: true })),
      notVersion.map((text) => ({ text, valid: false })),
    );
    fc.assert(
      fc.property(notVersion, other, fc.boolean(), (bad, second, badFirst) => {
        const [left, right] = badFirst ? [bad, second.text] : [second.text, bad];
        // The left string is read first, so the second argument is named only when the first is
        // valid.
        const named = badFirst || second.valid ? bad : second.text;
        let caught: unknown;
        try {
          compareArenaVersions(left, right);
        } catch (error) {
          caught = error;
        }
        // Comparing constructors also rejects subclasses of Error, which `toBeInstanceOf` would
        // let through.
        expect((caught as Error).constructor).toBe(Error);
        expect((caught as Error).message).toBe(`Neplatná verze aplikace: ${named}`);
      }),
      { numRuns: 300 },
    );
  });
});
