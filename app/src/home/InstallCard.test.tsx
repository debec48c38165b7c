/*
 * Drives the home tab through the install offer, from a lesson finished to an answer kept in
 * preferences. The rule itself is checked first as a plain table; the later tests render the whole
 * tab on an in-memory platform, which stands in for the browser's install support and for storage.
 * A test sets up the platform, opens the tab, completes a lesson and answers the card. Storage
 * belongs to the platform, not to the state, so a second start on the same platform sees the
 * earlier answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { INSTALL_OFFER_KEY, offersInstall } from './installOffer';
import { OverviewTab } from './OverviewTab';
import { AppTheme } from '../testing/AppTheme';

/**
 * One available course is enough here: completing h1 takes the count of finished lessons from 0 to
 * 1, the point where the offer may appear.
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML základy',
    available: true,
    lessons: ['h1', 'h2'].map((id) => ({
      id,
      title: `Lekce ${id}`,
      level: 'Začátečník',
      brief: 'b',
      task: 't',
      hint: 'h',
    })),
  },
]);

/**
 * A test may open the tab twice, so states are collected and disposed together rather than held in
 * a single variable.
 */
let states: AppState[] = [];
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

async function openHome(platform: MemoryPlatform) {
  const state = new AppState(platform);
  states.push(state);
  // The catalogue has to be loaded before rendering, otherwise there would be no lesson to
  // complete.
  await state.initialize();
  const noop = vi.fn(async () => {});
  const view = render(
    <AppStateProvider appState={state}>
      <OverviewTab
        appState={state}
        openLesson={noop}
        onOpenEditor={noop}
        onOpenPractice={noop}
        onOpenTutor={noop}
        onOpenArena={vi.fn()}
      />
    </AppStateProvider>,
    { wrapper: AppTheme },
  );
  return { state, view };
}

/**
 * A query, not a get: it returns null for an absent card, which several tests assert.
 */
const card = () => screen.queryByRole('region', { name: 'Instalace aplikace' });

function homePlatform() {
  return createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
}

describe('install offer', () => {
  // For the answer, undefined means storage has not been read yet and null means it was read and
  // holds none. Only the second allows an offer, as rows three and four show.
  it.each([
    { available: false, lessonsDone: 3, answer: null, offered: false },
    { available: true, lessonsDone: 0, answer: null, offered: false },
    { available: true, lessonsDone: 1, answer: undefined, offered: false },
    { available: true, lessonsDone: 1, answer: null, offered: true },
    { available: true, lessonsDone: 5, answer: 'declined', offered: false },
    { available: true, lessonsDone: 5, answer: 'installed', offered: false },
  ] as const)('$available, $lessonsDone done, answer $answer → $offered', (input) => {
    expect(offersInstall(input)).toBe(input.offered);
  });

  it('appears on the home tab after the first lesson, and once dismissed never again', async () => {
    const platform = homePlatform();
    platform.install.offer();
    const { state, view } = await openHome(platform);
    expect(card()).toBeNull();

    act(() => state.markCompleted('h1'));
    await waitFor(() => expect(card()).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Teď ne' }));
    expect(card()).toBeNull();
    await waitFor(() => expect(platform.prefs.values.get(INSTALL_OFFER_KEY)).toBe('declined'));
    // "Teď ne" records the refusal directly, without opening the browser's own dialog.
    expect(platform.install.prompts).toBe(0);

    // A later start, with the browser offering again: the answer holds.
    view.unmount();
    await openHome(platform);
    // An empty async act lets the pending read of the stored answer settle. Checked earlier, the
    // card would be missing merely because the answer was still unknown.
    await act(async () => {});
    expect(card()).toBeNull();
  });

  it.each([
    ['installs', 'accepted', 'installed'],
    ["closes the browser's dialog", 'dismissed', 'declined'],
  ] as const)('when the learner %s, the offer is answered for good', async (_, outcome, kept) => {
    const platform = homePlatform();
    // Set before the click, since the prompt reports this outcome as soon as it is opened.
    platform.install.outcome = outcome;
    const { state } = await openHome(platform);
    act(() => {
      state.markCompleted('h1');
      platform.install.offer();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Nainstalovat' }));
    expect(platform.install.prompts).toBe(1);
    await waitFor(() => expect(platform.prefs.values.get(INSTALL_OFFER_KEY)).toBe(kept));
    // Offering again makes installing available once more, so only the remembered answer can keep
    // the card away.
    act(() => platform.install.offer());
    expect(card()).toBeNull();
  });

  it('is not offered where the browser cannot install (or in the Android package)', async () => {
    const platform = homePlatform();
    const { state } = await openHome(platform);
    act(() => state.markCompleted('h1'));
    await act(async () => {});
    expect(card()).toBeNull();
  });
});
