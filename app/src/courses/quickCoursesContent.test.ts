/*
 * Checks the shipped quick-course asset itself, not the reader: its size, the quality of its
 * questions and its fit with the list of languages in preparation. The asset is parsed once while
 * the module loads, because the per-course cases are built from it; a malformed asset therefore
 * fails before any test runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMING_SOON, languagesView } from './languagesPage';
import { parseQuickCourses } from './quickCourses';

const ASSET = resolve(import.meta.dirname, '../../public/assets/arena_quick_courses.json');
const courses = parseQuickCourses(readFileSync(ASSET, 'utf8'));

describe('quick course content', () => {
  it('offers at least ten courses of at least ten questions, with unique ids', () => {
    expect(courses.length).toBeGreaterThanOrEqual(10);
    for (const course of courses) expect(course.questions.length).toBeGreaterThanOrEqual(10);
    // Two courses sharing an id would share completion keys, so solving one would mark questions
    // in the other.
    expect(new Set(courses.map((course) => course.id)).size).toBe(courses.length);
    // The id becomes part of stored completion keys: keep it a plain slug.
    for (const course of courses) expect(course.id).toMatch(/^[a-z][a-z0-9]*$/);
  });

  it.each(courses.map((course) => [course.name, course] as const))(
    '%s: every question has distinct text options, a valid answer and an explanation',
    (_, course) => {
      for (const question of course.questions) {
        // Passed as the assertion message, so a failure names the course and question.
        const where = `${course.id}: ${question.question}`;
        expect(question.options.length, where).toBeGreaterThanOrEqual(3);
        for (const option of question.options) expect(typeof option, where).toBe('string');
        expect(new Set(question.options).size, where).toBe(question.options.length);
        expect(Number.isInteger(question.answer) && question.answer >= 0, where).toBe(true);
        // Together with the line above this bounds the answer to 0 up to length - 1, which the
        // reader leaves unchecked.
        expect(question.answer, where).toBeLessThan(question.options.length);
        expect(question.explain.trim(), where).not.toBe('');
      }
      expect(new Set(course.questions.map((q) => q.question)).size).toBe(course.questions.length);
      // A learner must not be able to pass by always tapping the same letter.
      expect(new Set(course.questions.map((q) => q.answer)).size).toBeGreaterThan(1);
    },
  );

  it('gives every language in preparation a quick course under its own name, subtitle and initials', () => {
    for (const row of COMING_SOON) {
      // Names are matched ignoring case, as `languagesView` does, but the comparison below is
      // exact, so the spelling must agree too.
      const course = courses.find((c) => c.name.toLowerCase() === row.name.toLowerCase());
      expect(course, row.name).toBeDefined();
      expect({
        name: course?.name,
        subtitle: course?.subtitle,
        initials: course?.initials,
      }).toEqual(row);
    }
  });

  it('leaves the page no "Připravujeme" row, whatever the catalogue holds', () => {
    // An empty catalogue is the strictest case, since available courses could only take further
    // rows away. The empty query matches everything, so no row is hidden by the search.
    const view = languagesView({
      courses: [],
      completed: new Map(),
      quick: { status: 'loaded', courses },
      query: '',
    });
    expect(view.comingSoonTiles).toEqual([]);
    expect(view.quickTiles).toHaveLength(courses.length);
  });
});
