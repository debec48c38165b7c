/*
 * Pins the Czech noun forms by running a table of counts through the counting helpers and
 * comparing whole strings. The rows sit on the borders between forms: 1, 2 to 4, 5 and above,
 * zero, and a fraction.
 */
import { describe, expect, it } from 'vitest';
import {
  countWithNoun,
  DAYS,
  FAILED_RULES,
  LESSONS,
  OF_LESSONS,
  OF_TASKS,
  pluralForm,
  FULL_COURSES,
  QUICK_COURSES,
  TASKS,
} from './plural';

describe('Czech plurals', () => {
  // 21 takes the same form as 5, so the last digit does not decide. 1.5 takes the `many` form and
  // is written with a decimal comma.
  it.each([
    [0, '0 dní', '0 lekcí', '0 úkolů', 'lekcí', 'úkolů', '0 nesplněných pravidel'],
    [1, '1 den', '1 lekce', '1 úkol', 'lekce', 'úkolu', '1 nesplněné pravidlo'],
    [2, '2 dny', '2 lekce', '2 úkoly', 'lekcí', 'úkolů', '2 nesplněná pravidla'],
    [4, '4 dny', '4 lekce', '4 úkoly', 'lekcí', 'úkolů', '4 nesplněná pravidla'],
    [5, '5 dní', '5 lekcí', '5 úkolů', 'lekcí', 'úkolů', '5 nesplněných pravidel'],
    [21, '21 dní', '21 lekcí', '21 úkolů', 'lekcí', 'úkolů', '21 nesplněných pravidel'],
    [1.5, '1,5 dne', '1,5 lekce', '1,5 úkolu', 'lekce', 'úkolu', '1,5 nesplněného pravidla'],
  ])('%s: %s, %s, %s, z %s, z %s, %s', (count, days, lessons, tasks, ofLessons, ofTasks, rules) => {
    expect(countWithNoun(count, DAYS)).toBe(days);
    expect(countWithNoun(count, LESSONS)).toBe(lessons);
    expect(countWithNoun(count, TASKS)).toBe(tasks);
    // pluralForm gives the noun without its number. After "z" the count 2 needs "lekcí", although
    // the nominative is "2 lekce".
    expect(pluralForm(count, OF_LESSONS)).toBe(ofLessons);
    expect(pluralForm(count, OF_TASKS)).toBe(ofTasks);
    expect(countWithNoun(count, FAILED_RULES)).toBe(rules);
  });

  // 4 is the last count with the `few` form; 10 and 26 fall to `other`.
  it.each([
    [0, '0 plných kurzů', '0 rychlokurzů'],
    [1, '1 plný kurz', '1 rychlokurz'],
    [3, '3 plné kurzy', '3 rychlokurzy'],
    [10, '10 plných kurzů', '10 rychlokurzů'],
    [4, '4 plné kurzy', '4 rychlokurzy'],
    [26, '26 plných kurzů', '26 rychlokurzů'],
  ])('the courses page counts %s: %s, %s', (count, full, quick) => {
    expect(countWithNoun(count, FULL_COURSES)).toBe(full);
    expect(countWithNoun(count, QUICK_COURSES)).toBe(quick);
  });
});
