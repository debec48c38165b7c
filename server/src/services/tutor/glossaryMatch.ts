import { GLOSSARY, type GlossaryEntry } from './glossary.js';

/** Lower case without accents, so "Co dělá Console.log?" and "co dela console.log" read alike. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const isWordChar = (c: string) =>
  (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || c === '_' || c === '$' || c === '-';
const isDigit = (c: string) => c >= '0' && c <= '9';

interface Form {
  text: string;
  entry: GlossaryEntry;
}

// "a", "p" or "b" alone are Czech words or letters, and "html" alone means the
// language; those tags are recognised only when written as tags.
const TAG_ONLY_IN_BRACKETS = new Set(['html']);

function formsOf(entry: GlossaryEntry): string[] {
  if (entry.kind === 'tag') {
    const name = entry.term.slice(1, -1);
    const bare = name.length >= 2 && !TAG_ONLY_IN_BRACKETS.has(name) ? [name] : [];
    return [`<${name}`, `</${name}`, ...bare];
  }
  return [entry.term, ...(entry.also ?? [])].map((form) => fold(form).replace(/\(\)$/, ''));
}

const FORMS: readonly Form[] = GLOSSARY.flatMap((entry) =>
  [...new Set(formsOf(entry))].map((text) => ({ text, entry })),
);

/** Whether the form stands on its own at `at`, not inside a longer word or number. */
function standsAlone(text: string, at: number, form: string): boolean {
  const before = text.charAt(at - 1);
  const after = text.charAt(at + form.length);
  const first = form.charAt(0);
  const last = form.charAt(form.length - 1);
  if (isWordChar(first) ? isWordChar(before) : isDigit(before)) return false;
  if (first === '<') return !isWordChar(after);
  return !isWordChar(last) || !isWordChar(after);
}

interface Hit {
  start: number;
  end: number;
  entry: GlossaryEntry;
}

/**
 * The glossary entries a text names, in the order it names them. Where two
 * overlap ("classList" inside "classList.toggle") the longer one wins. The
 * names of the languages count only when nothing more exact was asked about.
 */
export function findTerms(text: string): GlossaryEntry[] {
  const folded = fold(text);
  const hits: Hit[] = [];
  for (const form of FORMS) {
    for (let at = folded.indexOf(form.text); at >= 0; at = folded.indexOf(form.text, at + 1)) {
      if (standsAlone(folded, at, form.text)) {
        hits.push({ start: at, end: at + form.text.length, entry: form.entry });
      }
    }
  }
  hits.sort((a, b) => b.end - b.start - (a.end - a.start) || a.start - b.start);
  const kept: Hit[] = [];
  for (const hit of hits) {
    const overlaps = kept.some((k) => hit.start < k.end && k.start < hit.end);
    if (!overlaps && !kept.some((k) => k.entry === hit.entry)) kept.push(hit);
  }
  kept.sort((a, b) => a.start - b.start);
  const entries = kept.map((hit) => hit.entry);
  const exact = entries.filter((entry) => entry.kind !== 'language');
  return exact.length > 0 ? exact : entries;
}
