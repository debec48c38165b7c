import { describe, expect, it } from 'vitest';
import { countWithNoun, DAYS, FAILED_RULES, OF_LESSONS, OF_TASKS, pluralForm } from './plural';

describe('Czech plurals', () => {
  it.each([
    [0, '0 dní', 'lekcí', 'úkolů', '0 nesplněných pravidel'],
    [1, '1 den', 'lekce', 'úkolu', '1 nesplněné pravidlo'],
    [2, '2 dny', 'lekcí', 'úkolů', '2 nesplněná pravidla'],
    [4, '4 dny', 'lekcí', 'úkolů', '4 nesplněná pravidla'],
    [5, '5 dní', 'lekcí', 'úkolů', '5 nesplněných pravidel'],
    [21, '21 dní', 'lekcí', 'úkolů', '21 nesplněných pravidel'],
    [1.5, '1,5 dne', 'lekce', 'úkolu', '1,5 nesplněného pravidla'],
  ])('%s: %s, %s, %s, %s', (count, days, lessons, tasks, rules) => {
    expect(countWithNoun(count, DAYS)).toBe(days);
    expect(pluralForm(count, OF_LESSONS)).toBe(lessons);
    expect(pluralForm(count, OF_TASKS)).toBe(tasks);
    expect(countWithNoun(count, FAILED_RULES)).toBe(rules);
  });
});
