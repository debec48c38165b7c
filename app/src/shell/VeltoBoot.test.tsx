import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { VeltoBoot } from './VeltoBoot';

function boot(catalogue: string | undefined) {
  const platform = createMemoryPlatform({
    assets: catalogue === undefined ? {} : { 'assets/lessons.json': catalogue },
  });
  const history = createMemoryHistory();
  render(<VeltoBoot platform={platform} history={history} />);
  return history;
}

function selectedTab(): string | null {
  // Only the navigation: a tab's own switcher has pressed buttons too.
  return within(screen.getByRole('navigation', { name: 'Hlavní navigace' }))
    .getAllByRole('button', { pressed: true })
    .map((button) => button.getAttribute('aria-label'))
    .join();
}

describe('start-up', () => {
  it('waits with a progress indicator, then shows the shell', async () => {
    boot('[]');
    expect(screen.getByRole('progressbar', { name: 'Načítání' })).toBeTruthy();
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
  });

  it.each([
    ['a malformed catalogue', '[{"id": "html"}]'],
    ['a missing catalogue', undefined],
  ])('reports %s instead of waiting forever', async (_name, catalogue) => {
    boot(catalogue);
    expect(await screen.findByText('Aplikaci se nepodařilo spustit')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zkusit znovu' })).toBeTruthy();
  });
});

describe('the back gesture in the shell', () => {
  it('goes from another tab to Domů, and from Domů leaves the app', async () => {
    const history = boot('[]');
    await screen.findByText('0 výukových XP');
    expect(history.depth).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Projekty' }));
    await userEvent.click(screen.getByRole('button', { name: 'Účet' }));
    expect(selectedTab()).toBe('Účet');
    // One entry for "not on the home tab", however many tabs were visited.
    expect(history.depth).toBe(1);
    await act(async () => history.back());
    expect(selectedTab()).toBe('Domů');
    expect(history.depth).toBe(0);
  });
});
