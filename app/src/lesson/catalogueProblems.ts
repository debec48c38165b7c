/*
 * Turns the text of a lesson catalogue into a list of readable problems. The text first goes
 * through the strict loader, and a refusal there ends the run with one line. After that each
 * loaded lesson is paired by position with its raw JSON, its rules are run on its reference
 * variants and on its starter code, and its rule and quiz fields are checked. These faults are
 * collected rather than thrown, so one run can show many.
 */
import { parseCatalogueText, type Lesson } from '../state/catalogue';
import { isObject, type JsonObject, type JsonValue } from '../state/json';
import { evaluateLesson, isPassed } from './checker';

/**
 * Content review of the lesson catalogue, for the tests: besides the strict
 * loader, every lesson carries a reference "solution" (and optionally
 * "accepted" variants and "rejected" near-misses) that the loader ignores but
 * that prove its rules accept a correct answer and refuse the starter code.
 *
 * A variant may leave out panes; a missing pane keeps the lesson's starter
 * text, because that is what the learner's untouched pane holds.
 */

type Panes = { html: string; css: string; js: string };

const SOURCES = new Set(['html', 'css', 'js']);
const RESERVED_PREFIXES = ['practice-', 'arena-quick-'];

/**
 * Returns the full set of panes, or a string saying what is wrong, which the caller tells apart by
 * typeof. The message is phrased to follow the variant's name, as in "accepted[0] is not an
 * object".
 */
function readPanes(value: JsonValue | undefined, starter: Panes): Panes | string {
  if (!isObject(value)) return 'is not an object';
  // A copy, since starter is shared by the lesson's variants and is itself evaluated at the end.
  const panes = { ...starter };
  for (const key of ['html', 'css', 'js'] as const) {
    const text = value[key];
    // Only an absent key keeps the starter text; an empty string counts as given and empties the
    // pane.
    if (text === undefined) continue;
    if (typeof text !== 'string') return `"${key}" is not a string`;
    panes[key] = text;
  }
  return panes;
}

function failing(lines: string[]): string {
  return lines.filter((line) => !line.startsWith('✓')).join(' | ');
}

function quizProblems(quiz: Record<string, unknown>): string[] {
  if (Object.keys(quiz).length === 0) return [];
  const problems: string[] = [];
  const { question, choices, answer } = quiz;
  if (typeof question !== 'string' || question.trim() === '') {
    problems.push('quiz has no "question"');
  }
  const validChoices =
    Array.isArray(choices) &&
    choices.length >= 3 &&
    choices.length <= 4 &&
    choices.every((choice) => typeof choice === 'string' && choice.trim() !== '');
  if (!validChoices) problems.push('quiz needs 3–4 non-empty "choices"');
  // Counted even when the choices were refused, so the answer is judged separately: two choices
  // with answer 0 give one problem, not two. Without an array the count is 0 and no answer fits.
  const count = Array.isArray(choices) ? choices.length : 0;
  if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= count) {
    problems.push(`quiz "answer" ${JSON.stringify(answer)} is not an index into its choices`);
  }
  return problems;
}

function ruleProblems(lesson: Lesson): string[] {
  return lesson.validation.flatMap((rule, index) => {
    const problems: string[] = [];
    if (!rule['label']?.trim()) problems.push(`rule ${index} has no "label"`);
    if (!SOURCES.has(rule['source'] ?? '')) {
      problems.push(`rule ${index} has source ${JSON.stringify(rule['source'])}`);
    }
    if (rule['pattern'] === undefined) problems.push(`rule ${index} has no "pattern"`);
    return problems;
  });
}

function variantProblems(
  lesson: Lesson,
  raw: JsonObject,
  starter: Panes,
): { problems: string[]; hasSolution: boolean } {
  const problems: string[] = [];
  // Runs one variant against the lesson's rules and records a problem when the outcome is not the
  // wanted one. An unreadable variant is reported whichever outcome was wanted.
  const check = (name: string, value: JsonValue | undefined, shouldPass: boolean) => {
    const panes = readPanes(value, starter);
    if (typeof panes === 'string') {
      problems.push(`${name} ${panes}`);
      return;
    }
    const lines = evaluateLesson(lesson, panes);
    if (shouldPass && !isPassed(lines)) problems.push(`${name} does not pass: ${failing(lines)}`);
    if (!shouldPass && isPassed(lines)) problems.push(`${name} passes but should not`);
  };

  // Null counts as missing, just like an absent key; the caller reports it.
  const hasSolution = raw['solution'] !== undefined && raw['solution'] !== null;
  if (hasSolution) check('solution', raw['solution'], true);
  for (const key of ['accepted', 'rejected'] as const) {
    const list = raw[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      problems.push(`"${key}" is not an array`);
      continue;
    }
    list.forEach((variant, index) => check(`${key}[${index}]`, variant, key === 'accepted'));
  }
  // The untouched starter code must fail, or the learner would have nothing left to do.
  const starterLines = evaluateLesson(lesson, starter);
  if (isPassed(starterLines)) problems.push('starter code already passes');
  return { problems, hasSolution };
}

/** Readable problem lines, one per fault; empty for a sound catalogue. */
export function catalogueProblems(text: string): string[] {
  let courses;
  try {
    courses = parseCatalogueText(text);
  } catch (error) {
    return [`catalogue does not load: ${String(error)}`];
  }
  // The loader drops what it does not need; the review reads those keys raw.
  const rawCourses = JSON.parse(text) as JsonObject[];
  const problems: string[] = [];
  // Maps a lesson id to the place where it was first seen. It is shared by all courses, so an id
  // must be unique in the whole catalogue.
  const seen = new Map<string, string>();

  courses.forEach((course, courseIndex) => {
    // Pairing by index relies on the loader keeping the order and leaving out no course or lesson.
    const rawCourse = rawCourses[courseIndex] as JsonObject;
    const courseId = String(rawCourse['id']);
    if (course.name.trim() === '') problems.push(`course ${courseId}: empty "name"`);
    const rawLessons = (rawCourse['lessons'] ?? []) as JsonObject[];

    course.lessons.forEach((lesson, lessonIndex) => {
      const raw = rawLessons[lessonIndex] as JsonObject;
      const where = `${courseId}/${lesson.id}`;
      const report = (problem: string) => problems.push(`${where}: ${problem}`);

      const first = seen.get(lesson.id);
      // The first place stays in the map, so a third use is reported against it too.
      if (first !== undefined) report(`id already used by ${first}`);
      else seen.set(lesson.id, where);
      if (lesson.id === 'scratch' || RESERVED_PREFIXES.some((p) => lesson.id.startsWith(p))) {
        report('id takes a form reserved for other progress keys');
      }

      const starter = { html: lesson.html, css: lesson.css, js: lesson.js };
      const variants = variantProblems(lesson, raw, starter);
      if (!variants.hasSolution) report('has no "solution"');
      variants.problems.forEach(report);
      ruleProblems(lesson).forEach(report);
      quizProblems(lesson.quiz).forEach(report);
    });
  });
  return problems;
}
