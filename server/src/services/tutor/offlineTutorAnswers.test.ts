/*
 * Runs the offline tutor against the shipped lesson catalogue and a real rule-checking worker, and
 * compares fragments of its Czech answers. The table of cases goes through one tutor: a question
 * comes in with its lesson, language and attached code, and the answer must hold some texts and
 * lack others. A separate test feeds the checker code that makes a rule run too long, then asks
 * again to see that checking still works. The last suite builds a small catalogue of its own to
 * pin down how titles and languages resolve to a lesson.
 */
import { describe, expect, it } from 'vitest';
import { codeAttachment } from '@velto/protocol/tutor';
import { workerLessonChecker } from './lessonCheck.js';
import { readLessonCatalogue, shippedLessonCatalogue } from './lessonCatalogue.js';
import { createOfflineTutor } from './offlineTutor.js';

// The questions a learner really asks, against the lessons the app ships and
// the real worker that runs their rules.
const checker = workerLessonChecker();
/**
 * The checker is shared by this tutor and the one built for the ambiguous title below, so a check
 * that had to be stopped must not spoil the questions that follow it.
 */
const tutor = createOfflineTutor(shippedLessonCatalogue(), checker);

/**
 * Has a chapter with text under it but no <h3>, so one rule passes and one fails. The cases rely
 * on that mix of ✓ and ✕ and on the count of one unmet rule.
 */
const H2_ONLY = codeAttachment({
  html: '<h1>Můj web</h1>\n<h2>Moje koníčky</h2>\n<p>Rád hraju fotbal.</p>\n',
  css: '',
  js: '',
});
const UNCLOSED_H3 = codeAttachment({
  html: '<h1>Můj web</h1>\n<h2>Moje koníčky</h2>\n<h3>Fotbal\n',
  css: '',
  js: '',
});
/**
 * Differs from the unclosed sample only by the closing </h3>, which is what turns the check from
 * failing to passing.
 */
const SOLVED = codeAttachment({
  html: '<h1>Můj web</h1>\n<h2>Moje koníčky</h2>\n<h3>Fotbal</h3>\n',
  css: '',
  js: '',
});
/**
 * Title and language go together because the catalogue needs both to tell lessons apart. Renaming
 * the shipped lesson would break the cases that spread this.
 */
const HEADINGS = { lesson: 'Nadpisy a podnadpisy', language: 'HTML' };
const NOWHERE = { lesson: '', language: '', code: '' };

/**
 * One row of the table: each text in says must occur in the answer, and no text in never may. Both
 * are plain substrings, so the wording around them is free to change.
 */
interface Case {
  asked: string;
  question: { message: string; lesson: string; language: string; code: string };
  says: string[];
  never: string[];
}

/**
 * The never lists carry half of the meaning. Asking about background-color must not also explain
 * color, which is contained in it, and a question from the shell must not offer to attach code or
 * run a check.
 */
const cases: Case[] = [
  {
    asked: 'a term from the shell, nothing attached',
    question: { ...NOWHERE, message: 'Co dělá console.log?' },
    says: ['console.log() – vypíše hodnotu do konzole', 'Příklad: console.log("Ahoj");'],
    never: ['Nejčastější chyby', 'Přiložit aktuální kód', 'Zkontrolovat'],
  },
  {
    asked: 'a tag, any case and without accents',
    question: { ...NOWHERE, message: 'co je ZNACKA <H3>' },
    says: ['<h3> – nadpis třetí úrovně', 'Příklad: <h3>Fotbal</h3>'],
    never: ['<h1> –', 'Nejčastější chyby'],
  },
  {
    asked: 'two words at once, the longer one winning',
    question: { ...NOWHERE, message: 'Jaký je rozdíl mezi classList.toggle a background-color?' },
    says: ['classList.toggle() – přepne třídu', 'background-color – barva pozadí'],
    never: ['classList – CSS třídy', 'color – barva textu'],
  },
  {
    asked: 'a Czech name of a construct',
    question: { ...NOWHERE, message: 'K čemu je podmínka?' },
    says: ['if – provede kód jen tehdy'],
    never: ['Na tohle ti offline neodpovím'],
  },
  {
    asked: 'a missing required <h3>, with the code attached',
    question: { ...HEADINGS, message: 'Co mám špatně?', code: H2_ONLY },
    says: [
      'Kontrola lekce zatím neprošla:',
      '✓ Kapitola <h2> s textem',
      '✕ Pod kapitolou <h2> je podkapitola <h3> s textem',
      '• Panel HTML: 1 nesplněné pravidlo',
      'Nápověda k lekci: Nejdřív <h2>…</h2>, teprve pod ním <h3>…</h3>.',
    ],
    never: ['Žádnou typickou chybu', 'Kontrola lekce prochází'],
  },
  {
    asked: 'an unclosed <h3>, pointed at by its line',
    question: { ...HEADINGS, message: 'Proč to nefunguje?', code: UNCLOSED_H3 },
    says: ['✕ Zkontroluj uzavírání HTML značek', '• <h3> na řádku 3 není uzavřen.'],
    never: ['Kontrola lekce prochází'],
  },
  {
    asked: 'a solved task',
    question: { ...HEADINGS, message: 'Je to dobře?', code: SOLVED },
    says: ['Kontrola lekce prochází:', '✓ Pod kapitolou <h2> je podkapitola <h3> s textem'],
    never: ['✕', 'Nápověda k lekci'],
  },
  {
    asked: 'a term and the check together',
    question: { ...HEADINGS, message: 'Co je h3?', code: H2_ONLY },
    says: ['<h3> – nadpis třetí úrovně', '✕ Pod kapitolou <h2> je podkapitola <h3> s textem'],
    never: ['Na tohle ti offline neodpovím'],
  },
  {
    asked: 'the topic of the lesson, by its chip',
    question: {
      ...HEADINGS,
      message: 'Vysvětli mi toto téma jednoduše na krátkém příkladu.',
      code: '',
    },
    says: ['<h2> – nadpis druhé úrovně', '<h3> – nadpis třetí úrovně'],
    never: ['Nejčastější chyby', 'Na tohle ti offline neodpovím'],
  },
  {
    asked: 'something no lesson teaches, from a lesson',
    question: { ...HEADINGS, message: 'Jaké bude zítra počasí?', code: '' },
    says: [
      'Na tohle ti offline neodpovím',
      'Nápověda k lekci: Nejdřív <h2>…</h2>',
      'Přiložit aktuální kód k dotazu',
    ],
    never: ['Nejčastější chyby', 'Kontrola lekce'],
  },
  {
    asked: 'something no lesson teaches, from the shell',
    question: { ...NOWHERE, message: 'Jaké bude zítra počasí?' },
    says: ['Na tohle ti offline neodpovím', 'Zeptej se třeba: „Co dělá <p>?“'],
    never: ['Nejčastější chyby', 'Přiložit aktuální kód', 'Nápověda k lekci', 'Zkontrolovat'],
  },
  {
    asked: 'the common mistakes, from a lesson without code',
    question: {
      ...HEADINGS,
      message: 'Jaké jsou nejčastější chyby v tomto tématu? Ukaž příklad opravy.',
      code: '',
    },
    says: ['Nejčastější chyby v HTML', 'Přiložit aktuální kód k dotazu'],
    never: ['Na tohle ti offline neodpovím'],
  },
];

describe('offline tutor answers what was asked', () => {
  // $asked is filled in from the row, so a failing case is reported by its description.
  it.each(cases)('$asked', async ({ question, says, never }) => {
    const answer = await tutor.answer(question);
    for (const text of says) expect(answer).toContain(text);
    for (const text of never) expect(answer).not.toContain(text);
  });

  it('stops a lesson rule that backtracks on code built for it, and answers without it', async () => {
    // The fragment is 10 characters long, so 6,000 copies make 60,000 characters of <h3> openings
    // that are never closed. A rule looking for a closed pair has to retry from a great many
    // starting points.
    const code = codeAttachment({ html: '</h2><h3>x'.repeat(6_000), css: '', js: '' });
    const answer = await tutor.answer({ ...HEADINGS, message: 'Co mám špatně?', code });
    // The tutor still resolves with an answer and says the rules were not verified, instead of
    // rejecting or hanging.
    expect(answer).toContain('Pravidla lekce jsem na takhle dlouhém kódu nestihl ověřit');
    // The next question gets a fresh worker and its check again.
    const next = await tutor.answer({ ...HEADINGS, message: 'Co mám špatně?', code: H2_ONLY });
    expect(next).toContain('✕ Pod kapitolou <h2> je podkapitola <h3> s textem');
  });
});

describe('finding the lesson by its title', () => {
  // The hint doubles as the id, so a test can tell from the hint which of two lessons with the
  // same title was found.
  const lesson = (title: string, mode: string, hint: string) => ({
    id: hint,
    title,
    level: 'Začátečník',
    brief: '',
    task: '',
    hint,
    mode,
    validation: [],
  });
  // The two Barvy lessons differ in mode, while the two Dvojče lessons share both title and mode
  // and so cannot be told apart by any question.
  const catalogue = readLessonCatalogue(
    JSON.stringify([
      {
        id: 'k',
        name: 'Kurz',
        lessons: [
          lesson('Barvy', 'HTML', 'html'),
          lesson('Barvy', 'CSS', 'css'),
          lesson('Dvojče', 'JS', 'a'),
          lesson('Dvojče', 'JS', 'b'),
        ],
      },
    ]),
  );

  // An ambiguous title stays ambiguous when the language matches neither lesson: Barvy with JS
  // must not fall back to the first Barvy.
  it.each([
    ['a title shared across languages, told apart by the language', 'Barvy', 'CSS', 'found'],
    ['the same title and language twice', 'Dvojče', 'JS', 'ambiguous'],
    ['a title shared, with a language neither has', 'Barvy', 'JS', 'ambiguous'],
    ['a title no lesson has', 'Neznámá', 'HTML', 'unknown'],
    ['a title sent with spaces around it', '  Barvy ', 'CSS', 'found'],
  ])('%s', (_case, title, language, kind) => {
    const found = catalogue.find(title, language);
    expect(found.kind).toBe(kind);
    // Only a found result carries a lesson. Barvy with CSS must give the lesson whose hint is css,
    // which proves that the language picked it and not the order in the catalogue.
    if (found.kind === 'found') expect(found.lesson.hint).toBe(language.toLowerCase());
  });

  it('names no rules for an ambiguous title, so it cannot report another task', async () => {
    const ambiguous = createOfflineTutor(catalogue, checker);
    const answer = await ambiguous.answer({
      message: 'Co mám špatně?',
      lesson: 'Dvojče',
      language: 'JS',
      code: codeAttachment({ html: '', css: '', js: 'let a = 1;' }),
    });
    expect(answer).toContain('Lekcí s tímto názvem je víc');
    // ✕ marks a failed rule, so its absence shows that neither twin's rules were reported.
    expect(answer).not.toContain('✕');
  });
});
