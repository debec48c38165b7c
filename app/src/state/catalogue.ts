import {
  isObject,
  optionalArray,
  optionalObject,
  optionalString,
  requireObject,
  requiredString,
  type JsonObject,
} from './json';

/**
 * The lesson catalogue, read strictly: a malformed entry raises a TypeError
 * instead of being repaired, so a broken asset never half-loads.
 */

const DEFAULT_MINUTES = 10;

function readMinutes(json: JsonObject): number {
  const value = json['minutes'];
  if (value === undefined || value === null) return DEFAULT_MINUTES;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('"minutes": očekáváno celé číslo');
  }
  return value;
}

function readValidation(json: JsonObject): Record<string, string>[] {
  return optionalArray(json, 'validation').map((entry, index) => {
    if (!isObject(entry)) throw new TypeError(`"validation"[${index}]: očekáván objekt`);
    const rule: Record<string, string> = {};
    for (const [key, value] of Object.entries(entry)) {
      if (typeof value !== 'string') {
        throw new TypeError(`"validation"[${index}].${key}: očekáván typ string`);
      }
      rule[key] = value;
    }
    return rule;
  });
}

export class Lesson {
  readonly id: string;
  readonly title: string;
  readonly brief: string;
  readonly task: string;
  readonly hint: string;
  readonly html: string;
  readonly css: string;
  readonly js: string;
  readonly mode: string;
  /** Shown in a course's lesson list. */
  readonly level: string;
  readonly minutes: number;
  readonly validation: Record<string, string>[];
  readonly quiz: Record<string, unknown>;

  constructor(input: unknown) {
    const json = requireObject(input, 'lekce');
    this.id = requiredString(json, 'id');
    this.title = requiredString(json, 'title');
    this.level = requiredString(json, 'level');
    this.brief = requiredString(json, 'brief');
    this.task = requiredString(json, 'task');
    this.hint = requiredString(json, 'hint');
    this.html = optionalString(json, 'html', '');
    this.css = optionalString(json, 'css', '');
    this.js = optionalString(json, 'js', '');
    this.minutes = readMinutes(json);
    optionalArray(json, 'checks');
    optionalString(json, 'example', undefined);
    this.mode = optionalString(json, 'mode', 'HTML');
    this.quiz = structuredClone(optionalObject(json, 'quiz'));
    this.validation = readValidation(json);
  }
}

export class Course {
  readonly name: string;
  readonly subtitle: string;
  readonly color: string;
  readonly available: boolean;
  readonly lessons: Lesson[];

  constructor(input: unknown) {
    const json = requireObject(input, 'kurz');
    requiredString(json, 'id');
    this.name = requiredString(json, 'name');
    this.subtitle = optionalString(json, 'subtitle', '');
    this.color = optionalString(json, 'color', '#2563eb');
    this.available = json['available'] === true;
    this.lessons = optionalArray(json, 'lessons').map((lesson) => new Lesson(lesson));
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return end;
  }
}

/** A key as JSON.parse reads it: "les\u0073ons" is "lessons". */
function keyText(quoted: string): string {
  return quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
}

function isNumberChar(code: number): boolean {
  return (
    (code >= DIGIT_0 && code <= DIGIT_9) ||
    code === MINUS ||
    code === PLUS ||
    code === DOT ||
    code === LOWER_E ||
    code === UPPER_E
  );
}

interface Container {
  object: boolean;
  /** In an object, the key whose value comes next or is being read. */
  key: string;
}

/**
 * JSON.parse forgets how a number was written (10.0 and 1e1 both decode to
 * 10), so the asset text is walked once, structure and all: every number that
 * is the "minutes" of a lesson (top array → course → "lessons" → lesson) must
 * be written as a plain integer. A "minutes" inside a quiz or on a course is
 * not a lesson's and is left alone, like any other key the loader ignores.
 * Runs after JSON.parse has accepted the text, so it may assume valid JSON.
 */
function assertIntegerMinutes(text: string): void {
  const stack: Container[] = [];
  let expectKey = false;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (expectKey) {
        stack[stack.length - 1]!.key = keyText(text.slice(i, end + 1));
        expectKey = false;
      }
      i = end + 1;
    } else if (code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9)) {
      let end = i + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end += 1;
      if (
        stack.length === 4 &&
        stack[3]!.key === 'minutes' &&
        stack[1]!.key === 'lessons' &&
        !/^-?\d+$/.test(text.slice(i, end))
      ) {
        throw new TypeError('"minutes": očekáváno celé číslo');
      }
      i = end;
    } else {
      if (code === 0x7b /* { */) {
        stack.push({ object: true, key: '' });
        expectKey = true;
      } else if (code === 0x5b /* [ */) {
        stack.push({ object: false, key: '' });
      } else if (code === 0x7d /* } */ || code === 0x5d /* ] */) {
        stack.pop();
      } else if (code === 0x2c /* , */) {
        expectKey = stack[stack.length - 1]?.object === true;
      }
      i += 1;
    }
  }
}

/** A number written after a "minutes" key spelled out plainly. */
const PLAIN_MINUTES = /"minutes"\s*:\s*(-?\d[\d.eE+-]*)/g;

/**
 * The walk above reads every character of a large asset on the start's
 * path. Without a \u escape, every key is spelled out, so when each number
 * after a plain "minutes" key is an integer no lesson can have another; only
 * a text that fails this (or has an escape) is walked.
 */
function everyMinutesPlainlyInteger(text: string): boolean {
  if (text.includes('\\u')) return false;
  for (const match of text.matchAll(PLAIN_MINUTES)) {
    if (!/^-?\d+$/.test(match[1]!)) return false;
  }
  return true;
}

/** Decodes the catalogue asset into courses, in asset order. */
export function parseCatalogueText(text: string): Course[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('katalog lekcí: očekáváno pole kurzů');
  if (!everyMinutesPlainlyInteger(text)) assertIntegerMinutes(text);
  return decoded.map((course, index) => {
    if (!isObject(course)) throw new TypeError(`katalog lekcí [${index}]: očekáván objekt`);
    return new Course(course);
  });
}
