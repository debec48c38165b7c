/*
 * Renders the dashboard over a real state on an in-memory platform and checks what a learner would
 * see and tap. Changes are made on the state itself, and the tab must pick them up through its
 * subscription; taps are checked through mocked shell actions. A second group looks at the very
 * first commit, where the lower part of the tab may be held back while a start-up picture is on
 * the page.
 */
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { OverviewTab } from './OverviewTab';
import { AppTheme } from '../testing/AppTheme';

function lesson(id: string) {
  return { id, title: `Lekce ${id}`, level: 'Začátečník', brief: 'b', task: 't', hint: 'h' };
}

/**
 * Each course has its own part: html has two lessons and a readable colour, css has one lesson and
 * a colour that is not hex, js is not available. That leaves three lessons that count towards
 * progress on this tab: h1, h2 and c1.
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML základy',
    color: '#2563eb',
    available: true,
    lessons: [lesson('h1'), lesson('h2')],
  },
  { id: 'css', name: 'CSS', color: 'modrá', available: true, lessons: [lesson('c1')] },
  { id: 'js', name: 'JavaScript', available: false, lessons: [lesson('j1')] },
]);

/**
 * Shared with Live and the afterEach, so a test must assign it before rendering.
 */
let state: AppState;
afterEach(() => state.dispose());

/** The tab follows the state through its own subscription, as in the app. */
function Live(props: Omit<Parameters<typeof OverviewTab>[0], 'appState'>) {
  // Props carry the same state object throughout, so a change inside it would not re-render the
  // tab by itself; the subscription has to.
  return (
    <AppStateProvider appState={state}>
      <OverviewTab appState={state} {...props} />
    </AppStateProvider>
  );
}

async function renderOverview() {
  state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } }));
  // The catalogue is read here. Rendering earlier would show a tab without courses.
  await state.initialize();
  const actions = {
    openLesson: vi.fn(async () => {}),
    onOpenEditor: vi.fn(async () => {}),
    onOpenPractice: vi.fn(async () => {}),
    onOpenTutor: vi.fn(async () => {}),
    onOpenArena: vi.fn(),
  };
  render(<Live {...actions} />, { wrapper: AppTheme });
  return { actions, user: userEvent.setup() };
}

/**
 * Finds the figure through its label, which relies on StatCard placing the value directly before
 * the label in the markup.
 */
function statValue(label: string): string | null {
  return screen.getByText(label).previousElementSibling?.textContent ?? null;
}

describe('OverviewTab', () => {
  it('follows the state: greeting, pills, progress and the continue button', async () => {
    const { actions, user } = await renderOverview();
    const hero = screen.getByRole('region', { name: 'Tvůj prostor pro učení' });
    expect(within(hero).getByText('Každý řádek se počítá.')).toBeTruthy();
    expect(within(hero).getByText('Série 0 dní')).toBeTruthy();
    expect(within(hero).getByText('Dnešní cíl 0/1')).toBeTruthy();
    expect(screen.getByTestId('overall-percentage').textContent).toBe('0 %');

    // Completing j1 as well separates the two counts: XP rises for both lessons to 30, while
    // progress counts only h1, one of three available lessons, hence 33 %. The user is assigned as
    // a plain field, so notify is called for the subscribers to look again.
    act(() => {
      state.markCompleted('h1');
      state.markCompleted('j1');
      state.user = { name: 'Eliška', email: 'eliska@example.cz' };
      state.notify();
    });
    expect(within(hero).getByText('Ahoj, Eliška!')).toBeTruthy();
    expect(within(hero).getByText('Série 1 den')).toBeTruthy();
    expect(within(hero).getByText('Dnešní cíl splněn')).toBeTruthy();
    // The hidden course's lesson earns XP but is no progress on this tab.
    expect(screen.getByTestId('overall-percentage').textContent).toBe('33 %');
    // The label is part of the check: with one finished lesson it takes the singular form, and a
    // different form would make the lookup throw.
    expect(statValue('Lekce hotová')).toBe('1');
    expect(statValue('Moje XP')).toBe('30');
    expect(statValue('Projekty')).toBe('0');

    // With h1 done, the next lesson is h2, the second of the first course.
    await user.click(screen.getByRole('button', { name: 'Pokračovat · Lekce h2' }));
    expect(actions.openLesson).toHaveBeenCalledWith(state.courses[0]?.lessons[1]);

    act(() => {
      state.user = null;
      state.notify();
    });
    expect(within(hero).getByText('Každý řádek se počítá.')).toBeTruthy();
  });

  it('lists available courses and opens the first unfinished lesson of the tapped one', async () => {
    const { actions, user } = await renderOverview();
    act(() => state.markCompleted('c1'));
    const [html, css] = state.courses;

    expect(screen.queryByText('JavaScript')).toBeNull();
    expect(screen.getByText('0 / 2 lekcí dokončeno')).toBeTruthy();
    expect(screen.getByText('1 / 1 lekce dokončeno')).toBeTruthy();
    // Limited to the avatar, since a single letter could also turn up elsewhere on the page.
    const badgeColour = (letter: string) =>
      getComputedStyle(screen.getByText(letter, { selector: '.MuiAvatar-root' })).color;
    // #2563eb read in pairs of hex digits: 25 is 37, 63 is 99 and eb is 235.
    expect(badgeColour('H')).toBe('rgba(37, 99, 235, 1)');
    // An unreadable colour falls back to the brand violet.
    expect(badgeColour('C')).toBe('rgba(139, 124, 246, 1)');

    // The anchored pattern works because the avatar letter is hidden from the accessible name,
    // which therefore begins with the course name.
    await user.click(screen.getByRole('button', { name: /^HTML základy/ }));
    expect(actions.openLesson).toHaveBeenLastCalledWith(html?.lessons[0]);
    // Every lesson of CSS is done: it starts over at its first one.
    await user.click(screen.getByRole('button', { name: /^CSS/ }));
    expect(actions.openLesson).toHaveBeenLastCalledWith(css?.lessons[0]);
  });

  it.each([
    ['Velto! Arena', 'onOpenArena'],
    ['Zeptat se Velto! AI', 'onOpenTutor'],
    ['Rychlý trénink', 'onOpenPractice'],
    ['Vlastní editor', 'onOpenEditor'],
  ] as const)('the card "%s" calls %s', async (title, action) => {
    const { actions, user } = await renderOverview();
    // A pattern rather than the exact text, because the button's name also includes the card's
    // subtitle.
    await user.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Guards against crossed wiring: the other three actions must stay untouched.
    for (const other of ['onOpenArena', 'onOpenTutor', 'onOpenPractice', 'onOpenEditor'] as const) {
      if (other !== action) expect(actions[other]).not.toHaveBeenCalled();
    }
  });
});

/** What the page held when the tab's first render was committed, before any later render. */
function FirstCommit({ seen }: { seen: string[] }) {
  // A layout effect runs right after the commit, before a re-render caused by an ordinary effect
  // can change the page. The array keeps its identity between renders, so exactly one entry is
  // recorded.
  useLayoutEffect(() => {
    seen.push(document.body.textContent ?? '');
  }, [seen]);
  return null;
}

describe('under the start-up picture', () => {
  it.each([
    ['the greeting and the figures first, the rest in a later render', true, false],
    ['the whole tab at once on a start without it', false, true],
  ])('shows %s', async (_name, underPicture, restAtOnce) => {
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
    // Must be set before rendering, because the tab decides in its first render whether to hold
    // anything back.
    platform.homePicture.painted = underPicture;
    state = new AppState(platform);
    await state.initialize();
    const seen: string[] = [];
    const noop = async () => {};
    render(
      <AppStateProvider appState={state}>
        <OverviewTab
          appState={state}
          openLesson={noop}
          onOpenEditor={noop}
          onOpenPractice={noop}
          onOpenTutor={noop}
          onOpenArena={() => {}}
        />
        <FirstCommit seen={seen} />
      </AppStateProvider>,
      { wrapper: AppTheme },
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('Moje XP');
    expect(seen[0]).toContain('TVŮJ PROSTOR PRO UČENÍ');
    // Both lower sections are compared as a pair, so one appearing without the other fails too.
    expect([seen[0]!.includes('Co chceš dnes dělat?'), seen[0]!.includes('HTML základy')]).toEqual([
      restAtOnce,
      restAtOnce,
    ]);
    // Waits for the later render in the first row; in the second the text is already there.
    expect(await screen.findByText('Co chceš dnes dělat?')).toBeTruthy();
    expect(screen.getByText('HTML základy')).toBeTruthy();
  });
});
