/*
 * Renders the release screen in its Android and browser forms and follows each button to its
 * effect. A memory launcher records opened links and can be told to fail, while mock callbacks
 * count retries and postponements. Between them the tests cover an optional update, a required one
 * whose link does not open, and a web release that fails once before it loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryLauncher } from '../platform/memory';
import { ArenaRelease } from './release';
import { ReleaseScreen } from './ReleaseScreen';

/**
 * The host passed as the second argument is the same as the one in apk_url.
 */
const release = ArenaRelease.fromJson(
  {
    latest_version: '1.3.0',
    min_supported_version: '1.0.0',
    apk_url: 'https://updates.example.cz/downloads/velto.apk',
    notes: ['Nová Arena'],
    enabled: true,
  },
  'updates.example.cz',
);

/**
 * Leaving out `browser` gives the Android form; passing it switches to the web form with its own
 * loader. A required release gets null for onLater, the way a caller makes the screen impossible
 * to put off.
 */
function show(
  required: boolean,
  launcher = new MemoryLauncher(),
  browser?: { onLoadWebRelease: () => Promise<string | null> },
) {
  const onRetry = vi.fn();
  const onLater = vi.fn();
  render(
    <ReleaseScreen
      release={release}
      installedVersion="1.2.0"
      required={required}
      onRetry={onRetry}
      onLater={required ? null : onLater}
      launcher={launcher}
      updateHost="updates.example.cz"
      androidShell={browser === undefined}
      onLoadWebRelease={browser?.onLoadWebRelease ?? (() => Promise.resolve(null))}
    />,
  );
  return { onRetry, onLater, launcher };
}

describe('ReleaseScreen', () => {
  it('in the Android app offers an optional update with its notes and a way to put it off', async () => {
    const { onRetry, onLater, launcher } = show(false);
    expect(screen.getByRole('heading').textContent).toBe('Nová verze je venku');
    // getByText throws when nothing matches, so these bare calls are checks in themselves.
    screen.getByText('Velto! Arena 1.3.0 je připravená. Můžeš ji vyzkoušet hned.');
    // The default normalizer collapses runs of spaces; returning the text untouched lets the
    // double spaces be matched.
    screen.getByText('VERZE  1.2.0  →  1.3.0', { normalizer: (text) => text });
    screen.getByText('Nová Arena');
    screen.getByText(
      'Instalaci APK vždy potvrzuje Android. Používej pouze soubory z updates.example.cz.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Stáhnout aktualizaci' }));
    expect(launcher.opened).toEqual(['https://updates.example.cz/downloads/velto.apk']);
    await userEvent.click(screen.getByRole('button', { name: 'Už nainstalováno? Zkontrolovat' }));
    await userEvent.click(screen.getByRole('button', { name: 'Teď ne, pokračovat' }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(onLater).toHaveBeenCalledOnce();
  });

  it('blocks without a way to put it off, and says when the link did not open', async () => {
    const launcher = new MemoryLauncher();
    // Makes the launcher report that the link was not opened, without throwing.
    launcher.result = false;
    show(true, launcher);
    expect(screen.getByRole('heading').textContent).toBe('Je potřeba aktualizovat');
    // Anchored at the end only, because the sentence follows the version text in the same
    // paragraph.
    screen.getByText(/Tato verze je nutná pro další online používání\.$/);
    expect(screen.queryByRole('button', { name: 'Teď ne, pokračovat' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Stáhnout aktualizaci' }));
    await screen.findByText('Odkaz se nepodařilo otevřít.');
  });

  it('in a browser loads the new web release instead of an APK, and says when it could not', async () => {
    const launcher = new MemoryLauncher();
    // Consumed one per click: the first attempt returns a message to show, the second returns
    // null, meaning the page is about to reload.
    const outcomes = ['Novou verzi se nepodařilo stáhnout.', null];
    const onLoadWebRelease = vi.fn(() => Promise.resolve(outcomes.shift() ?? null));
    const { onRetry } = show(true, launcher, { onLoadWebRelease });
    expect(screen.queryByRole('button', { name: 'Stáhnout aktualizaci' })).toBeNull();
    screen.getByText(
      /^Běžíš v prohlížeči: nová verze se načte z updates\.example\.cz bez instalace/,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Načíst novou verzi' }));
    await screen.findByText('Novou verzi se nepodařilo stáhnout.');
    // Loading it: the button stays busy until the page loads afresh.
    await userEvent.click(screen.getByRole('button', { name: 'Načíst novou verzi' }));
    // No reload happens in the test, so the busy state lasts and can be inspected.
    expect(
      (await screen.findByRole('button', { name: 'Načítám novou verzi…' })).hasAttribute(
        'disabled',
      ),
    ).toBe(true);
    // Checking again still works while the release is loading.
    await userEvent.click(screen.getByRole('button', { name: 'Zkontrolovat znovu' }));
    expect(onLoadWebRelease).toHaveBeenCalledTimes(2);
    expect(onRetry).toHaveBeenCalledOnce();
    // The browser form must not open the APK link, even though the release carries one.
    expect(launcher.opened).toEqual([]);
  });
});
