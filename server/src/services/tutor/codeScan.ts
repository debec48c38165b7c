// Single-pass readers of learner code for the offline tutor. Learner code is
// untrusted and up to 60 kB: each reader looks at every character a bounded
// number of times, so no input can make an answer slow.

export interface Attribute {
  name: string;
  /** undefined for an attribute without "=". */
  value: string | undefined;
  /** The value was written without quotes. */
  unquoted: boolean;
}

export interface StartTag {
  name: string;
  attributes: Attribute[];
  /** A ">" follows the name (possibly after attributes). */
  closedBracket: boolean;
}

export interface HtmlScan {
  /** Tag names in order of first appearance, lower-case. */
  names: string[];
  startTags: StartTag[];
  /** Start tags closed by ">" per name. */
  opened: Map<string, number>;
  /** End tags per name. */
  closed: Map<string, number>;
}

const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isDigit = (c: string) => c >= '0' && c <= '9';
const isNameChar = (c: string) => isLetter(c) || isDigit(c) || c === '-';
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
const isAttrNameChar = (c: string) =>
  c !== '' &&
  !isSpace(c) &&
  c !== '>' &&
  c !== '/' &&
  c !== '=' &&
  c !== '"' &&
  c !== "'" &&
  c !== '<';

/**
 * The next position of `char` at or after `from`, remembered between calls
 * with growing `from`, so repeated searches cost one scan in total.
 */
function forwardFinder(text: string, char: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found === Infinity) return -1;
    if (found < from) {
      const at = text.indexOf(char, from);
      found = at < 0 ? Infinity : at;
      if (at < 0) return -1;
    }
    return found;
  };
}

function bump(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Attributes between `from` and `end`, read leniently. */
function readAttributes(text: string, from: number, end: number): Attribute[] {
  const attributes: Attribute[] = [];
  let i = from;
  while (i < end) {
    const c = text.charAt(i);
    if (!isAttrNameChar(c)) {
      i += 1;
      continue;
    }
    const start = i;
    while (i < end && isAttrNameChar(text.charAt(i))) i += 1;
    const name = text.slice(start, i).toLowerCase();
    let j = i;
    while (j < end && isSpace(text.charAt(j))) j += 1;
    if (text.charAt(j) !== '=' || j >= end) {
      attributes.push({ name, value: undefined, unquoted: false });
      continue;
    }
    j += 1;
    while (j < end && isSpace(text.charAt(j))) j += 1;
    const quote = text.charAt(j);
    if (j < end && (quote === '"' || quote === "'")) {
      let k = j + 1;
      while (k < end && text.charAt(k) !== quote) k += 1;
      attributes.push({ name, value: text.slice(j + 1, k), unquoted: false });
      i = k + 1;
    } else {
      let k = j;
      while (k < end && !isSpace(text.charAt(k)) && text.charAt(k) !== '>') k += 1;
      attributes.push({ name, value: text.slice(j, k), unquoted: k > j });
      i = k;
    }
  }
  return attributes;
}

/**
 * Every "<name" and "</name" in the text, counted the way a learner reads
 * them: a start tag counts as opened once a ">" follows it, an end tag once
 * only spaces stand between its name and ">". Attributes are read up to the
 * tag's ">" or the next "<", whichever comes first.
 */
export function scanHtml(html: string): HtmlScan {
  const names: string[] = [];
  const seen = new Set<string>();
  const startTags: StartTag[] = [];
  const opened = new Map<string, number>();
  const closed = new Map<string, number>();
  const nextGt = forwardFinder(html, '>');
  const nextLt = forwardFinder(html, '<');

  const note = (name: string) => {
    if (!seen.has(name)) {
      seen.add(name);
      names.push(name);
    }
  };

  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt + 1)) {
    const closing = html.charAt(lt + 1) === '/';
    let i = lt + (closing ? 2 : 1);
    if (!isLetter(html.charAt(i))) continue;
    const start = i;
    while (isNameChar(html.charAt(i))) i += 1;
    const name = html.slice(start, i).toLowerCase();
    note(name);
    if (closing) {
      let j = i;
      while (isSpace(html.charAt(j))) j += 1;
      if (html.charAt(j) === '>') bump(closed, name);
      continue;
    }
    const after = html.charAt(i);
    const gt = nextGt(i);
    const closedBracket = after === '>' || (isSpace(after) && gt >= 0);
    if (closedBracket) bump(opened, name);
    const lt2 = nextLt(i);
    const end = Math.min(gt < 0 ? html.length : gt, lt2 < 0 ? html.length : lt2);
    startTags.push({ name, attributes: readAttributes(html, i, end), closedBracket: gt >= 0 });
  }
  return { names, startTags, opened, closed };
}

export interface CssScan {
  /** Property names in order of first appearance. */
  properties: string[];
  /** A declaration runs into the next line's property without a ";". */
  missingSemicolon: boolean;
  /** Properties of declarations whose value is a bare whole number other than 0. */
  bareNumbers: string[];
}

const isCssName = (c: string) => (c >= 'a' && c <= 'z') || c === '-';

/**
 * Reads CSS as segments between "{", "}" and ";": each is a selector or a
 * declaration, or several declarations that lack their ";".
 */
export function scanCss(css: string): CssScan {
  const properties: string[] = [];
  const seen = new Set<string>();
  const bareNumbers: string[] = [];
  let missingSemicolon = false;

  let from = 0;
  for (let i = 0; i <= css.length; i++) {
    const c = i < css.length ? css.charAt(i) : '';
    if (c !== '{' && c !== '}' && c !== ';' && c !== '') continue;
    const segment = css.slice(from, i);
    from = i + 1;

    // Property names: a name at the start or after white space, then ":".
    for (let j = 0; j < segment.length; j++) {
      if (!isCssName(segment.charAt(j)) || (j > 0 && !isSpace(segment.charAt(j - 1)))) continue;
      const start = j;
      while (j < segment.length && isCssName(segment.charAt(j))) j += 1;
      let k = j;
      while (k < segment.length && isSpace(segment.charAt(k))) k += 1;
      if (segment.charAt(k) === ':') {
        const name = segment.slice(start, j);
        if (!seen.has(name)) {
          seen.add(name);
          properties.push(name);
        }
        j = k;
      }
    }

    if (!missingSemicolon) missingSemicolon = runsOn(segment);

    // "margin: 20" followed by ";" or "}": a length without its unit.
    if (c === ';' || c === '}') {
      const colon = segment.indexOf(':');
      if (colon >= 0) {
        const value = segment.slice(colon + 1).trim();
        let digits = value.length > 0;
        for (let j = 0; j < value.length && digits; j++) digits = isDigit(value.charAt(j));
        // Zero is the one length that needs no unit.
        if (digits && value.replaceAll('0', '') !== '') {
          bareNumbers.push(segment.slice(0, colon).trim());
        }
      }
    }
  }
  return { properties, missingSemicolon, bareNumbers };
}

/** A line with "name: value" followed, after blank lines, by a line starting "name:". */
function runsOn(segment: string): boolean {
  const nextColon = forwardFinder(segment, ':');
  let lineStart = 0;
  for (;;) {
    const lineEnd = segment.indexOf('\n', lineStart);
    if (lineEnd < 0) return false;
    const colon = nextColon(lineStart);
    if (colon >= 0 && colon < lineEnd - 1) {
      let j = lineEnd + 1;
      while (j < segment.length && isSpace(segment.charAt(j))) j += 1;
      const start = j;
      while (j < segment.length && isCssName(segment.charAt(j))) j += 1;
      if (j > start) {
        while (j < segment.length && isSpace(segment.charAt(j))) j += 1;
        if (segment.charAt(j) === ':') return true;
      }
    }
    lineStart = lineEnd + 1;
  }
}

const isWordChar = (c: string) => isLetter(c) || isDigit(c) || c === '_';
const COMPARISON = '=!<>';

/**
 * `if (a = 1)`: a single "=" inside the condition, neither part of "==",
 * "!=", "<=", ">=" nor "=>", with a ")" somewhere after it.
 */
export function assignsInCondition(js: string): boolean {
  const lastParen = js.lastIndexOf(')');
  // A scan that found nothing covers every later "if" that starts inside it.
  let scannedTo = -1;
  for (let at = js.indexOf('if'); at >= 0; at = js.indexOf('if', at + 1)) {
    if (at > 0 && isWordChar(js.charAt(at - 1))) continue;
    let i = at + 2;
    while (isSpace(js.charAt(i))) i += 1;
    if (js.charAt(i) !== '(') continue;
    const start = i + 1;
    if (start < scannedTo) continue;
    let j = start;
    for (; j < js.length; j++) {
      const c = js.charAt(j);
      if (c === '=') {
        const before = js.charAt(j - 1);
        const next = js.charAt(j + 1);
        if (j > start && !COMPARISON.includes(before) && next !== '' && next !== '=') {
          if (lastParen >= j + 2) return true;
        }
        break;
      }
      if (c === ')' || COMPARISON.includes(c)) {
        if (c === ')' && js.charAt(j + 1) === '=') continue;
        break;
      }
    }
    scannedTo = j;
  }
  return false;
}
