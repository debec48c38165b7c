/*
 * Covers what a quiz shows and where it leads: the text of an option, the next course to offer,
 * whether the others are finished, and the closing figures. Courses are synthetic and differ just
 * in id and question count, which is enough because progress depends on completion keys alone.
 */
import { describe, expect, it } from 'vitest';
import type { QuickCourse } from './quickCourses';
import { everyOtherCourseDone, finishFigures, nextQuickCourse, optionText } from './quickQuiz';

describe('quiz options', () => {
  // A string appears as it is, without added quotes; the other values appear as their JSON text.
  it.each<[unknown, string]>([
    ['print("Ahoj")', 'print("Ahoj")'],
    [42, '42'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('shows the option %j as %j', (option, text) => {
    expect(optionText(option)).toBe(text);
  });
});

function course(id: string, questions: number): QuickCourse {
  return {
    id,
    name: id.toUpperCase(),
    subtitle: '',
    initials: id,
    colour: 0xff000000,
    questions: Array.from({ length: questions }, () => ({
      question: '?',
      explain: '!',
      options: ['a'],
      answer: 0,
    })),
  };
}

const [A, B, C, EMPTY] = [course('a', 2), course('b', 1), course('c', 3), course('e', 0)] as [
  QuickCourse,
  QuickCourse,
  QuickCourse,
  QuickCourse,
];

/**
 * Marks whole courses as solved. The keys are spelled out instead of built with
 * `quickCompletionKey`, so a changed key format breaks these tests. `EMPTY` would add no key.
 */
function solved(...courses: QuickCourse[]): Map<string, number> {
  return new Map(
    courses.flatMap((c) => c.questions.map((_, i) => [`arena-quick-${c.id}-${i}`, 1] as const)),
  );
}

describe('the way on from a finished course', () => {
  // `next` is the expected course id, or null for none. Null alone does not mean that everything
  // is finished: a course alone in the list has no next one, yet `allDone` is false. An empty
  // course neither gets offered nor blocks `allDone`.
  it.each<{
    name: string;
    list: QuickCourse[];
    current: QuickCourse;
    done: QuickCourse[];
    next: string | null;
    allDone: boolean;
  }>([
    { name: 'the one after it', list: [A, B, C], current: A, done: [A], next: 'b', allDone: false },
    {
      name: 'past a finished one',
      list: [A, B, C],
      current: A,
      done: [A, B],
      next: 'c',
      allDone: false,
    },
    {
      name: 'round past the last',
      list: [A, B, C],
      current: C,
      done: [C],
      next: 'a',
      allDone: false,
    },
    {
      name: 'never an empty one',
      list: [A, EMPTY, B],
      current: A,
      done: [A],
      next: 'b',
      allDone: false,
    },
    {
      name: 'none when all are done',
      list: [A, EMPTY, B],
      current: A,
      done: [A, B],
      next: null,
      allDone: true,
    },
    { name: 'none when it is alone', list: [A], current: A, done: [A], next: null, allDone: false },
    {
      name: 'the first when it is not listed',
      list: [B, C],
      current: A,
      done: [A],
      next: 'b',
      allDone: false,
    },
  ])('$name', ({ list, current, done, next, allDone }) => {
    const completed = solved(...done);
    // Turns a missing course into null so that it compares with the table.
    expect(nextQuickCourse(list, current, completed)?.id ?? null).toBe(next);
    expect(everyOtherCourseDone(list, current, completed)).toBe(allDone);
  });

  it('counts what the course paid in all, and what since it was opened', () => {
    // The figures work out at 15 per question: 3 solved give 45, and with 1 already solved at
    // opening, the 2 new ones give 30. Starting from 3 leaves nothing new, hence 0.
    expect(finishFigures(C, solved(C), 1)).toEqual({ solved: 3, total: 3, xp: 45, xpThisTime: 30 });
    expect(finishFigures(C, solved(C), 3)).toMatchObject({ xp: 45, xpThisTime: 0 });
  });
});
