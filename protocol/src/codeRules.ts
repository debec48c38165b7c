/**
 * How learner code is read, shared by the lesson checker and the offline tutor so
 * that both agree on what a comment is and which elements never close.
 * Every function here runs in linear time: learner code is untrusted input.
 */

/** HTML elements that have no closing tag. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

export type CodeLanguage = 'html' | 'css' | 'js';

// Only whole-line comments: a trailing "// note" after code must not hide the code,
// and "https://" inside a string must not cut the line.
const LINE_COMMENT = /^[ \t]*\/\/.*$/gm;

/**
 * Removes every `open … close` span, scanning once. An opener without its closer
 * is left as written, as the browser would show it.
 */
function removeDelimited(text: string, open: string, close: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    out += text.slice(from, start);
    from = end + close.length;
  }
  return out + text.slice(from);
}

/** The text with the language's comments removed. */
export function stripComments(text: string, language: CodeLanguage): string {
  switch (language) {
    case 'html':
      return removeDelimited(text, '<!--', '-->');
    case 'css':
      return removeDelimited(text, '/*', '*/');
    case 'js':
      return removeDelimited(text, '/*', '*/').replace(LINE_COMMENT, '');
  }
}
