import type { Course, Lesson } from '../state/catalogue';

/**
 * The rows of a course's full lesson list. The catalogue's records keep no
 * level, so it is read from the shipped asset on its own; the list works
 * without it (the row then shows only its minutes).
 */

export interface LessonRow {
  readonly lesson: Lesson;
  /** 1-based position in the course. */
  readonly position: number;
  readonly level: string | null;
  readonly minutes: string;
  readonly done: boolean;
}

/** Lesson id → level, from the catalogue asset's text; lenient, as it only labels rows. */
export function parseLessonLevels(text: string): Map<string, string> {
  const levels = new Map<string, string>();
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) return levels;
  for (const course of data as unknown[]) {
    const lessons = (course as { lessons?: unknown } | null)?.lessons;
    if (!Array.isArray(lessons)) continue;
    for (const lesson of lessons as unknown[]) {
      const { id, level } = (lesson ?? {}) as { id?: unknown; level?: unknown };
      // The first lesson with an id wins, as it does for completion and drafts.
      if (typeof id === 'string' && typeof level === 'string' && !levels.has(id)) {
        levels.set(id, level);
      }
    }
  }
  return levels;
}

export function lessonRows(
  course: Course,
  completed: ReadonlyMap<string, unknown>,
  levels: ReadonlyMap<string, string>,
): LessonRow[] {
  return course.lessons.map((lesson, index) => ({
    lesson,
    position: index + 1,
    level: levels.get(lesson.id) ?? null,
    minutes: `${lesson.minutes} min`,
    done: completed.has(lesson.id),
  }));
}

/** What a screen reader says for a row: everything the row shows, in reading order. */
export function lessonRowLabel(row: LessonRow): string {
  const parts = [`${row.position}. ${row.lesson.title}`];
  if (row.level !== null) parts.push(row.level);
  parts.push(row.minutes, row.done ? 'hotovo' : 'nedokončeno');
  return parts.join(', ');
}
