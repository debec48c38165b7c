import { readFileSync } from 'node:fs';
import type { LessonRules } from '@velto/protocol/lesson';

/**
 * The lessons as the offline tutor knows them: read once from the catalogue the
 * app ships, and found again by the title the app sends with a question.
 */

export interface TutorLesson extends LessonRules {
  title: string;
  task: string;
  brief: string;
  hint: string;
}

/**
 * `ambiguous`: several lessons share the title and the language, so running
 * one of them could report rules of a task the learner is not doing.
 */
export type LessonLookup =
  { kind: 'found'; lesson: TutorLesson } | { kind: 'ambiguous' } | { kind: 'unknown' };

export interface LessonCatalogue {
  find(title: string, language: string): LessonLookup;
}

function fail(where: string, what: string): never {
  throw new TypeError(`katalog lekcí ${where}: ${what}`);
}

function text(json: Record<string, unknown>, key: string, where: string, fallback?: string) {
  const value = json[key] ?? fallback;
  if (typeof value !== 'string') fail(where, `"${key}" má být text`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRules(value: unknown, where: string): Record<string, string>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(where, '"validation" má být pole');
  return value.map((rule) => {
    if (!isRecord(rule)) fail(where, 'pravidlo má být objekt');
    const entries = Object.entries(rule);
    if (entries.some(([, v]) => typeof v !== 'string')) fail(where, 'pravidlo má mít jen texty');
    return Object.fromEntries(entries) as Record<string, string>;
  });
}

function readLesson(json: unknown, where: string): TutorLesson {
  if (!isRecord(json)) fail(where, 'lekce má být objekt');
  return {
    title: text(json, 'title', where),
    mode: text(json, 'mode', where, 'HTML'),
    task: text(json, 'task', where),
    brief: text(json, 'brief', where),
    hint: text(json, 'hint', where),
    validation: readRules(json['validation'], where),
  };
}

export function readLessonCatalogue(source: string): LessonCatalogue {
  const courses: unknown = JSON.parse(source);
  if (!Array.isArray(courses)) fail('', 'očekáváno pole kurzů');
  const byTitle = new Map<string, TutorLesson[]>();
  courses.forEach((course, c) => {
    if (!isRecord(course)) fail(`[${c}]`, 'kurz má být objekt');
    const lessons = course['lessons'] ?? [];
    if (!Array.isArray(lessons)) fail(`[${c}]`, '"lessons" má být pole');
    lessons.forEach((json, l) => {
      const lesson = readLesson(json, `[${c}].lessons[${l}]`);
      const key = lesson.title.trim();
      byTitle.set(key, [...(byTitle.get(key) ?? []), lesson]);
    });
  });
  return {
    find(title, language) {
      const named = byTitle.get(title.trim()) ?? [];
      const matching = named.length > 1 ? named.filter((l) => l.mode === language.trim()) : named;
      const [only] = matching;
      if (only === undefined) return { kind: named.length > 1 ? 'ambiguous' : 'unknown' };
      return matching.length === 1 ? { kind: 'found', lesson: only } : { kind: 'ambiguous' };
    },
  };
}

const SHIPPED = new URL('../../../../app/public/assets/lessons.json', import.meta.url);

/** The catalogue the app ships; a broken one stops the service at start, as it stops the app. */
export function shippedLessonCatalogue(): LessonCatalogue {
  return readLessonCatalogue(readFileSync(SHIPPED, 'utf8'));
}
