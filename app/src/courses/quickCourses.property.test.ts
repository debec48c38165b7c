/*
 * Checks the quick-course reader against generated input in three ways: arbitrary text,
 * well-formed assets, and assets with one damaged key. The generators build plain course records,
 * which each property serialises to JSON before parsing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuickCourses } from './quickCourses';

const text = fc.string({ unit: 'grapheme', maxLength: 10 });
/**
 * One to ten digits, so colours both shorter and longer than the usual six reach the padding and
 * masking in `readQuickColour`.
 */
const hex = fc.stringMatching(/^#?[0-9a-fA-F]{1,10}$/);

/**
 * `answer` may be negative or beyond `options`, because the reader demands just an integer there.
 */
const question = fc.record({
  question: text,
  explain: text,
  options: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 4 }),
  answer: fc.integer({ min: -5, max: 10 }),
});
const course = fc.record({
  id: text,
  name: text,
  subtitle: text,
  initials: text,
  color: hex,
  questions: fc.array(question, { maxLength: 3 }),
});
const asset = fc.array(course, { maxLength: 3 });

const REQUIRED = ['id', 'name', 'subtitle', 'initials', 'color', 'questions'] as const;

describe('the quick-course reader on any input', () => {
  it('reads any text to courses or fails with a SyntaxError or TypeError only', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json({ maxDepth: 4 })), (input) => {
        try {
          parseQuickCourses(input);
        } catch (error) {
          // Comparing constructors is exact: a subclass of either error would fail. Input that
          // parses passes without an assertion.
          expect([SyntaxError, TypeError]).toContain((error as Error).constructor);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads every valid asset whole, in file order, with the colour as opaque ARGB', () => {
    fc.assert(
      fc.property(asset, (generated) => {
        // What the file holds: a -0 among the options is written as 0.
        const courses = JSON.parse(JSON.stringify(generated)) as typeof generated;
        const parsed = parseQuickCourses(JSON.stringify(courses));
        expect(parsed.map(({ id, name, questions }) => ({ id, name, questions }))).toEqual(
          courses.map(({ id, name, questions }) => ({ id, name, questions })),
        );
        parsed.forEach((read, i) => {
          const digits = courses[i]!.color.replace('#', '');
          // Recomputes the colour from the digits: `abc` becomes 0xFFabc, or 0x000FFABC, while
          // `12345678` pushes the FF out of the low 32 bits.
          expect(read.colour).toBe(Number(BigInt(`0xFF${digits}`) & 0xffffffffn));
        });
      }),
      { numRuns: 200 },
    );
  });

  it('refuses the whole asset when one course lacks a key or holds a null', () => {
    // Empty assets are filtered out since `pick % 0` is NaN and would select no course. The values
    // 7 and {} suit none of the required keys, which hold strings or an array.
    const broken = fc
      .tuple(
        asset.filter((courses) => courses.length > 0),
        fc.nat(),
        fc.constantFrom(...REQUIRED),
        fc.constantFrom('missing', null, 7, {}),
      )
      .map(([courses, pick, key, value]) => {
        const target = courses[pick % courses.length] as Record<string, unknown>;
        if (value === 'missing') delete target[key];
        else target[key] = value;
        return courses;
      });
    fc.assert(
      fc.property(broken, (courses) => {
        expect(() => parseQuickCourses(JSON.stringify(courses))).toThrow(TypeError);
      }),
      { numRuns: 100 },
    );
  });
});
