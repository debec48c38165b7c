import { XP_PER_COMPLETION } from '../state/AppState';
import { isQuickCourseDone, solvedCount, type QuickCourse } from './quickCourses';

/** "A" for the first option, then B, C and so on. */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/** Options are not checked when the file is read; anything else is shown as its JSON. */
export function optionText(option: unknown): string {
  if (typeof option === 'string') return option;
  return JSON.stringify(option) ?? String(option);
}

export function taskHeader(index: number, course: QuickCourse): string {
  return `ÚLOHA ${index + 1} Z ${course.questions.length}`;
}

export function isLastQuestion(index: number, course: QuickCourse): boolean {
  return index + 1 >= course.questions.length;
}

export function nextButtonLabel(index: number, course: QuickCourse): string {
  return isLastQuestion(index, course) ? 'Dokončit rychlokurz' : 'Další úloha';
}

/**
 * The course offered when one is finished: the next one in the list, going
 * round, that still has a question to solve; none when every course is done.
 */
export function nextQuickCourse(
  courses: readonly QuickCourse[],
  current: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
): QuickCourse | null {
  // Not found (-1) starts the round at the first course.
  const at = courses.findIndex((course) => course.id === current.id);
  for (let step = 1; step <= courses.length; step += 1) {
    const course = courses[(at + step) % courses.length] as QuickCourse;
    if (course.id !== current.id && !isQuickCourseDone(course, completed)) {
      if (course.questions.length > 0) return course;
    }
  }
  return null;
}

/** There are other courses, and none of them has a question left to solve. */
export function everyOtherCourseDone(
  courses: readonly QuickCourse[],
  current: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
): boolean {
  const others = courses.filter((course) => course.id !== current.id);
  return (
    others.length > 0 &&
    others.every((course) => course.questions.length === 0 || isQuickCourseDone(course, completed))
  );
}

export interface FinishFigures {
  readonly solved: number;
  readonly total: number;
  /** All the course has paid, this run and earlier ones. */
  readonly xp: number;
  /** Paid since the screen was opened. */
  readonly xpThisTime: number;
}

export function finishFigures(
  course: QuickCourse,
  completed: ReadonlyMap<string, unknown>,
  solvedAtOpen: number,
): FinishFigures {
  const solved = solvedCount(course, completed);
  return {
    solved,
    total: course.questions.length,
    xp: solved * XP_PER_COMPLETION,
    xpThisTime: Math.max(0, solved - solvedAtOpen) * XP_PER_COMPLETION,
  };
}
