/*
 * Pins the reader and the progress helpers with hand-written examples. Small builders make a valid
 * raw course or question, a case overrides or removes one part, and the result goes through the
 * real JSON text path. The progress cases reuse a parsed four-question quiz with maps of
 * completion keys.
 */
import { describe, expect, it } from 'vitest';
import {
  firstUnsolvedIndex,
  parseQuickCourses,
  quickCompletionKey,
  quickProgress,
  solvedCount,
  type QuickCourse,
} from './quickCourses';

type Raw = Record<string, unknown>;

/**
 * Overrides are spread last, so a case replaces just the field it is about and the rest stays
 * valid.
 */
function question(overrides: Raw = {}): Raw {
  return {
    question: 'Co vypíše print(1 + 1)?',
    explain: 'Sčítání celých čísel.',
    options: ['2', '11'],
    answer: 0,
    ...overrides,
  };
}

function course(overrides: Raw = {}): Raw {
  return {
    id: 'python',
    name: 'Python',
    subtitle: 'Data a automatizace',
    initials: 'Py',
    color: '#3776ab',
    questions: [question()],
    ...overrides,
  };
}

const parse = (courses: unknown) => parseQuickCourses(JSON.stringify(courses));

/**
 * Deletes from a shallow copy, leaving the caller's record intact. The key must be truly absent,
 * not merely null, which has its own case.
 */
function without(record: Raw, key: string): Raw {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

describe('parseQuickCourses', () => {
  it('reads every field, in file order, ignoring unknown keys', () => {
    const [first, second] = parse([
      course({ extra: true }),
      course({ id: 'sql', name: 'SQL', questions: [] }),
    ]);
    // `toEqual` would fail on a leftover `extra` key, so this also proves that unknown keys are
    // dropped.
    expect(first).toEqual({
      id: 'python',
      name: 'Python',
      subtitle: 'Data a automatizace',
      initials: 'Py',
      colour: 0xff3776ab,
      questions: [
        {
          question: 'Co vypíše print(1 + 1)?',
          explain: 'Sčítání celých čísel.',
          options: ['2', '11'],
          answer: 0,
        },
      ],
    });
    expect(second?.id).toBe('sql');
    expect(second?.questions).toEqual([]);
  });

  // FF goes in front and the low 32 bits are kept. Eight digits give 0xFF80112233, which is cut to
  // 0x80112233, so the text's own alpha wins. An empty text leaves just FF, which reads as
  // 0x000000ff.
  it.each([
    ['#3776ab', 0xff3776ab],
    ['3776ab', 0xff3776ab],
    ['#80112233', 0x80112233],
    ['', 0x000000ff],
  ])('reads the colour %j as %s', (color, colour) => {
    expect(parse([course({ color })])[0]?.colour).toBe(colour);
  });

  it.each<[string, unknown]>([
    ['a top level that is not an array', { courses: [course()] }],
    ['a course that is not an object', ['python']],
    ['a missing course key', [without(course(), 'initials')]],
    ['a null course value', [course({ subtitle: null })]],
    ['a colour that is not hex', [course({ color: 'modrá' })]],
    // Only the first "#" is removed: the second is no hex digit.
    ['a colour with two "#"', [course({ color: '##3776ab' })]],
    ['a colour given as a number', [course({ color: 0x3776ab })]],
    ['questions given as an object', [course({ questions: {} })]],
    ['a question that is not an object', [course({ questions: ['?'] })]],
    ['a missing question key', [course({ questions: [without(question(), 'explain')] })]],
    ['an answer given as text', [course({ questions: [question({ answer: '0' })] })]],
    ['an answer with a fraction', [course({ questions: [question({ answer: 0.5 })] })]],
    ['options given as text', [course({ questions: [question({ options: 'A, B' })] })]],
  ])('rejects the whole file for %s', (_, data) => {
    // A good course in front proves that nothing is half-loaded.
    const file = Array.isArray(data) ? [course(), ...(data as unknown[])] : data;
    // Bad colours end here too: `readCourse` catches the reader's error and throws a new TypeError
    // with the course's position in front.
    expect(() => parse(file)).toThrow(TypeError);
  });

  it('rejects text that is not JSON', () => {
    // The error comes straight from `JSON.parse`, so broken text stays distinguishable from
    // well-formed JSON of the wrong shape.
    expect(() => parseQuickCourses('[{')).toThrow(SyntaxError);
  });

  it('takes options as they are and leaves the answer unchecked', () => {
    // Answer 7 points past the two options and still loads; the content test is what holds the
    // shipped asset to a valid index.
    const [loaded] = parse([course({ questions: [question({ options: [1, null], answer: 7 })] })]);
    expect(loaded?.questions[0]?.options).toEqual([1, null]);
    expect(loaded?.questions[0]?.answer).toBe(7);
  });
});

describe('quick course progress', () => {
  const quiz = parse([
    course({ id: 'css', questions: [question(), question(), question(), question()] }),
  ])[0] as QuickCourse;

  it('keys questions by course id and 0-based position', () => {
    expect(quickCompletionKey('css', 0)).toBe('arena-quick-css-0');
  });

  // The columns are the solved keys, the solved count, the share and the starting index. With
  // positions 0 and 2 solved the share is 2 / 4 = 0.5 and the start is the gap at 1. In the last
  // row `css-4` lies one past the final position 3, so it counts for nothing.
  it.each<[string, string[], number, number, number]>([
    ['nothing solved', [], 0, 0, 0],
    ['positions 0 and 2 solved', ['arena-quick-css-0', 'arena-quick-css-2'], 2, 0.5, 1],
    ['the first two solved', ['arena-quick-css-0', 'arena-quick-css-1'], 2, 0.5, 2],
    ['all solved, so it starts over', [0, 1, 2, 3].map((i) => `arena-quick-css-${i}`), 4, 1, 0],
    ['keys of another course or position', ['arena-quick-cs-0', 'arena-quick-css-4'], 0, 0, 0],
  ])('%s', (_, keys, solved, progress, start) => {
    // The value 1 is arbitrary, as the helpers only ask whether a key is present.
    const completed = new Map(keys.map((key) => [key, 1]));
    expect(solvedCount(quiz, completed)).toBe(solved);
    expect(quickProgress(quiz, completed)).toBe(progress);
    expect(firstUnsolvedIndex(quiz, completed)).toBe(start);
  });

  it('gives an empty course no progress and the first position', () => {
    // Without questions the share would be 0 / 0, and the search for an unsolved one returns -1;
    // both must come out as 0.
    const empty = { ...quiz, questions: [] };
    expect(quickProgress(empty, new Map())).toBe(0);
    expect(firstUnsolvedIndex(empty, new Map())).toBe(0);
  });
});
