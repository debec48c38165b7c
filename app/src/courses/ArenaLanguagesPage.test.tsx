/*
 * Drives the courses tab through real user events, with the catalogue and the quick courses served
 * as assets of an in-memory platform. Each test builds its own AppState through renderPage, and
 * the shared variable lets the tests mark completions and afterEach dispose of it. The quick
 * courses arrive after the first render, so a test that needs them first waits for the counter to
 * read one quick course. The navigator is real, so tapping a tile opens the actual quiz or lesson
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { NavigatorProvider } from '../shell/navigator';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { ArenaLanguagesPage } from './ArenaLanguagesPage';

/**
 * The six minutes and the level come back in the row label that the last test looks for.
 */
function lesson(id: string, level = 'Začátečník') {
  return { id, title: `Lekce ${id}`, level, brief: 'b', task: 't', hint: 'h', minutes: 6 };
}

const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    subtitle: 'Stavební kameny webu',
    available: true,
    lessons: [lesson('h1'), lesson('h2', 'Projekt')],
  },
]);

/**
 * The answer is an index into the options: question(1) is solved by B2 and question(2) by C3.
 */
function question(answer: number) {
  return { question: `Otázka ${answer}`, explain: 'Protože.', options: ['A1', 'B2', 'C3'], answer };
}

/**
 * Kotlin is also one of the languages listed as coming soon, which lets the tests see a loaded
 * quick course take the place of that row.
 */
const QUICK = JSON.stringify([
  {
    id: 'kotlin',
    name: 'Kotlin',
    subtitle: 'Android aplikace',
    initials: 'Kt',
    color: '#A97BFF',
    questions: [question(1), question(2)],
  },
]);

let state: AppState;
afterEach(() => state.dispose());

/**
 * Passing null leaves the asset out altogether, so that reading it fails. The catalogue is loaded
 * before the render, while the quick courses are still on their way when this returns.
 */
async function renderPage(quick: string | null = QUICK) {
  const assets: Record<string, string> = { 'assets/lessons.json': CATALOGUE };
  if (quick !== null) assets['assets/arena_quick_courses.json'] = quick;
  state = new AppState(createMemoryPlatform({ assets }));
  await state.initialize();
  const openLesson = vi.fn(async () => {});
  render(
    <AppStateProvider appState={state}>
      <NavigatorProvider history={createMemoryHistory()}>
        <ArenaLanguagesPage appState={state} openLesson={openLesson} />
      </NavigatorProvider>
    </AppStateProvider>,
  );
  return { openLesson, user: userEvent.setup() };
}

/**
 * Uses a query that gives null for a missing list, since a section without tiles is not rendered
 * and tests assert that absence. The tile lookup below throws instead.
 */
const section = (name: string) => screen.queryByRole('list', { name });
const tile = (name: RegExp) => screen.getByRole('button', { name });

describe('ArenaLanguagesPage', () => {
  it('shows the coming-soon row a quick course replaces only until the load ends', async () => {
    await renderPage();
    // Nothing has been awaited since the render, so this still sees the loading state: no quick
    // course counted and Kotlin among the coming ones.
    expect(screen.getByText('0 rychlokurzů')).toBeTruthy();
    expect(within(section('Připravujeme')!).getByRole('group', { name: /^Kotlin,/ })).toBeTruthy();

    expect(await screen.findByText('1 rychlokurz')).toBeTruthy();
    expect(screen.getByText('1 plný kurz')).toBeTruthy();
    expect(within(section('Nové rychlokurzy')!).getByRole('button', { name: /^Kotlin,/ }));
    expect(within(section('Připravujeme')!).queryByRole('group', { name: /^Kotlin,/ })).toBeNull();
  });

  // The two cases fail at different steps, the first in reading the asset and the second in
  // parsing it, and must look the same to the learner.
  it.each([
    ['missing', null],
    ['with a bad colour', QUICK.replace('#A97BFF', 'fialová')],
  ])('says so when the quick courses are %s, and still shows the rest', async (_, quick) => {
    await renderPage(quick);
    expect(await screen.findByText('Rychlokurzy se nepodařilo načíst.')).toBeTruthy();
    expect(screen.getByText('0 rychlokurzů')).toBeTruthy();
    expect(section('Nové rychlokurzy')).toBeNull();
    expect(section('Plné kurzy')).toBeTruthy();
    // With no quick course loaded, Kotlin keeps its row, which makes 16. The next test finds 15
    // once the course has replaced it.
    expect(within(section('Připravujeme')!).getAllByRole('group')).toHaveLength(16);
  });

  it('filters live, offers a clear button for any text, and says when nothing fits', async () => {
    const { user } = await renderPage();
    await screen.findByText('1 rychlokurz');
    const field = screen.getByRole('textbox', { name: 'Najít jazyk nebo technologii' });
    expect(screen.queryByRole('button', { name: 'Vymazat hledání' })).toBeNull();

    // Spaces alone count as text for the clear button but not for the filter, so the 15 coming
    // languages all stay.
    await user.type(field, '   ');
    expect(screen.getByRole('button', { name: 'Vymazat hledání' })).toBeTruthy();
    expect(within(section('Připravujeme')!).getAllByRole('group')).toHaveLength(15);

    // The field now holds three spaces and ANDROID. It still matches the subtitle 'Android
    // aplikace', so the filter ignores both the outer spaces and the case.
    await user.type(field, 'ANDROID');
    expect(section('Plné kurzy')).toBeNull();
    expect(within(section('Nové rychlokurzy')!).getAllByRole('button')).toHaveLength(1);
    expect(section('Připravujeme')).toBeNull();

    await user.type(field, 'x');
    expect(screen.getByText('Pro tento výraz jsme nic nenašli.')).toBeTruthy();
    // The counter describes what is on offer and not what the search found, so it stays at one
    // while no tile is shown.
    expect(screen.getByText('1 rychlokurz')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Vymazat hledání' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('Pro tento výraz jsme nic nenašli.')).toBeNull();
    expect(section('Plné kurzy')).toBeTruthy();
  });

  it('opens the first unfinished lesson, and the quiz, whose answers move the bar', async () => {
    const { openLesson, user } = await renderPage();
    await screen.findByText('1 rychlokurz');
    // With h1 done the first unfinished lesson is h2, at index 1. The act wrapper lets the page
    // render the change before the tap.
    act(() => state.markCompleted('h1'));
    await user.click(tile(/^HTML,/));
    expect(openLesson).toHaveBeenCalledWith(state.courses[0]?.lessons[1]);

    await user.click(tile(/^Kotlin,/));
    expect(await screen.findByText('Kotlin · Rychlokurz')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /B2/ }));
    // The completion key joins the course id and the zero-based index of the question.
    expect(state.completed.has('arena-quick-kotlin-0')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Zpět' }));
    // Lets the promises left by going back settle inside act before the list is read again.
    await act(async () => {});
    const bar = screen.getByRole('progressbar', { name: 'Postup: Kotlin' });
    // One of the two questions is solved, so the bar stands at 50.
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
  });

  it('plays a quick course to its summary, and its tile then says it is done', async () => {
    const { user } = await renderPage();
    await screen.findByText('1 rychlokurz');
    await user.click(tile(/^Kotlin,/));
    await user.click(screen.getByRole('button', { name: /B2/ }));
    await user.click(screen.getByRole('button', { name: 'Zpět' }));
    await act(async () => {});
    // Reopened, it goes on where the learner left it.
    await user.click(tile(/^Kotlin,/));
    expect(screen.getByText('ÚLOHA 2 Z 2')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /C3/ }));
    await user.click(screen.getByRole('button', { name: /Dokončit rychlokurz/ }));
    expect(screen.getByRole('heading', { name: 'Rychlokurz dokončen!' })).toBeTruthy();
    // Kotlin is the only quick course in the asset, so the summary has none to lead on to.
    expect(screen.queryByRole('button', { name: /^Další rychlokurz/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Zpět na seznam' }));
    await act(async () => {});
    const done = tile(/^Kotlin, Android aplikace, 2 úkoly, hotovo$/);
    expect(within(done).getByTestId('tile-badge').textContent).toBe('HOTOVO');
    const bar = within(done).getByRole('progressbar', { name: 'Postup: Kotlin' });
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    // With both questions solved there is no unsolved one to start at, so the tile opens the
    // summary.
    await user.click(done);
    expect(screen.getByRole('region', { name: 'Shrnutí rychlokurzu' })).toBeTruthy();
  });

  it('lists a course lesson by lesson, following completions made elsewhere', async () => {
    const { openLesson, user } = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Všechny lekce: HTML' }));
    const list = await screen.findByRole('list', { name: 'Lekce kurzu HTML' });
    expect(
      await within(list).findByRole('button', {
        name: '2. Lekce h2, Projekt, 6 min, nedokončeno',
      }),
    ).toBeTruthy();
    // Marked on the state directly, with the list open, so the row can change its label only by
    // following the state.
    act(() => state.markCompleted('h2'));
    await user.click(
      within(list).getByRole('button', { name: '2. Lekce h2, Projekt, 6 min, hotovo' }),
    );
    // A finished lesson still opens from here, even though the unfinished h1 comes before it.
    expect(openLesson).toHaveBeenCalledWith(state.courses[0]?.lessons[1]);
    expect(screen.getByText('1 / 2 lekcí dokončeno')).toBeTruthy();
  });
});
