/*
 * Runs the figures and texts of the home tab on small hand-built catalogues and completion maps.
 * The two helpers supply the input: one builds a course from lesson ids, the other a map whose
 * keys are the finished ids. The tables first pin the totals over all courses, then the split per
 * course, and last the Czech wording. The functions take plain values and return plain values, so
 * there is no rendering and no state shared between cases beyond the two constant catalogues.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../state/catalogue';
import { dailyGoalText, greeting, overviewFigures, percentage, streakText } from './overview';

/**
 * The name is the id in capitals, which is why 'html' comes back as 'HTML' in the per-course test.
 * Pass false last for a hidden course.
 */
function course(id: string, lessonIds: string[], available = true): Course {
  return new Course({
    id,
    name: id.toUpperCase(),
    available,
    lessons: lessonIds.map((lessonId) => ({
      id: lessonId,
      title: `Lekce ${lessonId}`,
      level: 'Začátečník',
      brief: 'b',
      task: 't',
      hint: 'h',
    })),
  });
}

/**
 * The value 1 is arbitrary: the figures only ask whether a key is present.
 */
function done(...keys: string[]): Map<string, number> {
  return new Map(keys.map((key) => [key, 1]));
}

/**
 * Three lessons give thirds, so both rounding directions show: 33.3 reads 33 and 66.7 reads 67.
 */
const THREE = [course('html', ['h1', 'h2', 'h3'])];
/**
 * Two courses of four: one lesson done is exactly 12.5 %, and finishing h4 moves the next lesson
 * over to c1.
 */
const EIGHT = [course('html', ['h1', 'h2', 'h3', 'h4']), course('css', ['c1', 'c2', 'c3', 'c4'])];

describe('overall progress', () => {
  it.each([
    { name: '0 of 3', courses: THREE, completed: done(), done: 0, percent: 0, next: 'h1' },
    { name: '1 of 3', courses: THREE, completed: done('h1'), done: 1, percent: 33, next: 'h2' },
    {
      name: '2 of 3, out of order',
      courses: THREE,
      completed: done('h3', 'h1'),
      done: 2,
      percent: 67,
      next: 'h2',
    },
    {
      name: '1 of 8 (a half rounds up)',
      courses: EIGHT,
      completed: done('c4'),
      done: 1,
      percent: 13,
      next: 'h1',
    },
    {
      name: 'everything done names the very first lesson',
      courses: THREE,
      completed: done('h1', 'h2', 'h3'),
      done: 3,
      percent: 100,
      next: 'h1',
    },
    {
      name: 'the next lesson crosses into the following course',
      courses: EIGHT,
      completed: done('h1', 'h2', 'h3', 'h4'),
      done: 4,
      percent: 50,
      next: 'c1',
    },
    {
      name: 'puzzles, quick-course answers and hidden courses move nothing',
      courses: [course('js', ['j1', 'j2'], false), ...THREE],
      completed: done('j1', 'practice-html-01', 'arena-quick-py-0'),
      done: 0,
      percent: 0,
      next: 'h1',
    },
    {
      name: 'an empty course is skipped',
      courses: [course('empty', []), ...THREE],
      completed: done('h1'),
      done: 1,
      percent: 33,
      next: 'h2',
    },
  ])('$name', ({ courses, completed, done: count, percent, next }) => {
    const figures = overviewFigures(courses, completed);
    expect(figures.doneCount).toBe(count);
    expect(figures.percentage).toBe(percent);
    // With no next lesson this yields undefined, which fails against the expected id instead of
    // throwing.
    expect(figures.nextLesson?.id).toBe(next);
  });

  // j1 is finished but hidden and the other course has no lessons, so the total is 0. Without the
  // zero guards, 0 / 0 would give NaN here.
  it('has no next lesson, no courses and 0 % when nothing is available', () => {
    const figures = overviewFigures([course('js', ['j1'], false), course('empty', [])], done('j1'));
    expect(figures).toMatchObject({
      courses: [],
      lessonCount: 0,
      doneCount: 0,
      fraction: 0,
      percentage: 0,
      nextLesson: null,
    });
  });

  // 3 of 8 is 37.5 and 1 of 200 is 0.5; both are exact halves and go up, to 38 and 1.
  it.each([
    [1, 8, 13],
    [3, 8, 38],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
  ])('%i of %i is %i %%', (count, total, expected) => {
    expect(percentage(count, total)).toBe(expected);
  });
});

describe('per course', () => {
  // HTML has two of four done, hence 0.5 and h3; the finished CSS lessons do not leak into its
  // count.
  it('counts each course on its own and opens its first unfinished lesson', () => {
    const figures = overviewFigures(EIGHT, done('h1', 'h2', 'c1', 'c2', 'c3', 'c4'));
    expect(
      figures.courses.map(({ course: c, done: d, total, fraction, nextLesson }) => [
        c.name,
        d,
        total,
        fraction,
        nextLesson.id,
      ]),
    ).toEqual([
      ['HTML', 2, 4, 0.5, 'h3'],
      // A finished course starts over at its first lesson.
      ['CSS', 4, 4, 1, 'c1'],
    ]);
  });
});

describe('hero texts', () => {
  // Only null counts as signed out. A missing, blank or non-string name drops the name but keeps
  // the greeting.
  it.each([
    { user: null, text: 'Každý řádek se počítá.' },
    { user: { name: 'Eliška' }, text: 'Ahoj, Eliška!' },
    { user: { email: 'e@example.cz' }, text: 'Ahoj!' },
    { user: { name: '  ' }, text: 'Ahoj!' },
    { user: { name: 42 }, text: 'Ahoj!' },
  ])('greets $user as "$text"', ({ user, text }) => {
    expect(greeting(user)).toBe(text);
  });

  // The goal is one lesson, so 3 reads the same as 1 and no count above the goal appears.
  it.each([
    [0, 'Dnešní cíl 0/1'],
    [1, 'Dnešní cíl splněn'],
    [3, 'Dnešní cíl splněn'],
  ])('daily goal with %i lessons today reads "%s"', (today, text) => {
    expect(dailyGoalText(today)).toBe(text);
  });

  // One row for each Czech noun form, plus zero, which shares its form with five.
  it.each([
    [0, 'Série 0 dní'],
    [1, 'Série 1 den'],
    [3, 'Série 3 dny'],
    [5, 'Série 5 dní'],
  ])('a streak of %i reads "%s"', (days, text) => {
    expect(streakText(days)).toBe(text);
  });
});
