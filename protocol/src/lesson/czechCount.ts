/**
 * Czech counts with a noun. Czech has three forms for whole numbers (1 den,
 * 2–4 dny, 0 and 5+ dní) and a fourth for fractions (1,5 dne), and the
 * plural rules of Intl know which number takes which.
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
