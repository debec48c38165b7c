import { stripComments, type CodeLanguage } from '../codeRules.ts';
import { findTagFault } from './tagBalance.ts';

/**
 * The lesson checker: the catalogue's rules are regular expressions searched in
 * the learner's texts after comments are stripped, plus a tag-balance test for
 * HTML lessons. It never throws; a broken rule becomes a failed line instead, so
 * one bad pattern in the catalogue cannot take the editor down. The app checks
 * with it when the learner presses "Zkontrolovat", and the offline tutor on the
 * service with the same words, so the two can never disagree.
 */

export const PASS_MARK = '\u2713';
export const FAIL_MARK = '\u2715';

const DEFAULT_LABEL = 'Zkontrolovat zadání';
// Never matches, so a rule that forgot its pattern can never be passed by accident.
const DEFAULT_PATTERN = '(?!)';
export const INVALID_RULE_PREFIX = `${FAIL_MARK} Neplatné pravidlo kontroly: `;
export const UNBALANCED_TAGS = `${FAIL_MARK} Zkontroluj uzavírání HTML značek`;
const NO_RULES = `${FAIL_MARK} Toto zadání zatím nemá pravidlo kontroly.`;

/** What the checker reads of a lesson: its kind and its rules. */
export interface LessonRules {
  mode: string;
  validation: readonly Readonly<Record<string, string>>[];
}

export type LessonTexts = Readonly<Record<CodeLanguage, string>>;

function cleanTexts(files: LessonTexts): Map<string, string> {
  return new Map<string, string>([
    ['html', stripComments(files.html, 'html')],
    ['css', stripComments(files.css, 'css')],
    ['js', stripComments(files.js, 'js')],
  ]);
}

// Read own keys only: a rule is plain data and "constructor" must not resolve to anything.
export function ruleValue(rule: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(rule, key) ? rule[key] : undefined;
}

function ruleLine(rule: Readonly<Record<string, string>>, texts: Map<string, string>): string {
  const label = ruleValue(rule, 'label') ?? DEFAULT_LABEL;
  const text = texts.get(ruleValue(rule, 'source') ?? '') ?? '';
  const pattern = ruleValue(rule, 'pattern') ?? DEFAULT_PATTERN;
  try {
    // Non-Unicode on purpose: catalogue patterns are written for UTF-16 code units,
    // and "u" would reject escapes such as "\-" that authors use freely.
    const found = new RegExp(pattern, 'is').test(text);
    return `${found ? PASS_MARK : FAIL_MARK} ${label}`;
  } catch {
    return INVALID_RULE_PREFIX + label;
  }
}

/** Result lines, each starting with ✓ or ✕; never empty. */
export function checkLesson(lesson: LessonRules, files: LessonTexts): string[] {
  const texts = cleanTexts(files);
  const lines = lesson.validation.map((rule) => ruleLine(rule, texts));
  if (lesson.mode === 'HTML' && findTagFault(texts.get('html') ?? '') !== null) {
    lines.push(UNBALANCED_TAGS);
  }
  if (lines.length === 0) lines.push(NO_RULES);
  return lines;
}

/** A check passes when it produced lines and all of them are satisfied. */
export function isPassed(lines: readonly string[]): boolean {
  return lines.length > 0 && lines.every((line) => line.startsWith(PASS_MARK));
}
