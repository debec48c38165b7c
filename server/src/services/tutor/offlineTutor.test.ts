/*
 * Runs offlineAnswer on small pieces of code and looks for fragments of the Czech answer. No
 * lesson context is passed, so neither the catalogue nor the worker check takes part: what is
 * tested is the scanning of the attached code and the wording chosen from it.
 */
import { describe, expect, it } from 'vitest';
import { offlineAnswer } from './offlineTutor.js';

/**
 * The non-empty lesson title makes every answer start with "Téma: Lekce" and end with the advice
 * to try a small change. The default message names no glossary term, so the hints come from the
 * code.
 */
const ask = (code: string, language = 'HTML', message = 'Vysvětli mi to') =>
  offlineAnswer({ message, lesson: 'Lekce', language, code });

describe('offline tutor', () => {
  it.each([
    ['an unclosed tag', 'HTML:\n<div><p>a</p>\nCSS:\n\nJS:\n', 'Značka <div> není uzavřená'],
    ['a stray closing tag', '<p>a</p></span>', 'Je tu </span> navíc'],
    ['an unquoted attribute', '<p class=nadpis>a</p>', 'do uvozovek'],
    ['a link without href', '<a>domů</a>', 'nemá atribut href'],
    [
      'a missing semicolon',
      'HTML:\n\nCSS:\np {\n  color: red\n  margin: 0;\n}\nJS:\n',
      'chybí středník',
    ],
    ['a length without unit', 'HTML:\n\nCSS:\np { margin: 20; }\nJS:\n', 'jednotku'],
    ['an id with #', 'HTML:\n\nCSS:\n\nJS:\ndocument.getElementById("#x")', 'bez #'],
    ['an assignment in if', 'HTML:\n\nCSS:\n\nJS:\nif (a = 1) { go(); }', 'porovnávej pomocí ==='],
    [
      'a selector missing #',
      'HTML:\n<button id="tlacitko">A</button>\nCSS:\n\nJS:\ndocument.querySelector("tlacitko")',
      'querySelector("#tlacitko")',
    ],
    ['wrong letter case', 'HTML:\n\nCSS:\n\nJS:\nel.innerHtml = "x";', 'velká a malá písmena'],
  ])('spots %s', (_case, code, hint) => {
    expect(ask(code)).toContain(hint);
  });

  it.each([
    ['quoted attributes and a link with a query', '<a href="x.html?a=b" class="c">x</a>'],
    ['void tags and commented-out markup', '<img src="a.png" alt="a"><br><!-- <div> -->'],
    [
      'a zero and unitless numbers',
      'HTML:\n\nCSS:\np { margin: 0; flex-grow: 1; opacity: 1 }\nJS:\n',
    ],
    ['a comparison in if', 'HTML:\n\nCSS:\n\nJS:\nif (a === 1 && b <= 2) { go(); }'],
  ])('does not complain about %s', (_case, code) => {
    // This sentence appears only when the list of mistakes is empty, so a false alarm from any of
    // the readers fails the case.
    expect(ask(code)).toContain('Žádnou typickou chybu jsem v kódu nenašel');
  });

  // Inputs that made pattern-based readers backtrack for seconds; each must
  // simply get its answer (the bench compares their time with ordinary code).
  const SIZE = 60_000;
  // Repeats the unit and cuts at exactly SIZE: '<a ' has 3 characters, so 20,000 copies make
  // 60,000.
  const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
  it.each([
    ['colons as CSS', 'CSS', fill(':')],
    ['open links', 'HTML', fill('<a ')],
    ['open paragraphs', 'HTML', fill('<p ')],
    ['attributes without end', 'HTML', '<p ' + fill('a=b ')],
    ['quotes without end', 'HTML', fill('<p a="')],
    ['unclosed conditions', 'JS', fill('if (')],
    ['conditions without )', 'JS', fill('if (a=b ')],
    ['lines without colons', 'CSS', fill('\n') + ':'],
    ['declarations without ;', 'CSS', fill('a:b c\n')],
    ['a selector that never ends', 'JS', 'querySelector("' + fill('a')],
    ['section markers', 'HTML', 'HTML:\n' + fill('\nCSS:\n')],
    ['ids without quotes', 'HTML', fill('id="')],
  ])('answers %s', (_case, language, code) => {
    // The first and the last paragraph are checked, which shows that the whole answer was put
    // together.
    const answer = ask(code, language);
    expect(answer).toMatch(/^Téma: Lekce/);
    expect(answer).toContain('Zkus jednu malou změnu');
  });

  it('gives the common mistakes of the lesson language when no code is attached', () => {
    // The folded message contains "chyb", which asks for the general list; the title without code
    // brings the advice about the switch.
    const answer = ask('', 'CSS', 'Jaké jsou nejčastější chyby?');
    expect(answer).toContain('Nejčastější chyby v CSS');
    expect(answer).toContain('Přiložit aktuální kód k dotazu');
  });
});
