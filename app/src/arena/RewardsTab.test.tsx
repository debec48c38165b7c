/*
 * Renders the rewards tab against an in-memory platform and checks it from the outside: through
 * accessible roles and texts, the HTTP requests the platform recorded and the calls on its
 * channel. Each test gives `renderRewards` a table of routes, waits until the profile is on screen
 * and then acts as the learner would. `state` and `platform` are replaced by every `renderRewards`
 * call, and the helpers below read them when called, so they see the current test's platform. Some
 * tests change their route table after rendering to let the service answer differently the next
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { requestsTo, serveArena, type Routes } from './arenaFixture';
import { RewardsTab } from './RewardsTab';

let state: AppState;
let platform: MemoryPlatform;
// Relies on the test having called `renderRewards`, which is the only place `state` is assigned.
afterEach(() => state.dispose());

/**
 * The defaults allow everything the tests then take away one at a time: 60 coins cover the price
 * of 30, 0 of 2 protections are held and 3 attempts are left. The second calendar day lacks zero
 * padding and the second history entry lacks a description on purpose: both exercise fallbacks.
 */
const PROFILE = {
  streak: 3,
  bestStreak: 8,
  coins: 60,
  todayDone: false,
  calendar: [
    { day: '2025-03-09', done: true },
    { day: '2025-3-9', done: false },
  ],
  daily: { id: 41, question: 'Který tag?', choices: ['<p>', '<div>'], attemptsLeft: 3 },
  freezes: 0,
  maxFreezes: 2,
  freezeCost: 30,
  recoveryCost: 50,
  recoveryAvailable: false,
  history: [
    { delta: 5, description: 'Kód dne' },
    { delta: 0 },
    { delta: -30, description: 'Ochrana série' },
  ],
};

/**
 * The order matters. The token is set after `initialize`, so the value given here is the one the
 * tab sees, and the routes are served before `render`, because the tab loads its profile in its
 * first effect. Passing null gives a tab without a session; the default applies only when the
 * argument is left out.
 */
async function renderRewards(routes: Routes, token: string | null = 'T1') {
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  state = new AppState(platform, 'https://velto.test');
  await state.initialize();
  state.token = token;
  serveArena(platform, routes);
  render(
    <AppStateProvider appState={state}>
      <RewardsTab appState={state} />
    </AppStateProvider>,
  );
  return userEvent.setup();
}

/**
 * The merge is shallow: a changed `daily` replaces the whole nested question, so callers spread
 * `PROFILE.daily` themselves. A change to undefined hides the default value.
 */
const profileWith = (changes: Record<string, unknown>) => ({ json: { ...PROFILE, ...changes } });
/**
 * This region is drawn only once a profile is set, so finding it means the first load has
 * succeeded.
 */
const loaded = () => screen.findByRole('region', { name: 'Kód dne' });
const daily = () => screen.getByRole('region', { name: 'Kód dne' });
const rewardPushes = () => platform.channel.calls.filter((call) => call.method === 'updateRewards');

describe('RewardsTab', () => {
  it('shows the banner, the day labels and the history signs', async () => {
    await renderRewards({ 'GET /rewards/me': { json: PROFILE } });
    await loaded();
    const banner = screen.getByRole('region', { name: 'Denní série a odměny' });
    // `textContent` joins value and label without spaces, so this one string checks the order of
    // the three figures as well.
    expect(banner.textContent).toContain('3 dníAktuální série60Tukáky8 dníNejdelší série');
    const days = within(screen.getByRole('list', { name: 'Poslední dny' })).getAllByRole(
      'listitem',
    );
    // "2025-03-09" is shortened to its day, "09"; "2025-3-9" is not readable as a day and falls
    // back to a dash, but still keeps its place in the list.
    expect(days.map((day) => day.getAttribute('aria-label'))).toEqual([
      '09 splněno',
      '– nesplněno',
    ]);
    const history = within(screen.getByRole('list', { name: 'Historie odměn' })).getAllByRole(
      'listitem',
    );
    // A gain gets a plus sign, zero gets none, and the entry without a description is called
    // "Odměna".
    expect(history.map((row) => row.textContent)).toEqual([
      'Kód dne+5',
      'Odměna0',
      'Ochrana série-30',
    ]);
    // `PROFILE.daily` names no reward, so the 15 is the tab's default.
    expect(within(daily()).getByText('+15 Tukáků')).toBeTruthy();
    expect(rewardPushes()[0]?.args).toEqual({ streak: 3, coins: 60, todayDone: false });
  });

  // Absent attempts count as none left, and a solved question stays closed although 3 attempts
  // remain.
  it.each([
    {
      name: 'no attempts left',
      daily: { ...PROFILE.daily, attemptsLeft: 0 },
      line: 'Dnes už nemáš další pokusy. Zkus to zítra.',
    },
    {
      name: 'attempts absent',
      daily: { ...PROFILE.daily, attemptsLeft: undefined },
      line: 'Dnes už nemáš další pokusy. Zkus to zítra.',
    },
    { name: 'solved', daily: { ...PROFILE.daily, solved: true }, line: '✓ Dnešní úkol splněn' },
  ])('does not let the choices react when $name', async ({ daily: question, line }) => {
    const user = await renderRewards({ 'GET /rewards/me': profileWith({ daily: question }) });
    await loaded();
    expect(within(daily()).getByText(line)).toBeTruthy();
    // The choices are marked with `aria-disabled` only, so this click does reach the handler, and
    // it is the handler's own check that must ignore it.
    await user.click(within(daily()).getByRole('radio', { name: '<div>' }));
    expect(within(daily()).getByRole('radio', { name: '<div>' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(within(daily()).queryByRole('button', { name: 'Zkontrolovat odpověď' })).toBeNull();
  });

  // Each case sits right at its limit: 29 coins against a price of 30, and 2 protections held of
  // 2.
  it.each([
    { name: 'coins below the price', changes: { coins: 29 } },
    { name: 'freezes at the most', changes: { freezes: 2 } },
    { name: 'no "maxFreezes"', changes: { maxFreezes: undefined } },
  ])('keeps "Pořídit ochranu" disabled with $name', async ({ changes }) => {
    await renderRewards({ 'GET /rewards/me': profileWith(changes) });
    await loaded();
    const buy = screen.getByRole('button', { name: 'Pořídit ochranu • 30 Tukáků' });
    expect(buy.hasAttribute('disabled')).toBe(true);
  });

  it('buys one protection for a confirmed double tap, none for "Zrušit"', async () => {
    const routes: Routes = {
      'GET /rewards/me': { json: PROFILE },
      'POST /rewards/freeze/buy': {
        json: {
          profile: { ...PROFILE, coins: 30, freezes: 1 },
          message: 'Ochrana pořízena.',
          correct: true,
        },
      },
    };
    const user = await renderRewards(routes);
    await loaded();
    const buy = () => screen.getByRole('button', { name: 'Pořídit ochranu • 30 Tukáků' });
    await user.click(buy());
    expect(screen.getByText('Stojí 30 Tukáků. Získáváš je jen učením.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Zrušit' }));
    expect(requestsTo(platform, 'POST', '/rewards/freeze/buy')).toHaveLength(0);

    // The dialog fades out, and while it is present the page behind it is hidden from role
    // queries, so the buy button could not be found yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(buy());
    // Both clicks land on the same button, the second while the dialog is closing; only one
    // purchase may come of them.
    await user.dblClick(screen.getByRole('button', { name: 'Potvrdit' }));
    expect(await screen.findByText('Ochrana pořízena.')).toBeTruthy();
    expect(requestsTo(platform, 'POST', '/rewards/freeze/buy')).toHaveLength(1);
    expect(screen.getByText(/Ochrany: 1 \/ 2\./)).toBeTruthy();
    // The profile inside the answer replaces the figures and is passed on to the widgets too: 60
    // coins less 30.
    expect(rewardPushes().at(-1)?.args).toEqual({ streak: 3, coins: 30, todayDone: false });
  });

  // With no usable message the text depends on `correct`: false asks for another try, while an
  // absent or true value reads as success.
  it.each([
    { answer: { correct: false }, shown: 'Zkus to znovu.' },
    { answer: {}, shown: 'Hotovo!' },
    { answer: { correct: true, message: null }, shown: 'Hotovo!' },
  ])(
    'after an answer without a profile shows "$shown" and keeps the figures',
    async ({ answer, shown }) => {
      const routes: Routes = {
        'GET /rewards/me': { json: PROFILE },
        'POST /rewards/daily/submit': { json: answer },
      };
      const user = await renderRewards(routes);
      await loaded();
      await user.click(within(daily()).getByRole('radio', { name: '<div>' }));
      await user.click(within(daily()).getByRole('button', { name: 'Zkontrolovat odpověď' }));
      expect(await screen.findByText(shown)).toBeTruthy();
      // 41 is the id of the question shown and 1 the zero-based place of "<div>" among its
      // choices.
      expect(JSON.parse(requestsTo(platform, 'POST', '/rewards/daily/submit')[0]!.body!)).toEqual({
        challengeId: 41,
        answerIndex: 1,
      });
      // The chosen answer goes after every action, the profile and widgets stay.
      expect(
        within(daily()).getByRole('radio', { name: '<div>' }).getAttribute('aria-checked'),
      ).toBe('false');
      expect(screen.getByText('Zbývá pokusů: 3')).toBeTruthy();
      // The single push is the one from the first load; an answer without a profile has nothing to
      // pass on.
      expect(rewardPushes()).toHaveLength(1);
    },
  );

  it('reloads from the banner after the service says the question is stale', async () => {
    const routes: Routes = {
      'GET /rewards/me': { json: PROFILE },
      'POST /rewards/daily/submit': {
        status: 409,
        json: { error: 'Kód dne se mezitím změnil. Obnov odměny.' },
      },
    };
    const user = await renderRewards(routes);
    await loaded();
    await user.click(within(daily()).getByRole('radio', { name: '<p>' }));
    await user.click(within(daily()).getByRole('button', { name: 'Zkontrolovat odpověď' }));
    expect(await screen.findByText('Kód dne se mezitím změnil. Obnov odměny.')).toBeTruthy();

    // The table is changed in place, so the next load gets a new question under the same route.
    routes['GET /rewards/me'] = profileWith({
      daily: { ...PROFILE.daily, id: 42, question: 'Nový?' },
    });
    await user.click(screen.getByRole('button', { name: 'Obnovit odměny' }));
    expect(await screen.findByText('Nový?')).toBeTruthy();
    // Reloading clears the earlier error.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The body carries no error text, so the message is built from the status. The button remains
  // because no profile was ever set.
  it('leaves "Načíst odměny" for another try after a failed first load', async () => {
    const routes: Routes = { 'GET /rewards/me': { status: 503, json: {} } };
    const user = await renderRewards(routes);
    expect(await screen.findByText('Odměny nejsou dostupné (HTTP 503).')).toBeTruthy();
    routes['GET /rewards/me'] = { json: PROFILE };
    await user.click(screen.getByRole('button', { name: 'Načíst odměny' }));
    await loaded();
  });

  it('without a session shows only the log-in card', async () => {
    await renderRewards({}, null);
    expect(
      screen.getByText('Pro Tukáky a denní sérii se přihlas. Do soutěžní ligy vstupovat nemusíš.'),
    ).toBeTruthy();
    // The tab's effect calls `refresh` even with a null token; no HTTP request may come of it.
    await waitFor(() => expect(platform.http.requests).toHaveLength(0));
  });
});
