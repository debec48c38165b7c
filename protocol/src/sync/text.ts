// PostgreSQL refuses NUL in text columns, and neither database can keep a lone
// UTF-16 surrogate (both drivers turn it into U+FFFD on the way in). The
// service checks or cleans text before it reaches either, so both behave
// alike, and the app compares its own text with what the service kept.

// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const UNSTORABLE_ALL = new RegExp(UNSTORABLE.source, 'g');
// Any NUL or surrogate at all: most texts have neither, and this scan is a
// third of the cost of the one above, which only runs when it finds one.
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const SUSPECT = /[\u0000\uD800-\uDFFF]/;

/** The character put where an unstorable one was, so the change stays visible. */
export const REPLACEMENT = '\uFFFD';

/** True when the text holds a NUL or a lone surrogate. */
export function hasUnstorable(text: string): boolean {
  return SUSPECT.test(text) && UNSTORABLE.test(text);
}

/** The text with every NUL and lone surrogate replaced by U+FFFD, as the service keeps it. */
export function storable(text: string): string {
  return hasUnstorable(text) ? text.replace(UNSTORABLE_ALL, REPLACEMENT) : text;
}
