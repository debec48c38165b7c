import type { Course, Lesson } from '../state/catalogue';

/** The rows of a course's full lesson list. */

export interface LessonRow {
  readonly lesson: Lesson;
  /** 1-based position in the course. */
  readonly position: number;
  readonly level: string;
  readonly minutes: string;
  readonly done: boolean;
}

export function lessonRows(course: Course, completed: ReadonlyMap<string, unknown>): LessonRow[] {
  return course.lessons.map((lesson, index) => ({
    lesson,
    position: index + 1,
    level: lesson.level,
    minutes: `${lesson.minutes} min`,
    done: completed.has(lesson.id),
  }));
}

/** What a screen reader says for a row: everything the row shows, in reading order. */
export function lessonRowLabel(row: LessonRow): string {
  const state = row.done ? 'hotovo' : 'nedokončeno';
  return [`${row.position}. ${row.lesson.title}`, row.level, row.minutes, state].join(', ');
}
