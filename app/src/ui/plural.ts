import type { CzechForms } from '@velto/protocol/lesson';

// The counting lives with the checker's notes, which the service words the same way.
export { countWithNoun, FAILED_RULES, pluralForm, type CzechForms } from '@velto/protocol/lesson';

/** Nominative: "Série 2 dny". */
export const DAYS: CzechForms = { one: 'den', few: 'dny', many: 'dne', other: 'dní' };

/** Nominative: "1 lekce", "3 lekce", "12 lekcí". */
export const LESSONS: CzechForms = { one: 'lekce', few: 'lekce', many: 'lekce', other: 'lekcí' };

/** Nominative: "1 úkol", "4 úkoly", "5 úkolů". */
export const TASKS: CzechForms = { one: 'úkol', few: 'úkoly', many: 'úkolu', other: 'úkolů' };

/** Genitive after "z" or "/": "1 / 1 lekce", "0 / 5 lekcí". */
export const OF_LESSONS: CzechForms = {
  one: 'lekce',
  few: 'lekcí',
  many: 'lekce',
  other: 'lekcí',
};

/** Genitive after "z": "0 z 1 úkolu", "0 z 5 úkolů". */
export const OF_TASKS: CzechForms = { one: 'úkolu', few: 'úkolů', many: 'úkolu', other: 'úkolů' };

/** The label under a count of finished lessons: "1 / Lekce hotová", "5 / Lekcí hotovo". */
export const LESSONS_DONE: CzechForms = {
  one: 'Lekce hotová',
  few: 'Lekce hotové',
  many: 'Lekce hotové',
  other: 'Lekcí hotovo',
};

/** Nominative: "1 plný kurz", "3 plné kurzy", "8 plných kurzů". */
export const FULL_COURSES: CzechForms = {
  one: 'plný kurz',
  few: 'plné kurzy',
  many: 'plného kurzu',
  other: 'plných kurzů',
};

/** Nominative: "1 rychlokurz", "4 rychlokurzy", "10 rychlokurzů". */
export const QUICK_COURSES: CzechForms = {
  one: 'rychlokurz',
  few: 'rychlokurzy',
  many: 'rychlokurzu',
  other: 'rychlokurzů',
};
