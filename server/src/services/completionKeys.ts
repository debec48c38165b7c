import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRACTICE_PREFIX, PUZZLES } from '@velto/protocol/puzzles';
import { REPO_ROOT } from '../config.js';

/**
 * The completion keys the app can make, read from the very files it ships:
 * a lesson's id, "arena-quick-<course>-<question index>" and
 * "practice-<puzzle id>". Anything else would only grow an account without
 * end, so the service keeps none of it.
 */

export const QUICK_KEY_PREFIX = 'arena-quick-';
const ASSETS_DIR = join(REPO_ROOT, 'app', 'public', 'assets');

export interface CompletionCatalogue {
  readonly keys: ReadonlySet<string>;
  /** Lesson id → the title the learner knows it by. */
  readonly lessonTitles: ReadonlyMap<string, string>;
}

function records(value: unknown, where: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new TypeError(`${where}: expected an array`);
  return value.map((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError(`${where}[${index}]: expected an object`);
    }
    return item as Record<string, unknown>;
  });
}

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`${where}.${key}: expected a string`);
  return value;
}

/** Builds the key list from the two catalogue texts and the puzzle ids. */
export function completionCatalogue(
  lessonsText: string,
  quickCoursesText: string,
  puzzleIds: readonly string[],
): CompletionCatalogue {
  const keys = new Set<string>();
  const lessonTitles = new Map<string, string>();
  records(JSON.parse(lessonsText), 'lessons').forEach((course, c) => {
    records(course['lessons'], `lessons[${c}].lessons`).forEach((lesson, l) => {
      const id = text(lesson, 'id', `lessons[${c}].lessons[${l}]`);
      keys.add(id);
      lessonTitles.set(id, typeof lesson['title'] === 'string' ? lesson['title'] : id);
    });
  });
  records(JSON.parse(quickCoursesText), 'quick courses').forEach((course, c) => {
    const id = text(course, 'id', `quick courses[${c}]`);
    const questions = records(course['questions'], `quick courses[${c}].questions`);
    for (let index = 0; index < questions.length; index += 1) {
      keys.add(`${QUICK_KEY_PREFIX}${id}-${index}`);
    }
  });
  for (const id of puzzleIds) keys.add(PRACTICE_PREFIX + id);
  return { keys, lessonTitles };
}

let shipped: CompletionCatalogue | null = null;

/** The catalogue of the app this service ships, read once. */
export function shippedCatalogue(): CompletionCatalogue {
  shipped ??= completionCatalogue(
    readFileSync(join(ASSETS_DIR, 'lessons.json'), 'utf8'),
    readFileSync(join(ASSETS_DIR, 'arena_quick_courses.json'), 'utf8'),
    PUZZLES.map((puzzle) => puzzle.id),
  );
  return shipped;
}

/** True for a key the app can record a completion under; everything else counts for nothing. */
export function isKnownCompletionKey(key: string): boolean {
  return shippedCatalogue().keys.has(key);
}
