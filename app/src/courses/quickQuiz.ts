import type { QuickCourse } from './quickCourses';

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
