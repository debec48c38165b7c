/*
 * Checks that the notice stays away at exactly the limit and, one character above it, names the
 * panes that are too long. The texts are edited after the first render, so the notice has to react
 * to the state by itself.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { createMemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { CodeFiles } from '../state/codeFiles';
import { MAX_PANE_LENGTH } from '../state/sync';
import { AppStateProvider } from '../state/useAppState';
import { PaneLimitNotice } from './PaneLimitNotice';

describe('PaneLimitNotice', () => {
  it.each([
    [MAX_PANE_LENGTH, MAX_PANE_LENGTH, null],
    [MAX_PANE_LENGTH + 1, 0, 'Panel HTML má víc než'],
    [MAX_PANE_LENGTH + 1, MAX_PANE_LENGTH + 1, 'Panel HTML, JS má víc než'],
  ])('html %i and js %i characters: %s', (html, js, start) => {
    const state = new AppState(createMemoryPlatform());
    const files = new CodeFiles('', '', '', 1);
    render(
      <AppStateProvider appState={state}>
        <PaneLimitNotice files={files} />
      </AppStateProvider>,
    );
    // Typing that crosses the limit shows the notice without the editor re-rendering.
    act(() => {
      state.edit(files, 'html', 'x'.repeat(html));
      state.edit(files, 'js', 'y'.repeat(js));
    });
    state.dispose();
    const alert = screen.queryByRole('alert');
    // The \s stands for the space between the digit groups, as it also matches a no-break space.
    if (start === null) expect(alert).toBeNull();
    else expect(alert?.textContent).toMatch(new RegExp(`^${start} 200\\s000 znaků\\.`));
  });
});
