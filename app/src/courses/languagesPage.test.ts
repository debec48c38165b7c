/*
 * Tests the view model of the languages page: which tiles each of its three sections lists, what
 * they show, and how a search narrows them. A small catalogue and two quick courses serve as
 * fixtures, and the view helper passes them to languagesView with a query, a load state and a
 * progress map. Completion keys, the column count and the size of the initials are checked on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../state/catalogue';
import {
  gridColumns,
  initialsFontSize,
  languagesView,
  matches,
  shownCompletionKeys,
  type QuickCoursesLoad,
} from './languagesPage';
import { parseQuickCourses } from './quickCourses';

function lesson(id: string) {
  return { id, title: id, level: 'Začátečník', brief: 'b', task: 't', hint: 'h' };
}

const CATALOGUE = [
  new Course({
    id: 'js',
    name: 'JavaScript',
    subtitle: 'Oživ stránku',
    available: true,
    lessons: [lesson('j1'), lesson('j2')],
  }),
  new Course({
    id: 'html',
    name: 'HTML',
    subtitle: 'Stavební kameny webu',
    available: true,
    lessons: [lesson('h1')],
  }),
  // Available but empty: counted, and it takes the coming-soon row's place, yet has no tile.
  new Course({ id: 'rust', name: 'RUST', available: true }),
  new Course({ id: 'go', name: 'Go', available: false, lessons: [lesson('g1')] }),
];

/**
 * The colour is six hex digits without alpha; the tile later carries it as 0xff7f52ff. Passing 0
 * questions gives an empty course.
 */
function quiz(id: string, name: string, subtitle: string, questions = 4) {
  return {
    id,
    name,
    subtitle,
    initials: name.slice(0, 2),
    color: '7F52FF',
    questions: Array.from({ length: questions }, () => ({
      question: '?',
      explain: '!',
      options: ['a', 'b'],
      answer: 0,
    })),
  };
}

/**
 * The odd casing of kOTLIN is deliberate test data: it has to displace the coming-soon row Kotlin
 * all the same, and be shown as written.
 */
const LOADED: QuickCoursesLoad = {
  status: 'loaded',
  courses: parseQuickCourses(
    JSON.stringify([
      quiz('kotlin', 'kOTLIN', 'Android aplikace'),
      quiz('python', 'Python', 'Skripty a data'),
    ]),
  ),
};

function view(
  query: string,
  quick: QuickCoursesLoad = LOADED,
  completed = new Map<string, number>(),
) {
  return languagesView({ courses: CATALOGUE, completed, quick, query });
}

const titles = (tiles: readonly { title: string }[]) => tiles.map((tile) => tile.title);

describe('matches', () => {
  it.each([
    ['', 'Rust', 'Systémové programování', true],
    ['   ', 'Rust', 'Systémové programování', true],
    ['  TYPE  ', 'TypeScript', 'Typovaný JavaScript', true],
    ['type', 'Python', 'Prototypes', true],
    ['script', 'Node.js', 'Backend v JavaScriptu', true],
    ['script', 'Go', 'Servery a služby', false],
    ['systémové', 'Rust', 'Systémové programování', true],
    ['SYSTÉMOVÉ', 'Rust', 'Systémové programování', true],
    ['systemove', 'Rust', 'Systémové programování', false],
    ['č', 'Ccc', 'ccc', false],
  ])('%j in %j / %j: %s', (query, name, subtitle, expected) => {
    // The query is trimmed and matched without regard to case anywhere in the name or subtitle, so
    // type is found inside Prototypes. Accents do count: systemove does not find Systémové.
    expect(matches(query, name, subtitle)).toBe(expected);
  });
});

describe('languagesView', () => {
  it('lists the three sections, taking coming-soon names by any available or loaded course', () => {
    const shown = view('');
    // JavaScript, HTML and the empty RUST are counted; Go is not, being unavailable. The count can
    // thus exceed the number of catalogue tiles.
    expect(shown.fullCourseCount).toBe(3);
    expect(shown.quickCourseCount).toBe(2);
    expect(titles(shown.catalogueTiles)).toEqual(['JavaScript', 'HTML']);
    expect(titles(shown.quickTiles)).toEqual(['kOTLIN', 'Python']);
    const soon = titles(shown.comingSoonTiles);
    expect(soon).not.toContain('Kotlin');
    expect(soon).not.toContain('Rust');
    // An unavailable course takes nothing.
    expect(soon).toContain('Go');
    expect(soon).toHaveLength(14);
    expect(shown.nothingFound).toBe(false);
    expect(shown.loadFailed).toBe(false);
  });

  it.each<[string, QuickCoursesLoad, boolean]>([
    ['while the load runs', { status: 'loading' }, false],
    ['after it failed', { status: 'failed' }, true],
  ])('shows the coming-soon rows and no quick course %s', (_, quick, failed) => {
    // Without loaded courses nothing displaces Kotlin, so its coming-soon row returns. Only the
    // failed state sets loadFailed; loading alone is not an error.
    const shown = view('', quick);
    expect(shown.quickCourseCount).toBe(0);
    expect(shown.quickTiles).toEqual([]);
    expect(titles(shown.comingSoonTiles)).toContain('Kotlin');
    expect(shown.loadFailed).toBe(failed);
  });

  it.each([
    ['  TYPE  ', [], [], ['TypeScript']],
    ['script', ['JavaScript'], [], ['TypeScript', 'Node.js']],
    ['android', [], ['kOTLIN'], []],
    ['   ', ['JavaScript', 'HTML'], ['kOTLIN', 'Python'], 14],
  ])('search %j', (query, catalogue, quick, soon) => {
    const shown = view(query);
    // The search for android finds kOTLIN through its subtitle alone, and a query of blanks
    // filters nothing.
    expect(titles(shown.catalogueTiles)).toEqual(catalogue);
    expect(titles(shown.quickTiles)).toEqual(quick);
    // A number in the table stands for the length of the list, where spelling out all the titles
    // would add little.
    if (typeof soon === 'number') expect(shown.comingSoonTiles).toHaveLength(soon);
    else expect(titles(shown.comingSoonTiles)).toEqual(soon);
    // The counters ignore the search.
    expect([shown.fullCourseCount, shown.quickCourseCount]).toEqual([3, 2]);
  });

  it('reports an empty result, also next to a failed load', () => {
    expect(view('cobol').nothingFound).toBe(true);
    const failed = view('cobol', { status: 'failed' });
    // The two flags are independent, so a failed load does not hide the message that nothing was
    // found.
    expect([failed.loadFailed, failed.nothingFound]).toEqual([true, true]);
  });

  it('derives the tiles of the three kinds', () => {
    // Progress is solved over total: j1 out of two lessons gives 0.5, and questions 0 and 2 out of
    // four give 0.5 as well. With j1 done, the JavaScript tile leads to the second lesson.
    const completed = new Map([
      ['j1', 1],
      ['arena-quick-kotlin-0', 1],
      ['arena-quick-kotlin-2', 1],
    ]);
    const shown = view('', LOADED, completed);
    expect(shown.catalogueTiles[0]).toMatchObject({
      badge: 'DOSTUPNÉ',
      initials: 'JS',
      footer: '2 lekce',
      accent: 0xff78dccc,
      progress: 0.5,
      active: true,
      target: { kind: 'lesson', lesson: CATALOGUE[0]?.lessons[1] },
    });
    expect(shown.catalogueTiles[1]?.initials).toBe('HTML');
    expect(shown.quickTiles[0]).toMatchObject({
      badge: 'KVÍZY',
      initials: 'kO',
      footer: '4 úkoly',
      accent: 0xff7f52ff,
      progress: 0.5,
      active: true,
    });
    expect(shown.comingSoonTiles[0]).toMatchObject({
      badge: 'COMING SOON',
      title: 'TypeScript',
      initials: 'TS',
      footer: 'Připravujeme',
      accent: 0xffa9b8d0,
      progress: null,
      active: false,
      target: null,
    });
  });

  it('marks a quick course done only once every question is solved', () => {
    const keys = (id: string, count: number) =>
      Array.from({ length: count }, (_, i) => [`arena-quick-${id}-${i}`, 1] as const);
    // Kotlin has 4 of 4 solved and Python 3 of 4, hence 1 and 0.75.
    const shown = view('', LOADED, new Map([...keys('kotlin', 4), ...keys('python', 3)]));
    expect(shown.quickTiles[0]).toMatchObject({ badge: 'HOTOVO', progress: 1, done: true });
    expect(shown.quickTiles[1]).toMatchObject({ badge: 'KVÍZY', progress: 0.75, done: false });
    const empty: QuickCoursesLoad = {
      status: 'loaded',
      courses: parseQuickCourses(JSON.stringify([quiz('lua', 'Lua', 'Hry', 0)])),
    };
    // A course with no questions must not count as done, although none of its questions is
    // unsolved.
    expect(view('', empty).quickTiles[0]).toMatchObject({ badge: 'KVÍZY', done: false });
  });
});

describe('shownCompletionKeys', () => {
  it('covers the lessons of available courses and the loaded quick questions only', () => {
    expect(shownCompletionKeys(CATALOGUE, { status: 'loading' })).toEqual(['j1', 'j2', 'h1']);
    const keys = shownCompletionKeys(CATALOGUE, LOADED);
    // Three lessons from the available courses plus two quick courses of four questions each. The
    // lesson of the unavailable Go is left out.
    expect(keys).toHaveLength(3 + 8);
    expect(keys).toContain('arena-quick-python-3');
    expect(keys).not.toContain('g1');
  });
});

describe('grid', () => {
  it.each([
    [360, 1],
    [649, 1],
    [650, 2],
    [969, 2],
    [970, 3],
  ])('width %i gives %i columns', (width, columns) => {
    // The pairs sit on either side of each breakpoint: two columns start at 650 and three at 970.
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([
    ['PHP', 17],
    ['ASM', 17],
    ['C#', 17],
    ['HTML', 13],
  ])('initials %j are drawn at %i points', (initials, size) => {
    // Initials of two or three characters get the larger size, and the four of HTML the smaller
    // one.
    expect(initialsFontSize(initials)).toBe(size);
  });
});
