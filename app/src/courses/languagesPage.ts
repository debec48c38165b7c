import { courseProgress } from '../home/overview';
import type { Course, Lesson } from '../state/catalogue';
import {
  isQuickCourseDone,
  quickCompletionKey,
  quickProgress,
  type QuickCourse,
} from './quickCourses';
import { countWithNoun, LESSONS, TASKS } from '../ui/plural';

/**
 * What the courses page shows, derived from the catalogue, the completions,
 * the quick-course load and the search text. No React here: the page only
 * draws these records.
 */

export interface ComingSoonRow {
  readonly name: string;
  readonly subtitle: string;
  readonly initials: string;
}

export const COMING_SOON: readonly ComingSoonRow[] = [
  { name: 'TypeScript', subtitle: 'Typovaný JavaScript', initials: 'TS' },
  { name: 'C#', subtitle: 'Aplikace a hry', initials: 'C#' },
  { name: 'Node.js', subtitle: 'Backend v JavaScriptu', initials: 'N' },
  { name: 'Kotlin', subtitle: 'Android aplikace', initials: 'Kt' },
  { name: 'Rust', subtitle: 'Systémové programování', initials: 'Rs' },
  { name: 'Go', subtitle: 'Servery a služby', initials: 'Go' },
  { name: 'Dart', subtitle: 'Flutter aplikace', initials: 'Da' },
  { name: 'PHP', subtitle: 'Webový backend', initials: 'PHP' },
  { name: 'Swift', subtitle: 'Apple aplikace', initials: 'Sw' },
  { name: 'Ruby', subtitle: 'Automatizace a web', initials: 'Rb' },
  { name: 'Lua', subtitle: 'Hry a skripty', initials: 'Lua' },
  { name: 'Bash', subtitle: 'Linux a terminál', initials: 'sh' },
  { name: 'R', subtitle: 'Statistika a data', initials: 'R' },
  { name: 'Scala', subtitle: 'Funkcionální programování', initials: 'Sc' },
  { name: 'Julia', subtitle: 'Vědecké výpočty', initials: 'Ju' },
  { name: 'Assembly', subtitle: 'Jak funguje procesor', initials: 'ASM' },
];

export const CATALOGUE_ACCENT = 0xff78dccc;
export const COMING_SOON_ACCENT = 0xffa9b8d0;

export type QuickCoursesLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly courses: readonly QuickCourse[] }
  | { readonly status: 'failed' };

type Completed = ReadonlyMap<string, unknown>;

export type TileTarget =
  | { readonly kind: 'lesson'; readonly course: Course; readonly lesson: Lesson }
  | { readonly kind: 'quick'; readonly course: QuickCourse }
  | null;

export interface CourseTile {
  readonly key: string;
  readonly badge: string;
  readonly title: string;
  readonly subtitle: string;
  readonly initials: string;
  readonly footer: string;
  /** ARGB. */
  readonly accent: number;
  /** Between 0 and 1, or null for no bar. */
  readonly progress: number | null;
  readonly target: TileTarget;
  readonly active: boolean;
  /** Every task solved: the tile says so beside its full bar. */
  readonly done: boolean;
}

/** Trimmed and lower-cased; diacritics stay, so "č" does not find "c". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function matches(query: string, name: string, subtitle: string): boolean {
  const needle = normaliseQuery(query);
  if (needle === '') return true;
  return name.toLowerCase().includes(needle) || subtitle.toLowerCase().includes(needle);
}

function loadedQuickCourses(load: QuickCoursesLoad): readonly QuickCourse[] {
  return load.status === 'loaded' ? load.courses : [];
}

export function catalogueInitials(name: string): string {
  return name === 'JavaScript' ? 'JS' : name;
}

/** Short initials are drawn large; a whole course name has to shrink. */
export function initialsFontSize(initials: string): number {
  return Array.from(initials).length <= 3 ? 17 : 13;
}

function catalogueTile(course: Course, index: number, completed: Completed): CourseTile {
  const progress = courseProgress(course, completed);
  return {
    key: `course-${index}`,
    badge: 'DOSTUPNÉ',
    title: course.name,
    subtitle: course.subtitle,
    initials: catalogueInitials(course.name),
    footer: countWithNoun(course.lessons.length, LESSONS),
    accent: CATALOGUE_ACCENT,
    progress: progress.fraction,
    target: { kind: 'lesson', course, lesson: progress.nextLesson },
    active: true,
    done: false,
  };
}

export const DONE_BADGE = 'HOTOVO';

function quickTile(course: QuickCourse, index: number, completed: Completed): CourseTile {
  const done = isQuickCourseDone(course, completed);
  return {
    key: `quick-${index}`,
    badge: done ? DONE_BADGE : 'KVÍZY',
    title: course.name,
    subtitle: course.subtitle,
    initials: course.initials,
    footer: countWithNoun(course.questions.length, TASKS),
    accent: course.colour,
    progress: quickProgress(course, completed),
    target: { kind: 'quick', course },
    active: true,
    done,
  };
}

function comingSoonTile(row: ComingSoonRow): CourseTile {
  return {
    key: `soon-${row.name}`,
    badge: 'COMING SOON',
    title: row.name,
    subtitle: row.subtitle,
    initials: row.initials,
    footer: 'Připravujeme',
    accent: COMING_SOON_ACCENT,
    progress: null,
    target: null,
    active: false,
    done: false,
  };
}

export interface LanguagesView {
  /** Neither counter depends on the search. */
  readonly fullCourseCount: number;
  readonly quickCourseCount: number;
  readonly catalogueTiles: readonly CourseTile[];
  readonly quickTiles: readonly CourseTile[];
  readonly comingSoonTiles: readonly CourseTile[];
  readonly loadFailed: boolean;
  readonly nothingFound: boolean;
}

export function languagesView(input: {
  courses: readonly Course[];
  completed: Completed;
  quick: QuickCoursesLoad;
  query: string;
}): LanguagesView {
  const { courses, completed, quick, query } = input;
  const available = courses.filter((course) => course.available);
  const quickCourses = loadedQuickCourses(quick);
  const fits = (name: string, subtitle: string) => matches(query, name, subtitle);

  const catalogueTiles = available
    .map((course, index) => ({ course, index }))
    .filter(({ course }) => course.lessons.length > 0 && fits(course.name, course.subtitle))
    .map(({ course, index }) => catalogueTile(course, index, completed));
  const quickTiles = quickCourses
    .map((course, index) => ({ course, index }))
    .filter(({ course }) => fits(course.name, course.subtitle))
    .map(({ course, index }) => quickTile(course, index, completed));

  // An available course, empty or not, or a loaded quick course takes the
  // place of the language in preparation it names, whatever the search says.
  const taken = new Set([...available, ...quickCourses].map((c) => c.name.toLowerCase()));
  const comingSoonTiles = COMING_SOON.filter(
    (row) => !taken.has(row.name.toLowerCase()) && fits(row.name, row.subtitle),
  ).map(comingSoonTile);

  return {
    fullCourseCount: available.length,
    quickCourseCount: quickCourses.length,
    catalogueTiles,
    quickTiles,
    comingSoonTiles,
    loadFailed: quick.status === 'failed',
    nothingFound:
      catalogueTiles.length === 0 && quickTiles.length === 0 && comingSoonTiles.length === 0,
  };
}

/**
 * The completion keys behind the page's bars and taps: the page re-renders
 * when one of them changes, not on every change of the state (a keystroke in
 * the editor above it is one).
 */
export function shownCompletionKeys(courses: readonly Course[], quick: QuickCoursesLoad): string[] {
  const lessonIds = courses
    .filter((course) => course.available)
    .flatMap((course) => course.lessons.map((lesson) => lesson.id));
  const quickKeys = loadedQuickCourses(quick).flatMap((course) =>
    course.questions.map((_, index) => quickCompletionKey(course.id, index)),
  );
  return [...lessonIds, ...quickKeys];
}

export const TILE_GAP_PX = 12;
/** The widths from which the tile grid takes more columns, widest first. */
export const GRID_COLUMN_STEPS: readonly { minWidth: number; columns: number }[] = [
  { minWidth: 970, columns: 3 },
  { minWidth: 650, columns: 2 },
];

/** Columns of the tile grid for the width available to it. */
export function gridColumns(width: number): number {
  return GRID_COLUMN_STEPS.find((step) => width >= step.minWidth)?.columns ?? 1;
}
