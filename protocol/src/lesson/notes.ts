import type { CodeLanguage } from '../codeRules.ts';
import {
  FAIL_MARK,
  INVALID_RULE_PREFIX,
  ruleValue,
  UNBALANCED_TAGS,
  type LessonRules,
} from './check.ts';
import { countWithNoun, type CzechForms } from './czechCount.ts';
import { findTagFault } from './tagBalance.ts';

/**
 * Where to look after a failed check: the result lines say what is wrong,
 * these notes say where. Everything here is one pass over the learner's text.
 */

export interface FeedbackNote {
  text: string;
  pane: CodeLanguage;
  /** 1-based line in that pane, when the fault has one. */
  line?: number;
}

export const PANE_LABELS: Record<CodeLanguage, string> = { html: 'HTML', css: 'CSS', js: 'JS' };

/** Nominative: "2 nesplněná pravidla". */
export const FAILED_RULES: CzechForms = {
  one: 'nesplněné pravidlo',
  few: 'nesplněná pravidla',
  many: 'nesplněného pravidla',
  other: 'nesplněných pravidel',
};

const PANES: readonly string[] = ['html', 'css', 'js'];

function isPane(value: string | undefined): value is CodeLanguage {
  return value !== undefined && PANES.includes(value);
}

/**
 * The html text without comments, as the checker sees it, with the raw offset
 * at which each kept piece starts, so a fault found in the cleaned text can be
 * pointed at in what the learner wrote.
 */
function withoutComments(raw: string): { text: string; pieces: { at: number; raw: number }[] } {
  const pieces: { at: number; raw: number }[] = [];
  let text = '';
  let from = 0;
  for (;;) {
    const start = raw.indexOf('<!--', from);
    if (start < 0) break;
    const end = raw.indexOf('-->', start + 4);
    if (end < 0) break;
    pieces.push({ at: text.length, raw: from });
    text += raw.slice(from, start);
    from = end + 3;
  }
  pieces.push({ at: text.length, raw: from });
  text += raw.slice(from);
  return { text, pieces };
}

function rawOffset(pieces: readonly { at: number; raw: number }[], offset: number): number {
  let piece = pieces[0] ?? { at: 0, raw: 0 };
  for (const next of pieces) {
    if (next.at > offset) break;
    piece = next;
  }
  return piece.raw + (offset - piece.at);
}

/** 1-based line of an offset; CRLF and lone CR end lines as in the editor. */
export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 10) line += 1;
    else if (code === 13 && text.charCodeAt(i + 1) !== 10) line += 1;
  }
  return line;
}

/** The first unclosed or stray tag of the html text, with its line, or null. */
export function tagNote(html: string): FeedbackNote | null {
  const { text, pieces } = withoutComments(html);
  const fault = findTagFault(text);
  if (fault === null) return null;
  const line = lineAt(html, rawOffset(pieces, fault.offset));
  const words =
    fault.kind === 'unclosed'
      ? `<${fault.name}> na řádku ${line} není uzavřen.`
      : `</${fault.name}> na řádku ${line} nemá otevírací značku.`;
  return { text: words, pane: 'html', line };
}

/**
 * One note per pane that failed rules look at, in the order of the first
 * failure. `lines` are the checker's lines for these files: rule lines come
 * first, in rule order. A broken rule is the catalogue's fault, not the
 * learner's, so it points nowhere.
 */
export function ruleNotes(
  lesson: Pick<LessonRules, 'validation'>,
  lines: readonly string[],
): FeedbackNote[] {
  const failed = new Map<CodeLanguage, number>();
  lesson.validation.forEach((rule, index) => {
    const line = lines[index] ?? '';
    const source = ruleValue(rule, 'source');
    if (!line.startsWith(FAIL_MARK) || line.startsWith(INVALID_RULE_PREFIX)) return;
    if (isPane(source)) failed.set(source, (failed.get(source) ?? 0) + 1);
  });
  // The failed tag test is an HTML ✕ line as well. Alone it has the tag note,
  // which already leads to the pane; beside failed HTML rules, a count without
  // it would name one line fewer than the learner sees.
  const html = failed.get('html');
  if (html !== undefined && lines.slice(lesson.validation.length).includes(UNBALANCED_TAGS)) {
    failed.set('html', html + 1);
  }
  return [...failed].map(([pane, count]) => ({
    text: `Panel ${PANE_LABELS[pane]}: ${countWithNoun(count, FAILED_RULES)}`,
    pane,
  }));
}

/** Notes for the lines of a check: the tag fault first, then the panes of failed rules. */
export function lessonFeedback(
  lesson: LessonRules,
  files: { readonly html: string },
  lines: readonly string[],
): FeedbackNote[] {
  const tags = lesson.mode === 'HTML' ? tagNote(files.html) : null;
  return [...(tags ? [tags] : []), ...ruleNotes(lesson, lines)];
}

/** The pane a lesson opens on: the one its rules look at first, HTML when none. */
export function openingPane(lesson: Pick<LessonRules, 'validation'> | undefined): CodeLanguage {
  for (const rule of lesson?.validation ?? []) {
    const source = ruleValue(rule, 'source');
    if (isPane(source)) return source;
  }
  return 'html';
}
