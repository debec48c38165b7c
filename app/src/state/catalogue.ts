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

/**
 * JSON.parse forgets how a number was written (10.0 and 1e1 both decode to
 * 10), so the asset text itself is scanned: every number that is the value of a
 * "minutes" key must be a plain integer literal.
 */
function assertIntegerMinutes(text: string): void {
  let key = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i] as string;
    if (ch === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      key = text.slice(i + 1, j);
      i = j;
    } else if (ch === ':' && key === 'minutes') {
      const literal = /^\s*(-?[\d.eE+-]+)/.exec(text.slice(i + 1, i + 40))?.[1];
      if (literal !== undefined && !/^-?\d+$/.test(literal)) {
        throw new TypeError('"minutes": očekáváno celé číslo');
      }
      key = '';
    } else if (!/\s/.test(ch)) {
      key = '';
    }
  }
}

/** Decodes the catalogue asset into courses, in asset order. */
export function parseCatalogueText(text: string): Course[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('katalog lekcí: očekáváno pole kurzů');
  assertIntegerMinutes(text);
  return decoded.map((course, index) => {
    if (!isObject(course)) throw new TypeError(`katalog lekcí [${index}]: očekáván objekt`);
    return new Course(course);
  });
}
