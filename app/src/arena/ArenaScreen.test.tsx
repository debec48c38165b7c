/*
 * Runs the whole Arena screen on an in-memory platform and checks both what the learner sees and
 * which requests and channel calls go out. A test builds a route table, hands it to `renderArena`,
 * then works the screen through its roles and Czech labels. The table stays live: an entry
 * replaced after the render is what the next request gets, which is how a failed or changed
 * refresh is staged. The helpers wait on visible signs of loading, since the answers arrive
 * asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { ArenaScreen } from './ArenaScreen';
import { PULL_DISTANCE_PX } from './PullToRefresh';
import { arenaRoutes, players, PROFILE, requestsTo, serveArena, type Routes } from './arenaFixture';

/**
 * Assigned by `renderArena` and read by the helpers below, so a test has to render before it uses
 * either.
 */
let state: AppState;
let platform: MemoryPlatform;
afterEach(() => state.dispose());

async function renderArena(
  routes: Routes,
  token: string | null = 'T1',
  onOpenAccount?: () => void,
) {
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  state = new AppState(platform, 'https://velto.test');
  await state.initialize();
  // Set after `initialize`, so that nothing done there can replace it, and before the render, so
  // that the first load already runs with this session.
  state.token = token;
  // The routes must answer before the render, because mounting with a token starts a load at once.
  serveArena(platform, routes);
  render(
    <AppStateProvider appState={state}>
      <ArenaScreen appState={state} onOpenAccount={onOpenAccount} />
    </AppStateProvider>,
  );
  return userEvent.setup();
}

/**
 * Shows accepted refreshes as the platform channel sees them: a successful load adds one
 * `updateLeague` call, a failed one adds none.
 */
const leagueCalls = () => platform.channel.calls.filter((call) => call.method === 'updateLeague');
const refreshButton = () => screen.getByRole('button', { name: 'Obnovit Arenu' });
/**
 * The section picker is drawn once data is there, so finding it means that a load has succeeded,
 * not just ended.
 */
const loaded = () => screen.findByRole('group', { name: 'Části Areny' });
/**
 * The refresh button is disabled while a load runs. Being enabled says only that none is running
 * now, so this belongs after the action that starts one.
 */
const refreshed = () => waitFor(() => expect(refreshButton().hasAttribute('disabled')).toBe(false));
const section = async (user: ReturnType<typeof userEvent.setup>, label: string) => {
  await user.click(within(await loaded()).getByRole('button', { name: label }));
};

describe('ArenaScreen', () => {
  it('without a session shows the welcome card, leads to the account tab and sends nothing', async () => {
    const onOpenAccount = vi.fn();
    await renderArena(arenaRoutes(), null, onOpenAccount);
    expect(screen.getByText('Vítej ve Velto! Areně')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Přejít na Účet' }));
    expect(onOpenAccount).toHaveBeenCalledOnce();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('after a failed first refresh shows the plain hero, the error and no sections', async () => {
    // One failing route out of the four is enough to fail the first load. Its body is empty, so
    // the message falls back to the status: HTTP 503.
    await renderArena(arenaRoutes({ 'GET /challenges': { status: 503, json: {} } }));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Chyba Areny: HTTP 503')).toBeTruthy();
    expect(screen.getByText('Uč se. Soutěž. Postupuj.')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Části Areny' })).toBeNull();
    expect(leagueCalls()).toHaveLength(0);
  });

  it('takes none of the four answers when only "/friends" fails', async () => {
    const table = arenaRoutes();
    const user = await renderArena(table);
    await loaded();
    await refreshed();
    expect(screen.getByText('35 týdenních XP')).toBeTruthy();
    expect(leagueCalls()).toHaveLength(1);

    // These two answers would succeed with visibly different values, 99 XP and a group of one, so
    // either of them leaking through the failed refresh would change the texts checked below.
    table['GET /me'] = { json: { ...PROFILE, weeklyXp: 99 } };
    table['GET /leaderboard'] = { json: { players: players(1), groupSize: 1 } };
    table['GET /friends'] = { status: 502, json: { error: 'Přátelé nejsou dostupní.' } };
    await user.click(refreshButton());
    await refreshed();
    expect(within(screen.getByRole('alert')).getByText('Přátelé nejsou dostupní.')).toBeTruthy();
    expect(screen.getByText('35 týdenních XP')).toBeTruthy();
    expect(screen.getByText('3 v lize')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(leagueCalls()).toHaveLength(1);

    // "Zkusit znovu" then takes all four at once.
    table['GET /friends'] = { json: { friends: [], incoming: [], outgoing: [] } };
    await user.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    await waitFor(() => expect(screen.getByText('99 týdenních XP')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('1 v lize')).toBeTruthy();
    // The failed refresh made no channel call, so the second call, at index 1, belongs to the
    // retry and carries its 99 XP.
    expect(leagueCalls()[1]?.args).toEqual({ name: 'Bronzová', xp: 99 });
  });

  it('draws zones only from "zone", and " (ty)" only for isMe true', async () => {
    // Row 2 has the string 'true' instead of the boolean, row 4 an unknown zone, and row 5 neither
    // name nor zone. The last two, like row 3, end up as 'waiting'.
    const rows = [
      { rank: 1, name: 'eva', xp: 50, zone: 'up', isMe: true },
      { rank: 2, name: 'Adam', xp: 40, zone: 'down', isMe: 'true' },
      { rank: 3, name: 'Bára', xp: 30, zone: 'waiting' },
      { rank: 4, name: 'Cyril', xp: 20, zone: 'sideways' },
      { rank: 5, xp: 10 },
    ];
    await renderArena(
      arenaRoutes({ 'GET /leaderboard': { json: { players: rows, groupSize: 30 } } }),
    );
    await loaded();
    const items = within(screen.getByRole('list', { name: 'Hráči' })).getAllByRole('listitem');
    expect(items.map((item) => item.getAttribute('data-zone'))).toEqual([
      'up',
      'down',
      'waiting',
      'waiting',
      'waiting',
    ]);
    expect(within(items[0]!).getByLabelText('postup')).toBeTruthy();
    expect(within(items[1]!).getByLabelText('sestup')).toBeTruthy();
    expect(within(items[3]!).getByLabelText('beze změny')).toBeTruthy();
    // `textContent` joins the cells without gaps: rank '1.', initial 'E' made from 'eva', the
    // marked name, then the XP.
    expect(items[0]!.textContent).toContain('1.Eeva (ty)50 XP');
    expect(items[1]!.textContent).not.toContain('(ty)');
    // Without a name the row reads 'Hráč' but its initial is '?', so the initial isn't taken from
    // the fallback name.
    expect(items[4]!.textContent).toContain('5.?Hráč10 XP');
    expect(screen.getByText('30 v lize')).toBeTruthy();
  });

  // 11 and 12 sit on both sides of the limit for a group that moves, and 0 adds the empty-list
  // text to the note. The group size of 25 matches none of the counts, so using it by mistake
  // would show.
  it.each([
    { count: 11, note: true, empty: false },
    { count: 12, note: false, empty: false },
    { count: 0, note: true, empty: true },
  ])('counts $count players from the list, not the group size', async ({ count, note, empty }) => {
    await renderArena(
      arenaRoutes({ 'GET /leaderboard': { json: { players: players(count), groupSize: 25 } } }),
    );
    await loaded();
    expect(screen.getByText(`Skupina: ${count}/30 • Obnova v pondělí 00:00 UTC`)).toBeTruthy();
    expect(screen.queryByText(/méně než 12 hráčů/) !== null).toBe(note);
    expect(screen.queryByText('Zatím tu nejsou žádní hráči.') !== null).toBe(empty);
  });

  it('keeps the join panel until a refresh says the player joined', async () => {
    const table = arenaRoutes({ 'GET /me': { json: { ...PROFILE, optedIn: false } } });
    table['POST /join'] = { json: { ok: true, message: 'Jsi v Areně.' } };
    const user = await renderArena(table);
    await loaded();
    expect(
      screen.getByText(
        'Do ligy se můžeš připojit kdykoliv. Bez připojení se tvoje přezdívka v žebříčku neukáže.',
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Vstoupit do Areny' }));
    await refreshed();
    // The join was answered with ok, yet `/me` still says `optedIn: false`, and it is the profile
    // that decides.
    expect(screen.getByText('Připojit se do ligy?')).toBeTruthy();

    table['GET /me'] = { json: PROFILE };
    await user.click(screen.getByRole('button', { name: 'Vstoupit do Areny' }));
    await waitFor(() => expect(screen.queryByText('Připojit se do ligy?')).toBeNull());
    expect(requestsTo(platform, 'POST', '/join')).toHaveLength(2);
  });

  it('shows question markup as text and keeps the open card and the answer over refreshes', async () => {
    const challenge = {
      id: 7,
      question: 'Co udělá <img src=x onerror=alert(1)>?',
      choices: ['<b>tučně</b>', 'Nic'],
      category: 'HTML',
      solved: false,
    };
    const table = arenaRoutes({ 'GET /challenges': { json: { challenges: [challenge] } } });
    table['POST /challenges/submit'] = { json: { correct: false } };
    const user = await renderArena(table);
    await section(user, 'Výzvy');
    expect(screen.getByText('0 / 1 vyřešeno tento týden')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    await user.click(screen.getByText('Co udělá <img src=x onerror=alert(1)>?'));
    await user.click(screen.getByLabelText('<b>tučně</b>'));
    // The refresh delivers a new object for the same challenge; the choice survives because it is
    // kept by id in the screen's state.
    await user.click(refreshButton());
    await refreshed();
    expect((screen.getByLabelText('<b>tučně</b>') as HTMLInputElement).checked).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Ověřit odpověď' }));
    expect(await screen.findByText('Zkus to znovu.')).toBeTruthy();
    // The id 7 came as a number and goes back as the string '7'. Choosing the first answer sends
    // index 0, which must count as a choice although it is falsy.
    expect(JSON.parse(requestsTo(platform, 'POST', '/challenges/submit')[0]!.body!)).toEqual({
      challengeId: '7',
      answerIndex: 0,
    });
    // A wrong answer stays chosen and can go again at once.
    await refreshed();
    expect((screen.getByLabelText('<b>tučně</b>') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Ověřit odpověď' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('takes a choice while an answer is still being sent', async () => {
    const challenge = { id: 8, question: 'Který tag?', choices: ['<p>', '<a>'], category: 'HTML' };
    const table = arenaRoutes({
      'GET /challenges': { json: { challenges: [{ ...challenge, solved: false }] } },
    });
    // Does nothing until the route is asked; then it becomes the resolver of that request's
    // promise, so the test decides when the reply arrives. That is why the request is awaited
    // before `answer` is called.
    let answer = (_reply: { json: unknown }) => {};
    table['POST /challenges/submit'] = () => new Promise((resolve) => (answer = resolve));
    const user = await renderArena(table);
    await section(user, 'Výzvy');
    await user.click(screen.getByText('Který tag?'));
    await user.click(screen.getByLabelText('<p>'));
    await user.click(screen.getByRole('button', { name: 'Ověřit odpověď' }));
    await waitFor(() => expect(requestsTo(platform, 'POST', '/challenges/submit')).toHaveLength(1));

    await user.click(screen.getByLabelText('<a>'));
    expect((screen.getByLabelText('<a>') as HTMLInputElement).checked).toBe(true);
    answer({ json: { correct: false } });
    expect(await screen.findByText('Zkus to znovu.')).toBeTruthy();
    await refreshed();
    expect((screen.getByLabelText('<a>') as HTMLInputElement).checked).toBe(true);
  });

  it('sends a trimmed friend code typed in capitals, and says so when copying is refused', async () => {
    const table = arenaRoutes();
    table['POST /friends/request'] = { json: { ok: true, message: 'Žádost odeslána.' } };
    const user = await renderArena(table);
    await section(user, 'Přátelé');
    const field = screen.getByLabelText('Kód kamaráda') as HTMLInputElement;
    expect(field.maxLength).toBe(14);
    // Capitals are applied while typing; spaces are kept in the field and removed when sending.
    await user.type(field, ' b7c9d2 ');
    expect(field.value).toBe(' B7C9D2 ');
    await user.click(screen.getByRole('button', { name: 'Poslat žádost' }));
    // The field empties only after the request has succeeded, so this also waits for the reply.
    await waitFor(() => expect(field.value).toBe(''));
    expect(requestsTo(platform, 'POST', '/friends/request')[0]?.body).toBe(
      '{"friendCode":"B7C9D2"}',
    );

    platform.clipboard.failure = new Error('NotAllowedError');
    await user.click(screen.getByRole('button', { name: 'Kopírovat kód' }));
    expect(
      await screen.findByText('Kód se nepodařilo zkopírovat. Označ ho a zkopíruj ručně.'),
    ).toBeTruthy();
    platform.clipboard.failure = null;
    await user.click(screen.getByRole('button', { name: 'Kopírovat kód' }));
    expect(await screen.findByText('Kód zkopírován.')).toBeTruthy();
    expect(platform.clipboard.texts).toEqual(['A14F2B']);
  });

  it('keeps the rewards and settings sections as they are over the Arena refreshes', async () => {
    const table = arenaRoutes();
    table['GET /rewards/me'] = {
      json: { coins: 40, daily: { id: 'd1', question: 'Q', choices: ['a', 'b'], attemptsLeft: 2 } },
    };
    const user = await renderArena(table);
    await section(user, 'Odměny');
    await user.click(await screen.findByRole('radio', { name: /b/ }));
    await user.click(refreshButton());
    await refreshed();
    expect(screen.getByRole('radio', { name: /b/ }).getAttribute('aria-checked')).toBe('true');
    // One read so far: the Arena refresh neither remounted the section, which would have lost the
    // choice, nor made it load again.
    expect(requestsTo(platform, 'GET', '/rewards/me')).toHaveLength(1);

    await section(user, 'Widgety a oznámení');
    const settingsReads = () => platform.channel.calls.filter((c) => c.method === 'getSettings');
    await waitFor(() => expect(settingsReads()).toHaveLength(1));
    await user.click(refreshButton());
    await refreshed();
    expect(settingsReads()).toHaveLength(1);

    // Selected again, the rewards section starts afresh.
    await section(user, 'Odměny');
    await waitFor(() => expect(requestsTo(platform, 'GET', '/rewards/me')).toHaveLength(2));
  });

  it('refreshes on a pull from the top far enough, and not on a short one', async () => {
    await renderArena(arenaRoutes());
    const list = await loaded();
    await refreshed();
    // One finger goes down at y 100, moves to 100 plus the distance, then lifts. The events bubble
    // from the picker up to the pull wrapper around the screen.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(PULL_DISTANCE_PX - 10);
    expect(requestsTo(platform, 'GET', '/me')).toHaveLength(1);
    pull(PULL_DISTANCE_PX + 10);
    await waitFor(() => expect(requestsTo(platform, 'GET', '/me')).toHaveLength(2));
  });

  it('refreshes when the session changes, and shows the welcome card without one', async () => {
    await renderArena(arenaRoutes());
    await loaded();
    await refreshed();
    // The token is assigned first, so that subscribers woken by `notify` already find it; `act`
    // flushes the re-render this causes.
    act(() => {
      state.token = 'T2';
      state.notify();
    });
    await waitFor(() => expect(requestsTo(platform, 'GET', '/me')).toHaveLength(2));
    expect(requestsTo(platform, 'GET', '/me')[1]?.headers?.['Authorization']).toBe('Bearer T2');
    act(() => {
      state.token = null;
      state.notify();
    });
    // No waiting is needed: the screen returns the welcome card in the first render that finds no
    // token.
    expect(screen.getByText('Vítej ve Velto! Areně')).toBeTruthy();
  });
});
