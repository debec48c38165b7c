/**
 * Quick courses: short multiple-choice quizzes about other languages, shipped
 * as an asset. The reader is strict on purpose: there are no defaults, and one
 * bad value (a colour included) rejects the whole file rather than showing a
 * half-broken list.
 */

export const QUICK_COURSES_ASSET = 'assets/arena_quick_courses.json';
export const QUICK_KEY_PREFIX = 'arena-quick-';

export interface QuickQuestion {
  readonly question: string;
  readonly explain: string;
  /** Shown in this order; elements are not checked when the file is read. */
  readonly options: readonly unknown[];
  /** 0-based index of the right option; may lie outside `options`. */
  readonly answer: number;
}

export interface QuickCourse {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly initials: string;
  /** ARGB as an unsigned 32-bit integer. */
  readonly colour: number;
  readonly questions: readonly QuickQuestion[];
}

type Json = Record<string, unknown>;

function requireRecord(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${where}: očekáván objekt`);
  }
  return value as Json;
}

function requireString(json: Json, key: string, where: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${where}."${key}": očekáván typ string`);
  return value;
}

function requireArray(json: Json, key: string, where: string): unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`${where}."${key}": očekáváno pole`);
  return value;
}

function requireInteger(json: Json, key: string, where: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${where}."${key}": očekáváno celé číslo`);
  }
  return value;
}

/**
 * Only the first "#" goes, then "FF" is put in front; the low 32 bits are the
 * ARGB colour. Unlike the course cards' parser there is no fallback colour.
 */
export function readQuickColour(text: string): number {
  const digits = `FF${text.replace('#', '')}`;
  if (!/^[0-9a-f]+$/i.test(digits)) throw new TypeError(`barva "${text}" není šestnáctková`);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

function readQuestion(value: unknown, where: string): QuickQuestion {
  const json = requireRecord(value, where);
  return {
    question: requireString(json, 'question', where),
    explain: requireString(json, 'explain', where),
    options: [...requireArray(json, 'options', where)],
    answer: requireInteger(json, 'answer', where),
  };
}

function readCourse(value: unknown, where: string): QuickCourse {
  const json = requireRecord(value, where);
  const id = requireString(json, 'id', where);
  const name = requireString(json, 'name', where);
  const subtitle = requireString(json, 'subtitle', where);
  const initials = requireString(json, 'initials', where);
  const colourText = requireString(json, 'color', where);
  let colour: number;
  try {
    colour = readQuickColour(colourText);
  } catch (error) {
    throw new TypeError(`${where}."color": ${(error as Error).message}`);
  }
  const questions = requireArray(json, 'questions', where).map((question, index) =>
    readQuestion(question, `${where}.questions[${index}]`),
  );
  return { id, name, subtitle, initials, colour, questions };
}

/** Reads the whole asset, in file order; throws on any malformed part. */
export function parseQuickCourses(text: string): QuickCourse[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('rychlokurzy: očekáváno pole');
  return data.map((course, index) => readCourse(course, `rychlokurz[${index}]`));
}

/** The completion key of the question at `index` (0-based) of a course. */
export function quickCompletionKey(courseId: string, index: number): string {
  return `${QUICK_KEY_PREFIX}${courseId}-${index}`;
}

export function isQuestionSolved(
  course: QuickCourse,
  index: number,
  completed: ReadonlyMap<string, unknown>,
): boolean {
  return completed.has(quickCompletionKey(course.id, index));
}

export function solvedCount(course: QuickCourse, completed: ReadonlyMap<string, unknown>): number {
  return course.questions.filter((_, index) => isQuestionSolved(course, index, completed)).length;
}

/** Solved share of the questions; 0 for a course without any. */
export function quickProgress(
  course: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
): number {
  const total = course.questions.length;
  return total === 0 ? 0 : solvedCount(course, completed) / total;
}

/** Where a quiz starts: the first unsolved question, or the first when all are solved. */
export function firstUnsolvedIndex(
  course: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
): number {
  const index = course.questions.findIndex((_, i) => !isQuestionSolved(course, i, completed));
  return index < 0 ? 0 : index;
}

/** Every question solved; a course without questions is never done. */
export function isQuickCourseDone(
  course: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
): boolean {
  return course.questions.length > 0 && solvedCount(course, completed) === course.questions.length;
}
