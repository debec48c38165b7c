/*
 * Renders the background preparation on an in-memory platform and checks that the editor screen
 * gets loaded, and that an editor is built and then removed without showing anything. Fake timers
 * carry it through the wait for the start to be over. Real timers then take over, since the import
 * and the editor's layout finish in their own time.
 */
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackgroundPreparation } from './backgroundPreparation';
import { editorScreen } from './lazyScreens';
import { createMemoryHistory } from './platform/history';
import { IDLE_TIMEOUT_MS, NETWORK_QUIET_MS } from './platform/idle';
import { createMemoryPlatform } from './platform/memory';
import { NavigatorProvider } from './shell/navigator';
import { veltoTheme } from './shell/theme';
import { AppState } from './state/AppState';
import { AppStateProvider } from './state/useAppState';

const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: [
      {
        id: 'html-1',
        title: 'První nadpis',
        level: 'Začátečník',
        brief: 'Nadpisy.',
        task: 'Napiš h1.',
        hint: 'h1',
      },
    ],
  },
]);

describe('BackgroundPreparation', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the editor once the start is over and rehearses it out of sight, touching nothing of the learner', async () => {
    const appState = new AppState(
      createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } }),
    );
    // The baseline revision is read after loading, so whatever initialize changes is not mistaken
    // for a change made by the rehearsal.
    await appState.initialize();
    const before = appState.getRevision();
    // Installed before the render, so that the waits the component starts are the ones advanced
    // below.
    vi.useFakeTimers();
    // The rehearsal renders into a div that is never attached to the document, so a query cannot
    // find its editor. The spy still calls the real createElement and keeps each element it
    // returned.
    const views = vi.spyOn(document, 'createElement');
    const { container } = render(
      <AppStateProvider appState={appState}>
        <ThemeProvider theme={veltoTheme('dark')}>
          <NavigatorProvider history={createMemoryHistory()}>
            <BackgroundPreparation appState={appState} />
          </NavigatorProvider>
        </ThemeProvider>
      </AppStateProvider>,
    );
    expect(editorScreen.loaded).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS + IDLE_TIMEOUT_MS);
    });
    vi.useRealTimers();
    await vi.waitFor(() => expect(editorScreen.loaded).toBe(true), { timeout: 10_000 });
    // The rehearsal built a code field in its own element, then left.
    // A loaded machine may take seconds to import and lay out the editor.
    const patiently = { timeout: 10_000 };
    // The class is read at checking time because an element gets it after creation. The optional
    // call skips SVG elements, whose className is an object and not a string.
    await vi.waitFor(
      () =>
        expect(
          views.mock.results.some((r) => (r.value as Element).className?.includes?.('cm-editor')),
        ).toBe(true),
      patiently,
    );
    await vi.waitFor(() => expect(document.querySelector('.cm-editor')).toBeNull(), patiently);
    expect(container.textContent).toBe('');
    expect(appState.drafts.size).toBe(0);
    expect(appState.getRevision()).toBe(before);
    views.mockRestore();
  });
});
