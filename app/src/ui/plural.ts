/**
 * Czech counts with a noun. Czech has three forms for whole numbers (1 den,
 * 2–4 dny, 0 and 5+ dní) and a fourth for fractions (1,5 dne), and the
 * browser's plural rules know which number takes which.
 */

export interface CzechForms {
  /** 1 */
  one: string;
  /** 2, 3, 4 */
  few: string;
  /** fractions: 1,5 */
  many: string;
  /** 0, 5 and more */
  other: string;
}

const rules = new Intl.PluralRules('cs');
const numbers = new Intl.NumberFormat('cs');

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

/** Nominative: "2 nesplněná pravidla". */
export const FAILED_RULES: CzechForms = {
  one: 'nesplněné pravidlo',
  few: 'nesplněná pravidla',
  many: 'nesplněného pravidla',
  other: 'nesplněných pravidel',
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

/** The form of the noun that goes with this count. */
export function pluralForm(count: number, forms: CzechForms): string {
  const category = rules.select(count);
  return category === 'one' || category === 'few' || category === 'many'
    ? forms[category]
    : forms.other;
}

/** The count as Czech writes it ("1,5") followed by the matching form. */
export function countWithNoun(count: number, forms: CzechForms): string {
  return `${numbers.format(count)} ${pluralForm(count, forms)}`;
}
