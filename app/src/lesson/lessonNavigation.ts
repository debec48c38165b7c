import type { Course, Lesson } from '../state/catalogue';

/** The lessons of the first course that holds a lesson with this id. */
export function lessonGroup(courses: readonly Course[], lesson: Lesson | undefined): Lesson[] {
  if (lesson === undefined) return [];
  return courses.find((course) => course.lessons.some((l) => l.id === lesson.id))?.lessons ?? [];
}

/** The lesson after this one in its course, or undefined at the end. */
export function lessonAfter(
  courses: readonly Course[],
  lesson: Lesson | undefined,
): Lesson | undefined {
  const group = lessonGroup(courses, lesson);
  const index = group.findIndex((l) => l.id === lesson?.id);
  return index >= 0 ? group[index + 1] : undefined;
}

/** 1-based position of the lesson in its group, 0 when it is in none. */
export function lessonPosition(group: readonly Lesson[], lesson: Lesson): number {
  return group.findIndex((l) => l.id === lesson.id) + 1;
}
