import { VOID_ELEMENTS } from '../codeRules.ts';

/**
 * The tag-balance test, written as one left-to-right pass instead of a regular
 * expression: searching `<name … >` with a pattern tries every `<` against the
 * rest of the text, which turns a long run of `<a<a<a` without a `>` into
 * quadratic work. This reads each `<` once and stops at the first `<` that has
 * no `>` after it, since no later one can have one either.
 *
 * What counts as a tag is exactly what `<(\/?)([A-Za-z][\w:-]*)\b[^>]*>` would
 * match, non-overlapping, left to right.
 */

export interface TagFault {
  /** `unclosed`: a start tag whose end tag never came; `stray`: an end tag nothing opened. */
  kind: 'unclosed' | 'stray';
  /** The tag name in lower case. */
  name: string;
  /** Where the tag's `<` stands in the scanned text. */
  offset: number;
}

interface OpenTag {
  name: string;
  offset: number;
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isWordChar = (code: number) => isLetter(code) || (code >= 48 && code <= 57) || code === 95;
const isNameChar = (code: number) => isWordChar(code) || code === 58 || code === 45;

/**
 * The end of the tag name that starts at `start` (a letter): the longest run
 * of name characters, shortened until a word boundary follows it, as `\b`
 * after a greedy `[\w:-]*` backtracks.
 */
function nameEnd(text: string, start: number): number {
  let end = start + 1;
  while (end < text.length && isNameChar(text.charCodeAt(end))) end += 1;
  for (let cut = end; cut > start; cut -= 1) {
    const before = isWordChar(text.charCodeAt(cut - 1));
    const after = cut < text.length && isWordChar(text.charCodeAt(cut));
    if (before !== after) return cut;
  }
  return start + 1;
}

/** The first fault of the tag balance, or null when every tag is closed in order. */
export function findTagFault(text: string): TagFault | null {
  const open: OpenTag[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf('<', from);
    if (at < 0) break;
    const closing = text.charCodeAt(at + 1) === 47; // "/"
    const nameStart = closing ? at + 2 : at + 1;
    if (!isLetter(text.charCodeAt(nameStart))) {
      from = at + 1;
      continue;
    }
    const end = nameEnd(text, nameStart);
    const close = text.indexOf('>', end);
    if (close < 0) break;
    from = close + 1;

    const name = text.slice(nameStart, end).toLowerCase();
    const selfClosed = text.charCodeAt(close - 1) === 47 && close - 1 >= end;
    if (VOID_ELEMENTS.has(name) || selfClosed) continue;
    if (!closing) {
      open.push({ name, offset: at });
      continue;
    }
    const top = open[open.length - 1];
    if (top?.name === name) {
      open.pop();
      continue;
    }
    // The scan stops here, so looking down the stack once keeps it linear.
    if (top && open.some((tag) => tag.name === name)) {
      return { kind: 'unclosed', name: top.name, offset: top.offset };
    }
    return { kind: 'stray', name, offset: at };
  }
  const last = open[open.length - 1];
  return last ? { kind: 'unclosed', name: last.name, offset: last.offset } : null;
}
