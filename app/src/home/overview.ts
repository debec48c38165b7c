import type { Course, Lesson } from '../state/catalogue';
import { countWithNoun, DAYS, OF_LESSONS, pluralForm } from '../ui/plural';

/**
 * The figures of the home tab, computed afresh on every render from the
 * catalogue and the completion map. Only lessons of available, non-empty
 * courses count: practice, quick-course and hidden-course entries still earn
 * XP in the state, but must not move any progress bar here.
 */

export interface CourseProgress {
  course: Course;
  done: number;
  total: number;
  fraction: number;
  /** The lesson a tap on the course card opens. */
  nextLesson: Lesson;
}

export interface OverviewFigures {
  courses: CourseProgress[];
  lessonCount: number;
  doneCount: number;
  fraction: number;
  percentage: number;
  nextLesson: Lesson | null;
}

type Completed = ReadonlyMap<string, unknown>;

export function availableCourses(courses: readonly Course[]): Course[] {
  return courses.filter((course) => course.available && course.lessons.length > 0);
}

export function lessonsInScope(courses: readonly Course[]): Lesson[] {
  return availableCourses(courses).flatMap((course) => course.lessons);
}

/** The first unfinished lesson; once everything is done, the very first one again. */
export function nextLesson(lessons: readonly Lesson[], completed: Completed): Lesson | null {
  return lessons.find((lesson) => !completed.has(lesson.id)) ?? lessons[0] ?? null;
}

export function doneCount(lessons: readonly Lesson[], completed: Completed): number {
  return lessons.filter((lesson) => completed.has(lesson.id)).length;
}

export function fraction(done: number, total: number): number {
  return total === 0 ? 0 : done / total;
}

/**
 * Whole percent with halves away from zero (1 of 8 reads 13). Computed from
 * the counts rather than from the fraction so that exact halves stay exact:
 * 0.125 * 100 is fine, but other fractions times 100 can land a hair below .5.
 */
export function percentage(done: number, total: number): number {
  if (total === 0) return 0;
  const value = (done * 100) / total;
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function courseProgress(course: Course, completed: Completed): CourseProgress {
  const total = course.lessons.length;
  const done = doneCount(course.lessons, completed);
  return {
    course,
    done,
    total,
    fraction: fraction(done, total),
    nextLesson: nextLesson(course.lessons, completed) as Lesson,
  };
}

export function overviewFigures(courses: readonly Course[], completed: Completed): OverviewFigures {
  const lessons = lessonsInScope(courses);
  const done = doneCount(lessons, completed);
  return {
    courses: availableCourses(courses).map((course) => courseProgress(course, completed)),
    lessonCount: lessons.length,
    doneCount: done,
    fraction: fraction(done, lessons.length),
    percentage: percentage(done, lessons.length),
    nextLesson: nextLesson(lessons, completed),
  };
}

/** A signed-in learner without a usable name is still greeted, just not by name. */
export function greeting(user: Readonly<Record<string, unknown>> | null): string {
  if (user === null) return 'Každý řádek se počítá.';
  const name = user['name'];
  if (typeof name === 'string' && name.trim() !== '') return `Ahoj, ${name}!`;
  return 'Ahoj!';
}

export function streakText(streakDays: number): string {
  return `Série ${countWithNoun(streakDays, DAYS)}`;
}

/** "1 / 1 lekce dokončeno", "0 / 5 lekcí dokončeno": the noun follows the total. */
export function courseDoneText(done: number, total: number): string {
  return `${done} / ${total} ${pluralForm(total, OF_LESSONS)} dokončeno`;
}

export function dailyGoalText(todayLessons: number): string {
  return todayLessons < 1 ? `Dnešní cíl ${todayLessons}/1` : 'Dnešní cíl splněn';
}
