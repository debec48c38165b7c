/*
 * Pins down how evaluateLesson turns a learner's panes into result lines, and when isPassed
 * accepts those lines. Each case in the table builds a small lesson from its rules, runs it on its
 * panes and compares the complete list of lines, wording included. The table moves from lessons
 * without rules through pattern matching, comment removal and rule defaults to the balance of HTML
 * tags. The messages are spelt out here, so rewording one in the checker means changing it here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '../state/catalogue';
import { CodeFiles } from '../state/codeFiles';
import { evaluateLesson, isPassed } from './checker';

/**
 * No key is required, so a case can leave out label, source or pattern. The table also uses
 * "constructor" and "toString" as sources: JavaScript objects inherit both names, yet they must
 * count as unknown sources.
 */
type Rule = Record<string, string>;

/**
 * Only the rules and the mode differ between cases. Without a mode the key is left out altogether
 * instead of being set to undefined, and the table expects the tag test to run for such a lesson.
 */
function lesson(validation: Rule[], mode?: string): Lesson {
  return new Lesson({
    id: 'test',
    title: 'Test',
    level: 'Začátečník',
    brief: '',
    task: '',
    hint: '',
    validation,
    ...(mode === undefined ? {} : { mode }),
  });
}

/**
 * Expected line for a satisfied rule; the ✓ at its start is also what catalogueProblems goes by
 * when it picks out the unmet rules.
 */
const ok = (label: string) => `✓ ${label}`;
const no = (label: string) => `✕ ${label}`;
/**
 * This helper and the two below share the label R, so the lines of such rules are told apart by
 * their order and mark alone; cases that need names write the rule out.
 */
const html = (pattern: string): Rule => ({ label: 'R', source: 'html', pattern });
const css = (pattern: string): Rule => ({ label: 'R', source: 'css', pattern });
const js = (pattern: string): Rule => ({ label: 'R', source: 'js', pattern });

/**
 * Expected when there are no rules and the tag test has no complaint. It carries ✕, so a lesson
 * without rules cannot be passed.
 */
const NO_RULES = '✕ Toto zadání zatím nemá pravidlo kontroly.';
/**
 * One line covers any number of tag faults and comes after the rule lines. With no rules it stands
 * alone: an unclosed p gives this line and not the one about missing rules.
 */
const TAGS = '✕ Zkontroluj uzavírání HTML značek';

interface Case {
  what: string;
  rules: Rule[];
  mode?: string;
  /**
   * A pane left out here is run as empty text.
   */
  files: { html?: string; css?: string; js?: string };
  lines: string[];
}

/**
 * Patterns are searched anywhere in the text, ignoring case; a dot also matches line breaks, while
 * ^ and $ hold for the whole text, so a$ fails when a second line holds b. Comments are removed
 * before matching: when a block comment is followed by // alert(1), the block goes first, the rest
 * is then a line starting with //, and it goes too. A // after code on the same line stays. The
 * tag test also ignores commented markup, skips void and self-closed tags, and compares names in
 * lower case.
 */
const cases: Case[] = [
  // Lessons without rules
  { what: 'no rules, balanced markup', rules: [], files: { html: '<p>x</p>' }, lines: [NO_RULES] },
  { what: 'no rules, unbalanced markup', rules: [], files: { html: '<p>x' }, lines: [TAGS] },
  {
    what: 'mode "html" in lower case has no tag test',
    rules: [],
    mode: 'html',
    files: { html: '<p>x' },
    lines: [NO_RULES],
  },
  {
    what: 'mode "CSS" has no tag test',
    rules: [html('<p>')],
    mode: 'CSS',
    files: { html: '<p>x' },
    lines: [ok('R')],
  },

  // Regular-expression semantics
  {
    what: 'case-insensitive',
    rules: [html('<h1>')],
    files: { html: '<H1>Ahoj</H1>' },
    lines: [ok('R')],
  },
  {
    what: 'dot matches a line break',
    rules: [html('a.b')],
    files: { html: 'a\nb' },
    lines: [ok('R')],
  },
  {
    what: 'unanchored search',
    rules: [html('h1')],
    files: { html: 'x <h1>y</h1>' },
    lines: [ok('R')],
  },
  {
    what: '^ is the start of the whole text, not of a line',
    rules: [html('^<p>')],
    files: { html: 'x\n<p>y</p>' },
    lines: [no('R')],
  },
  {
    what: '$ is the end of the whole text, not of a line',
    rules: [html('a$')],
    files: { html: 'a\nb' },
    lines: [no('R')],
  },
  {
    what: '^…$ spanning lines with dot-all',
    rules: [html('^<ul>.*</ul>$')],
    files: { html: '<ul>\n  <li>a</li>\n</ul>' },
    lines: [ok('R')],
  },
  {
    what: 'look-ahead finds an attribute in any order',
    rules: [html('<a(?=[^>]*href=)[^>]*>')],
    files: { html: '<a class="x" href="#">y</a>' },
    lines: [ok('R')],
  },
  {
    what: 'negative look-ahead rejects',
    rules: [html('^(?!.*<script)')],
    files: { html: '<p>x</p>\n<script></script>' },
    lines: [no('R')],
  },
  {
    what: 'non-greedy quantifier',
    rules: [html('<li>.*?</li>.*?<li>.*?</li>')],
    files: { html: '<ul><li>a</li><li>b</li></ul>' },
    lines: [ok('R')],
  },
  {
    what: 'non-Unicode: an astral character is two code units',
    rules: [html('^..$')],
    files: { html: '😀' },
    lines: [ok('R')],
  },
  {
    what: 'non-Unicode: identity escapes are allowed',
    rules: [html('<h1\\>')],
    files: { html: '<h1>x</h1>' },
    lines: [ok('R')],
  },

  // Comments
  {
    what: 'markup only inside an HTML comment',
    rules: [html('<h1>')],
    files: { html: '<!--\n<h1>x</h1>\n-->' },
    lines: [no('R')],
  },
  {
    what: 'HTML comment removal is shortest-span',
    rules: [html('<h1>')],
    files: { html: '<!-- a --><h1>x</h1><!-- b -->' },
    lines: [ok('R')],
  },
  {
    what: 'an unclosed HTML comment stays',
    rules: [html('<h1>')],
    files: { html: '<!-- <h1>x</h1>' },
    lines: [ok('R')],
  },
  {
    what: 'CSS only inside a block comment',
    rules: [css('color\\s*:')],
    files: { css: 'p {\n  /* color: red; */\n}' },
    lines: [no('R')],
  },
  {
    what: 'CSS between two block comments',
    rules: [css('color\\s*:')],
    files: { css: '/* a */ p { color: red } /* b */' },
    lines: [ok('R')],
  },
  {
    what: 'JS statement on a // line',
    rules: [js('alert\\(')],
    files: { js: 'let a = 1;\n   // alert(a);\n' },
    lines: [no('R')],
  },
  {
    what: 'JS statement with a trailing // note',
    rules: [js('alert\\(')],
    files: { js: 'alert(1); // note' },
    lines: [ok('R')],
  },
  {
    what: 'JS block comment',
    rules: [js('alert\\(')],
    files: { js: '/*\nalert(1);\n*/' },
    lines: [no('R')],
  },
  {
    what: 'JS block comments go first, then a // line left behind',
    rules: [js('alert\\(')],
    files: { js: '/* a */ // alert(1)' },
    lines: [no('R')],
  },
  {
    what: 'JS "//" inside a string after code stays',
    rules: [js('https://x')],
    files: { js: 'const u = "https://x";' },
    lines: [ok('R')],
  },

  // Rule defaults and broken rules
  {
    what: 'invalid pattern, following rules still run',
    rules: [
      { label: 'A', source: 'html', pattern: '(' },
      { label: 'B', source: 'html', pattern: 'x' },
    ],
    files: { html: 'x' },
    lines: ['✕ Neplatné pravidlo kontroly: A', ok('B')],
  },
  {
    what: 'missing label',
    rules: [{ source: 'html', pattern: 'x' }],
    files: { html: 'x' },
    lines: [ok('Zkontrolovat zadání')],
  },
  {
    what: 'missing pattern never matches',
    rules: [{ label: 'R', source: 'html' }],
    files: { html: 'x' },
    lines: [no('R')],
  },
  {
    what: 'upper-case source searches the empty text',
    rules: [
      { label: 'A', source: 'HTML', pattern: '^$' },
      { label: 'B', source: 'HTML', pattern: '\\S' },
    ],
    files: { html: '<p>x</p>' },
    lines: [ok('A'), no('B')],
  },
  {
    what: 'missing or unknown source searches the empty text',
    rules: [
      { label: 'A', pattern: '\\S' },
      { label: 'B', source: 'constructor', pattern: '\\S' },
      { label: 'C', source: 'toString', pattern: '^$' },
    ],
    files: { html: 'x', css: 'x', js: 'x' },
    lines: [no('A'), no('B'), ok('C')],
  },
  {
    what: 'each rule reads its own source',
    rules: [html('^h$'), css('^c$'), js('^j$')],
    files: { html: 'h', css: 'c', js: 'j' },
    lines: [ok('R'), ok('R'), ok('R')],
  },

  // Tag balance
  { what: 'crossed tags', rules: [], files: { html: '<p><b>x</p></b>' }, lines: [TAGS] },
  { what: 'unclosed li', rules: [], files: { html: '<ul><li>a</ul>' }, lines: [TAGS] },
  { what: 'stray end tag', rules: [], files: { html: '</p>' }, lines: [TAGS] },
  { what: 'wrong end tag', rules: [], files: { html: '<h1>x</h2>' }, lines: [TAGS] },
  {
    what: 'names compare in lower case',
    rules: [],
    files: { html: '<P>x</p>' },
    lines: [NO_RULES],
  },
  {
    what: 'void and self-closed tags are skipped',
    rules: [],
    files: { html: '<br></br><img src=a.png><input/><div/><HR><meta charset="utf-8">' },
    lines: [NO_RULES],
  },
  {
    what: 'a tag spanning lines, custom and prefixed names',
    rules: [],
    files: { html: '<a\n  href="#"\n>x</a><my-card>y</my-card><svg:g></svg:g>' },
    lines: [NO_RULES],
  },
  {
    what: 'doctype, "< " and "<3" are not tags',
    rules: [],
    files: { html: '<!DOCTYPE html><p>a < b, <3</p>' },
    lines: [NO_RULES],
  },
  {
    what: 'tags inside comments do not count',
    rules: [],
    files: { html: '<p>x</p><!-- <div> -->' },
    lines: [NO_RULES],
  },
  {
    what: 'several faults give one tag line after the rule lines',
    rules: [html('<p>'), html('<i>')],
    files: { html: '<p><b>x</p></b><div>' },
    lines: [ok('R'), no('R'), TAGS],
  },
  {
    what: 'two satisfied rules, balanced markup',
    rules: [html('<h1>'), html('</h1>')],
    files: { html: '<h1>Ahoj</h1>' },
    lines: [ok('R'), ok('R')],
  },
];

describe('evaluateLesson', () => {
  // $what puts the case's description into the test name, so a failure says which behaviour
  // changed.
  it.each(cases)('$what', ({ rules, mode, files, lines }) => {
    // The panes come as CodeFiles here but as a plain object in catalogueProblems, so
    // evaluateLesson has to go on accepting both.
    const result = evaluateLesson(
      lesson(rules, mode),
      new CodeFiles(files.html ?? '', files.css ?? '', files.js ?? '', 0),
    );
    // Order and count are compared too, so an extra line fails the case just as a missing one
    // does.
    expect(result).toEqual(lines);
  });
});

describe('isPassed', () => {
  // One unmet line is enough to fail. The empty list must fail as well, although a bare every()
  // returns true for it, so having no results is not taken for a pass.
  it('needs every line to be satisfied', () => {
    expect(isPassed([ok('A'), ok('B')])).toBe(true);
    expect(isPassed([ok('A'), no('B')])).toBe(false);
    expect(isPassed([NO_RULES])).toBe(false);
    expect(isPassed([])).toBe(false);
  });
});
