/*
 * Checks the Czech hints shown after a failed lesson check: which tag breaks the nesting and on
 * what line, how many rules fail per pane, and which pane opens first. tagNote reports one tag
 * fault, ruleNotes groups failed check lines by the pane of their rule, and lessonFeedback joins
 * both with the tag note in front. The tag scanner behind tagNote is also compared with a
 * regular-expression model on generated markup. Texts are compared whole, so a change of wording
 * or plural form fails here.
 */
import { describe, expect, it } from 'vitest';
import { VOID_ELEMENTS } from '@velto/protocol/codeRules';
import { lessonFeedback, openingPane, ruleNotes, tagNote } from './lineFeedback';
import { findTagFault } from '@velto/protocol/lesson';

describe('where the tag balance breaks', () => {
  it.each([
    ['balanced', '<h1>Ahoj</h1>\n<p>text</p>', null],
    ['unclosed at the end', '<h1>Ahoj</h1>\n\n\n<p>text', '<p> na řádku 4 není uzavřen.'],
    ['the innermost of several unclosed', '<div>\n<section>\n<p>x', '<p> na řádku 3 není uzavřen.'],
    ['a stray end tag', '<p>a</p>\n</b>', '</b> na řádku 2 nemá otevírací značku.'],
    ['an end tag on an empty stack', '</div>', '</div> na řádku 1 nemá otevírací značku.'],
    ['crossed nesting', '<p>\n<b>x</p></b>', '<b> na řádku 2 není uzavřen.'],
    [
      'an end tag nothing opened, inside an open one',
      '<div>\n</span>',
      '</span> na řádku 2 nemá otevírací značku.',
    ],
    [
      'a list item left open before its list ends',
      '<ul>\n<li>a\n</ul>',
      '<li> na řádku 2 není uzavřen.',
    ],
    ['deep nesting, balanced', '<div><ul><li><a href="#">x</a></li></ul></div>', null],
    ['names in any case', '<P>x</p>', null],
    ['void and self-closed tags', '<br></br><img src=a.png><input/><div/><hr>', null],
    ['a tag across lines', '<a\n  href="x">\nodkaz', '<a> na řádku 1 není uzavřen.'],
    ['a tag in a comment', '<!-- <p> -->\n<b>x</b>', null],
    [
      'lines counted in the raw text, past a long comment',
      '<!-- a\nb\nc -->\n<em>x',
      '<em> na řádku 4 není uzavřen.',
    ],
    ['an unclosed comment stays text', '<!-- <p>\n', '<p> na řádku 1 není uzavřen.'],
    ['a doctype and a lone "<"', '<!doctype html>\n<p>1 < 2</p>', null],
    ['CRLF line ends', '<p>a</p>\r\n<b>x', '<b> na řádku 2 není uzavřen.'],
  ])('%s', (_what, html, text) => {
    expect(tagNote(html)?.text ?? null).toBe(text);
  });

  it('points at the HTML pane and its line', () => {
    expect(tagNote('<p>a</p>\n<div>')).toEqual({
      text: '<div> na řádku 2 není uzavřen.',
      pane: 'html',
      line: 2,
    });
  });

  // The checker's own tag test, as a regular expression: the scanner must agree with it.
  function balancedByPattern(html: string): boolean {
    // Lower-cased names of the tags still open, innermost last.
    const open: string[] = [];
    // `[^>]*` also runs over line breaks, so a tag may span lines. The `\b` makes the name give
    // back trailing punctuation: `<a->` is read as `a`, a case the scanner has to share.
    for (const match of html.matchAll(/<(\/?)([A-Za-z][\w:-]*)\b[^>]*>/gs)) {
      const name = (match[2] ?? '').toLowerCase();
      // Void names are skipped as start and as end tags, so `<br></br>` leaves the stack
      // untouched.
      if (VOID_ELEMENTS.has(name) || match[0].endsWith('/>')) continue;
      // An end tag may close only the top of the stack. For `<p><b></p>` the stack is p, b when
      // `</p>` arrives, b is not p, and the answer is false at once.
      if (match[1] !== '/') open.push(name);
      else if (open[open.length - 1] === name) open.pop();
      else return false;
    }
    return open.length === 0;
  }

  it('finds a fault exactly when the pattern-based test does', () => {
    // Fragments rather than whole tags, so that joining them yields half-open tags, names cut by
    // punctuation and mixed case. The ready-made `<a` and `</a` make real tags frequent enough to
    // matter.
    const alphabet = [
      '<',
      '>',
      '/',
      'a',
      'b',
      'B',
      'br',
      '-',
      ':',
      '1',
      '_',
      ' ',
      '\n',
      'p',
      '<a',
      '</a',
    ];
    // A fixed seed makes the rounds identical on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The remainder stays below the modulus, so the quotient lies in [0, 1) and never indexes
      // past the alphabet. From seed 7 the first step gives 1282168116, about 0.597, and so a
      // first length of 1 + floor(8.36) = 9 fragments.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 4000; round += 1) {
      let html = '';
      const length = 1 + Math.floor(random() * 14);
      for (let i = 0; i < length; i += 1) html += alphabet[Math.floor(random() * alphabet.length)];
      // The markup is passed as the assertion message in JSON form, so that line breaks and spaces
      // stay visible when a round fails.
      expect(findTagFault(html) === null, JSON.stringify(html)).toBe(balancedByPattern(html));
    }
  });

  // Each input repeats one unfinished construct tens of thousands of times. A scanner that
  // searched to the end of the text from every `<a` would do quadratic work on the first row, and
  // one that recursed per open tag could exhaust the stack on the second.
  it.each([
    ['"<a" without any ">"', '<a'.repeat(100_000)],
    ['open tags, never closed', '<b>'.repeat(70_000)],
    ['stray ends', '</i>'.repeat(50_000)],
    ['long names', `<${'a-'.repeat(100_000)}`],
    ['comment openers', '<!--'.repeat(50_000)],
  ])('stays linear on hostile input: %s', (_what, html) => {
    expect(() => tagNote(html)).not.toThrow();
  });
});

describe('which pane failed rules look at', () => {
  // Leaves the `source` key out altogether for undefined, as in a rule that names no pane.
  const rule = (source: string | undefined, label = 'R'): Record<string, string> =>
    source === undefined ? { label } : { label, source };

  // Line i reports on rule i, and only the ✕ lines count. The Czech noun follows the number: 1
  // pravidlo, 2 pravidla, 5 pravidel. A rule that is itself invalid yields no note even though it
  // names a pane, since editing that pane would not help. Pane names are case-sensitive, so `HTML`
  // counts as unknown.
  it.each([
    ['all passed', [rule('html')], ['✓ R'], []],
    ['one pane', [rule('css'), rule('css')], ['✕ R', '✕ R'], ['Panel CSS: 2 nesplněná pravidla']],
    [
      'panes in the order of their first failure',
      [rule('html'), rule('js'), rule('html'), rule('css')],
      ['✓ R', '✕ R', '✕ R', '✕ R'],
      [
        'Panel JS: 1 nesplněné pravidlo',
        'Panel HTML: 1 nesplněné pravidlo',
        'Panel CSS: 1 nesplněné pravidlo',
      ],
    ],
    ['a rule without a known pane', [rule(undefined), rule('HTML')], ['✕ R', '✕ R'], []],
    ['a broken rule', [rule('js')], ['✕ Neplatné pravidlo kontroly: R'], []],
    [
      'five failures',
      Array.from({ length: 5 }, () => rule('js')),
      Array.from({ length: 5 }, () => '✕ R'),
      ['Panel JS: 5 nesplněných pravidel'],
    ],
  ])('%s', (_what, validation, lines, texts) => {
    expect(ruleNotes({ validation }, lines).map((note) => note.text)).toEqual(texts);
  });

  it('counts the failed tag test with the HTML rules it stands beside', () => {
    const tags = '✕ Zkontroluj uzavírání HTML značek';
    // Three rules but four lines: the tag test has no rule of its own and comes after the last
    // one. Here it joins the failed second HTML rule, which makes 2.
    const validation = [rule('html'), rule('html'), rule('css')];
    // The first lesson with "<h1>Ahoj": its tag rule passes, its closing rule and the tag test fail.
    expect(ruleNotes({ validation }, ['✓ R', '✕ R', '✓ R', tags]).map((n) => n.text)).toEqual([
      'Panel HTML: 2 nesplněná pravidla',
    ]);
    // With both HTML rules passed, the failed tag test adds no HTML count of its own, and only the
    // CSS failure is reported.
    expect(ruleNotes({ validation }, ['✓ R', '✓ R', '✕ R', tags]).map((n) => n.text)).toEqual([
      'Panel CSS: 1 nesplněné pravidlo',
    ]);
    // A rule label that happens to read like the tag test is still one rule.
    expect(
      ruleNotes({ validation: [rule('html', 'Zkontroluj uzavírání HTML značek')] }, [tags]).map(
        (n) => n.text,
      ),
    ).toEqual(['Panel HTML: 1 nesplněné pravidlo']);
  });

  it('puts the tag fault first and gives it only to HTML lessons', () => {
    const validation = [rule('css')];
    const lines = ['✕ R', '✕ Zkontroluj uzavírání HTML značek'];
    // The second line lies past the single rule and is the tag test. It produces no HTML count,
    // because the note with the exact line already covers it.
    expect(lessonFeedback({ mode: 'HTML', validation }, { html: '<p>' }, lines)).toEqual([
      { text: '<p> na řádku 1 není uzavřen.', pane: 'html', line: 1 },
      { text: 'Panel CSS: 1 nesplněné pravidlo', pane: 'css' },
    ]);
    // The same unclosed `<p>` goes unmentioned in a CSS lesson.
    expect(lessonFeedback({ mode: 'CSS', validation }, { html: '<p>' }, ['✕ R'])).toEqual([
      { text: 'Panel CSS: 1 nesplněné pravidlo', pane: 'css' },
    ]);
  });
});

describe('the pane a lesson opens on', () => {
  // The first rule with a known pane decides, and rules without one are skipped. `JS` in capitals
  // is not known, so it falls back to html just as an empty list does.
  it.each<[Record<string, string>[], string]>([
    [[{ source: 'js' }, { source: 'html' }], 'js'],
    [[{ label: 'x' }, { source: 'css' }], 'css'],
    [[{ source: 'JS' }], 'html'],
    [[], 'html'],
  ])('%j opens on %s', (validation, pane) => {
    expect(openingPane({ validation })).toBe(pane);
  });

  it('opens a project or the scratch pad on HTML', () => {
    expect(openingPane(undefined)).toBe('html');
  });
});
