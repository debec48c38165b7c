/*
 * Holds the tutor's glossary against the lessons the app ships, so a lesson that teaches a word
 * without an entry fails the run. Regular expressions pull terms out of each lesson's task and
 * validation rules, setting aside JavaScript names the lesson invents, and each term is looked up
 * through findTerms, as a learner's question would be. Further tests check the entries themselves
 * and the exact matches for sample questions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GLOSSARY } from './glossary.js';
import { findTerms, fold } from './glossaryMatch.js';

interface ShippedLesson {
  id: string;
  task: string;
  hint: string;
  html?: string;
  js?: string;
  validation?: Record<string, string>[];
}

const courses = JSON.parse(
  readFileSync(new URL('../../../../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as { lessons?: ShippedLesson[] }[];
const lessons = courses.flatMap((course) => course.lessons ?? []);

const KEYWORDS = new Set([
  'const',
  'let',
  'var',
  'if',
  'else',
  'for',
  'of',
  'while',
  'function',
  'return',
]);
/**
 * A % straight after a digit is a percentage, not the remainder operator: "50%" is passed over,
 * "pocet % 3" counts.
 */
const OPERATORS = /&&|\|\||===|(?<!\d)%|\+=|\+\+|=>|\$\{/g;

/** Names the lesson makes up itself (its variables, ids, classes, object keys): not words it teaches. */
function ownNames(lesson: ShippedLesson): Set<string> {
  const names = new Set<string>();
  for (const code of [lesson.html ?? '', lesson.js ?? '', lesson.hint]) {
    for (const m of code.matchAll(/\b(?:const|let|var|function)\s+([\w$]+)/g)) names.add(m[1]!);
    for (const m of code.matchAll(/\b(?:id|class)\s*=\s*["']([^"']+)["']/g)) {
      for (const name of m[1]!.split(/\s+/)) names.add(name);
    }
    // Keys count only when a number or a string follows: jmeno: 'Eva' gives jmeno.
    for (const m of code.matchAll(/([\w$]+)\s*:\s*[\d"'`]/g)) names.add(m[1]!);
  }
  return names;
}

/**
 * The words a lesson names as code in its task and rules: tags written as
 * tags, the CSS properties its rules look for, and the JavaScript it spells
 * out (keywords, operators, methods, camelCase names and dotted chains).
 */
function taughtTerms(lesson: ShippedLesson): string[][] {
  const rules = lesson.validation ?? [];
  const words = [lesson.task, ...rules.map((rule) => rule['label'] ?? '')].join('\n');
  const own = ownNames(lesson);
  // In each inner array the first form is the whole term and the rest are parts of a dotted chain,
  // which is how hasEntry reads them.
  const terms: string[][] = [];
  const html = rules.filter((r) => r['source'] === 'html').map((r) => r['pattern'] ?? '');
  for (const m of [words, ...html].join('\n').matchAll(/<\/?([a-z][a-z0-9]*)/gi)) {
    terms.push([`<${m[1]!.toLowerCase()}>`]);
  }
  const cssRules = rules.filter((r) => r['source'] === 'css').map((r) => r['pattern'] ?? '');
  for (const pattern of cssRules) {
    // The rule is itself a regular expression, read here as text: the name must stand before a
    // literal \s*:, with an optional suffix group between, so background(?:-color)?\s*: yields
    // background.
    for (const m of pattern.matchAll(
      /(?<![a-z-])([a-z]+(?:-[a-z]+)*)(?:\(\?:-[a-z]+\)\?)?\\s\*:/g,
    )) {
      terms.push([m[1]!]);
    }
  }
  if (cssRules.length > 0) {
    for (const m of words.matchAll(/\(([a-z]+(?:-[a-z]+)*):\s/g)) terms.push([m[1]!]);
  }
  if (rules.some((r) => r['source'] === 'js')) {
    for (const m of words.matchAll(/[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)+/g)) {
      const parts = m[0].split('.');
      // With pole declared by the lesson, pole.push becomes [pole.push, push]; a chain made only
      // of the lesson's own names is dropped.
      const taught = parts.filter((part) => !own.has(part));
      if (taught.length > 0) terms.push([m[0], ...taught]);
    }
    for (const m of words.matchAll(/(?<![.\w$])([a-z]+[A-Z][\w$]*)/g)) {
      if (!own.has(m[1]!)) terms.push([m[1]!]);
    }
    for (const m of words.matchAll(/\b[a-z]+\b/g)) if (KEYWORDS.has(m[0])) terms.push([m[0]]);
    for (const m of words.matchAll(/(?:metodou|vlastností|událost)\s+([A-Za-z][\w$]*)/g)) {
      terms.push([m[1]!]);
    }
    for (const m of words.matchAll(/\b([A-Z][a-z]+|[a-z]+[A-Za-z]*)\(/g)) {
      if (!own.has(m[1]!)) terms.push([m[1]!]);
    }
    for (const m of words.matchAll(OPERATORS)) terms.push([m[0]]);
  }
  return terms;
}

/** A term has an entry when the glossary finds it written alone; a chain, when it finds all of it or each of its taught parts. */
function hasEntry(forms: string[]): boolean {
  const [whole, ...parts] = forms;
  // The entry found must also contain the form in its term, compared after folding and without
  // angle brackets, so <p> is sought as p.
  const known = (form: string) =>
    findTerms(form).some((entry) => fold(entry.term).includes(fold(form).replace(/^[<.]|>$/g, '')));
  // every is true for an empty list, so without the length check a plain term with no entry would
  // pass.
  return known(whole!) || (parts.length > 0 && parts.every(known));
}

describe('glossary', () => {
  it('explains every word a lesson teaches', () => {
    const missing = lessons.flatMap((lesson) =>
      taughtTerms(lesson)
        .filter((forms) => !hasEntry(forms))
        .map((forms) => `${lesson.id}: ${forms[0]}`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });

  it('gives every entry an explanation and an example, each term once', () => {
    // The kind is part of the key, so the same term may stand once under each kind.
    const terms = GLOSSARY.map((entry) => `${entry.kind}:${entry.term}`);
    expect(new Set(terms).size).toBe(terms.length);
    for (const entry of GLOSSARY) {
      expect(entry.explanation.trim(), entry.term).not.toBe('');
      expect(entry.example.trim(), entry.term).not.toBe('');
    }
  });

  // The lists are exact and in order: a lone Czech "a" must not be taken for a tag, nor the % of
  // 50% for an operator.
  it.each([
    ['Co dělá console.log?', ['console.log()']],
    ['CO JE <P> a </UL>', ['<p>', '<ul>']],
    ['K čemu je border-radius: 50%?', ['border-radius']],
    ['Jak funguje cyklus?', ['for']],
    ['Co je zbytek pocet % 3?', ['%']],
    ['Proč mám a v textu?', []],
    ['Co je HTML?', ['HTML']],
    ['Jak v HTML udělám <h1>?', ['<h1>']],
  ])('finds in "%s" the words %j', (question, terms) => {
    expect(findTerms(question).map((entry) => entry.term)).toEqual(terms);
  });
});
