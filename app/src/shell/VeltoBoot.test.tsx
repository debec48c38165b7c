/*
 * Runs the whole boot component on an in-memory platform and history and checks what the learner
 * sees at the start, on failures and when tabs compete. The platform is set up before rendering,
 * because the start reads its assets, lock and picture at once. Loading is asynchronous, so tests
 * wait for the text "0 výukových XP" as the sign that the shell is up before they press anything
 * in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { HttpFailure } from '../platform/types';
import { STORAGE_UNAVAILABLE_MESSAGE } from '../state/AppState';
import { VeltoBoot } from './VeltoBoot';

/**
 * An undefined catalogue leaves the asset out altogether, so there is nothing to read, while a
 * malformed one is read first and then refused. The history is returned so that a test can go back
 * and read its depth.
 */
function boot(catalogue: string | undefined) {
  const platform = createMemoryPlatform({
    assets: catalogue === undefined ? {} : { 'assets/lessons.json': catalogue },
  });
  const history = createMemoryHistory();
  render(<VeltoBoot platform={platform} history={history} />);
  return history;
}

/**
 * Joins the labels of all pressed buttons, so two tabs selected at once would give "Domů,Účet" and
 * fail the comparison instead of passing on the first. With none pressed, getAllByRole throws.
 */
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
    // Checked without waiting, since the indicator has to be there before the restore ends.
    expect(screen.getByRole('progressbar', { name: 'Načítání' })).toBeTruthy();
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
  });

  it('asks for the release metadata once, while the lessons are still arriving', async () => {
    const platform = createMemoryPlatform();
    // Receives the resolver of the catalogue's promise, so the test decides when loading may go
    // on.
    let arrive: (text: string) => void = () => {};
    vi.spyOn(platform.assets, 'readText').mockReturnValue(
      new Promise((resolve) => (arrive = resolve)),
    );
    const metadataRequests = () =>
      platform.http.requests.filter((request) => request.url.includes('/updates/')).length;
    render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
    // The count reaches 1 while the catalogue is still pending, so the release check does not wait
    // for the restore.
    await vi.waitFor(() => expect(metadataRequests()).toBe(1));
    act(() => arrive('[]'));
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
    // The gate appears only after loading and is handed the controller already started, so no
    // second request may follow.
    expect(metadataRequests()).toBe(1);
  });

  it('leads from the Arena’s welcome, before any log-in, to the account tab', async () => {
    boot('[]');
    await screen.findByText('0 výukových XP');
    await userEvent.click(screen.getByRole('button', { name: 'Arena' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Přejít na Účet' }));
    expect(selectedTab()).toBe('Účet');
  });

  it.each([
    ['a malformed catalogue', '[{"id": "html"}]'],
    ['a missing catalogue', undefined],
  ])('reports %s instead of waiting forever', async (_name, catalogue) => {
    // The first catalogue is valid JSON whose entry has an id alone; the second is not there to
    // read. Either way initialize rejects, and VeltoFrame turns that into the failure page.
    boot(catalogue);
    expect(await screen.findByText('Aplikaci se nepodařilo spustit')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zkusit znovu' })).toBeTruthy();
  });
});

describe('without storage', () => {
  it('starts from memory, tells the learner once and keeps working', async () => {
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
    platform.prefs.openError = new Error('IndexedDB refused to open');
    render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
    expect(screen.getByText(STORAGE_UNAVAILABLE_MESSAGE)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Rozumím' }));
    await vi.waitFor(() => expect(screen.queryByText(STORAGE_UNAVAILABLE_MESSAGE)).toBeNull());
    // The tabs still work.
    await userEvent.click(screen.getByRole('button', { name: 'Projekty' }));
    expect(selectedTab()).toBe('Projekty');
  });
});

describe('a second tab', () => {
  it('waits while another tab holds the app, takes it over on request, and gives it up', async () => {
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
    // Records the calls in order and also steers acquire: while it is empty the answer is "busy",
    // and once takeOver has added to it the next start gets "held".
    const taken: string[] = [];
    let loseIt = () => {};
    platform.writerLock = {
      acquire: async (_waitMs, onLost) => {
        // Each start overwrites this, so the later call reaches the app that is mounted then.
        loseIt = onLost;
        return taken.length === 0 ? 'busy' : 'held';
      },
      takeOver: async () => {
        taken.push('taken');
      },
      handedOver: () => taken.push('handed over'),
    };
    const first = render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
    expect(await screen.findByText('Velto! je otevřené v jiné kartě')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Používat tady' }));
    // The reload is only counted here; the unmount and the second render below play its part.
    await vi.waitFor(() => expect(platform.reloads).toBe(1));
    // No "handed over" yet: this tab never held the app, so its lost callback has not run.
    expect(taken).toEqual(['taken']);
    first.unmount();

    // The start after the reload holds the app, until another tab takes it.
    render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
    expect(await screen.findByText('0 výukových XP')).toBeTruthy();
    act(() => loseIt());
    expect(await screen.findByText('Velto! je otevřené v jiné kartě')).toBeTruthy();
    // The page appears only after the saves are flushed and handedOver has been called, so both
    // records are in place once its text is found.
    expect(taken).toEqual(['taken', 'handed over']);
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
    // At depth 0 no layer is left to catch the next back, so that one leaves the app.
    expect(history.depth).toBe(0);
  });
});

describe('a returning visit under the start-up picture', () => {
  it('takes the picture down when a required release takes the shell’s place', async () => {
    const platform = createMemoryPlatform({
      assets: { 'assets/lessons.json': '[]' },
      shell: 'android',
      version: '0.9.0',
    });
    // Set before rendering, because VeltoFrame decides once, in its first render, whether to
    // restore under the picture.
    platform.homePicture.painted = true;
    // The running version 0.9.0 lies below the minimum 1.0.0, which makes the release a required
    // one. Requests for anything else fail as if offline.
    platform.http.handler = (request) => {
      if (!request.url.includes('/updates/')) throw new HttpFailure('offline', false);
      return {
        json: {
          latest_version: '1.3.0',
          min_supported_version: '1.0.0',
          apk_url: `${new URL(request.url).origin}/downloads/velto.apk`,
          notes: [],
          enabled: true,
        },
      };
    };
    render(<VeltoBoot platform={platform} history={createMemoryHistory()} />);
    expect((await screen.findByRole('heading')).textContent).toBe('Je potřeba aktualizovat');
    // Neither a failure nor another tab is involved, so VeltoFrame's own dismissal does not run;
    // the picture has to go with the release screen.
    expect(platform.homePicture.dismissed).toBe(true);
  });
});
