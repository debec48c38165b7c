/*
 * Runs catalogueProblems over the real lessons.json: it must come out without a single problem,
 * and then one planted fault at a time must be reported. The text is read once and shared, while
 * each fault goes into a freshly parsed copy, so the cases do not affect one another.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../state/json';
import { catalogueProblems } from './catalogueProblems';

/**
 * Resolved from this file's folder, so it does not matter where the tests are started.
 */
const CATALOGUE = resolve(import.meta.dirname, '../../public/assets/lessons.json');
const text = readFileSync(CATALOGUE, 'utf8');

type RawLesson = JsonObject & { id: string; html?: string; quiz: JsonObject; solution: JsonObject };

/** A copy of the real catalogue with one lesson changed, so each fault is seen in real content. */
function broken(change: (first: RawLesson, second: RawLesson) => void): string {
  const data = JSON.parse(text) as { lessons: RawLesson[] }[];
  // flatMap gathers the same lesson objects that data holds, so a change made to one shows up in
  // the serialised text. The casts rely on the catalogue having at least two lessons.
  const lessons = data.flatMap((course) => course.lessons);
  change(lessons[0] as RawLesson, lessons[1] as RawLesson);
  return JSON.stringify(data);
}

describe('lesson catalogue content', () => {
  it('has no problems in any course', () => {
    expect(catalogueProblems(text)).toEqual([]);
  });

  // An answer of 4 is out of range for any allowed quiz, since four choices end at index 3.
  it.each<[string, (first: RawLesson, second: RawLesson) => void, RegExp]>([
    ['a solution that fails a rule', (l) => (l.solution = { html: '' }), /solution does not pass/],
    [
      'starter code that already passes',
      (l) => Object.assign(l, l.solution),
      /starter code already passes/,
    ],
    ['a lesson without a solution', (l) => delete (l as JsonObject)['solution'], /no "solution"/],
    ['an accepted variant that fails', (l) => (l['accepted'] = [{ html: '' }]), /accepted\[0\]/],
    ['a rejected variant that passes', (l) => (l['rejected'] = [l.solution]), /rejected\[0\]/],
    ['a duplicate id', (a, b) => (b.id = a.id), /id already used/],
    ['a reserved id', (l) => (l.id = 'practice-1'), /reserved/],
    ['a quiz answer out of range', (l) => (l.quiz = { ...l.quiz, answer: 4 }), /quiz "answer"/],
    [
      'a quiz with two choices',
      (l) => (l.quiz = { question: 'Q', choices: ['a', 'b'], answer: 0 }),
      /3–4/,
    ],
    [
      'a rule without a source',
      (l) => delete (l['validation'] as JsonObject[])[0]?.['source'],
      /source/,
    ],
    ['a file the loader refuses', (l) => (l['minutes'] = '5'), /catalogue does not load/],
  ])('reports %s', (_what, change, problem) => {
    const problems = catalogueProblems(broken(change));
    // One planted fault may cause further lines, so a single match is enough.
    expect(problems.some((line) => problem.test(line))).toBe(true);
  });
});
