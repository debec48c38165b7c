/*
 * Mounts the settings tab on a memory platform and checks both what it shows and which calls reach
 * the native channel. renderSettings builds a new platform and state for each test and puts them
 * in shared variables, so it has to run before the helpers that read the channel. The handler from
 * nativeSide changes the settings object it was given, so a successful setReminder alters the next
 * getSettings reply and a switch can be seen to move after the tab reloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { Arena08SettingsTab, SETTINGS_TEXT } from './Arena08SettingsTab';

let state: AppState;
let platform: MemoryPlatform;
// Each test must have called renderSettings by now, since it assigns the state disposed here.
// Restoring the mocks keeps the console spies of one test out of the next.
afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

type Native = Record<string, unknown>;

/** A native side that keeps what it is told, as the Android host does. */
function nativeSide(settings: Native, options: { permission?: boolean; failSet?: boolean } = {}) {
  // failSet throws before anything is written, so the settings stay as they were. The hour is
  // recorded with the daily kind only; a weekly change leaves it alone.
  return (method: string, args: unknown) => {
    if (method === 'getSettings') return settings;
    if (method === 'requestPermission') return options.permission ?? false;
    if (method === 'setReminder') {
      if (options.failSet) throw new Error('nelze uložit');
      const { kind, enabled, hour } = args as { kind: string; enabled: boolean; hour: number };
      settings[kind] = enabled;
      if (kind === 'daily') settings['hour'] = hour;
    }
    return null;
  };
}

async function renderSettings(handler: ((method: string, args: unknown) => unknown) | null) {
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  // Set before rendering, because the tab asks for its settings as soon as it mounts. A null
  // handler stands for a platform with no native side.
  platform.channel.handler = handler;
  state = new AppState(platform, 'https://velto.test');
  render(<Arena08SettingsTab appState={state} />);
  // Waits until the settings call has been made, not until its reply is on screen, so tests that
  // depend on the reported values wait again themselves.
  await waitFor(() => expect(platform.channel.calls.length).toBeGreaterThan(0));
  return userEvent.setup();
}

const daily = () => screen.getByRole('switch', { name: 'Připomenout učení' }) as HTMLInputElement;
const weekly = () =>
  screen.getByRole('switch', { name: 'Připomenout konec ligového týdne' }) as HTMLInputElement;
const hourBox = () => screen.getByRole('combobox');
/**
 * The arguments of the reminder changes alone, in the order sent; settings reads and permission
 * requests are filtered out.
 */
const sent = () =>
  platform.channel.calls.filter((call) => call.method === 'setReminder').map((call) => call.args);

describe('Arena08SettingsTab', () => {
  // Whole hours beyond the list move to its nearest end, 5 to 7 and 23 to 21. A fraction or a
  // string is no usable hour and gives the default, 19.
  it.each([
    { reported: 5, shown: '07:00' },
    { reported: 23, shown: '21:00' },
    { reported: 12.5, shown: '19:00' },
    { reported: '9', shown: '19:00' },
  ])('shows a reported hour $reported as $shown', async ({ reported, shown }) => {
    await renderSettings(nativeSide({ hour: reported, permission: true }));
    await waitFor(() => expect(hourBox().textContent).toBe(shown));
  });

  // 10 lies between the first and last offered hours but is not itself offered, so it must survive
  // unrounded: flipping the weekly switch sends hour 10. The console spies catch the warning MUI
  // gives when a Select holds a value that none of its options has.
  it('keeps an hour the list does not offer, selects none, and sends it with the next change', async () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const user = await renderSettings(nativeSide({ hour: 10, permission: true }));
    await user.click(weekly());
    await waitFor(() => expect(weekly().checked).toBe(true));
    expect(sent()).toEqual([{ kind: 'weekly', enabled: true, hour: 10 }]);
    expect(hourBox().textContent).not.toMatch(/\d\d:00/);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('asks for permission before switching on; a refusal sends nothing and leaves it off', async () => {
    const user = await renderSettings(nativeSide({ hour: 18 }, { permission: false }));
    await user.click(daily());
    expect(await screen.findByText(SETTINGS_TEXT.refused)).toBeTruthy();
    expect(daily().checked).toBe(false);
    expect(sent()).toEqual([]);
    // The exact list also shows that a refusal ends the change early: no second getSettings
    // follows.
    expect(platform.channel.calls.map((call) => call.method)).toEqual([
      'getSettings',
      'requestPermission',
    ]);
  });

  // Choosing an hour needs no permission, so the first change goes out with enabled false and hour
  // 9. The flip then asks for permission and sends the same hour with enabled true.
  it('switches on after permission, and sends the hour with the daily flag off too', async () => {
    const user = await renderSettings(nativeSide({ hour: 18 }, { permission: true }));
    await user.click(hourBox());
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: '09:00' }));
    await waitFor(() => expect(hourBox().textContent).toBe('09:00'));
    await user.click(daily());
    await waitFor(() => expect(daily().checked).toBe(true));
    expect(sent()).toEqual([
      { kind: 'daily', enabled: false, hour: 9 },
      { kind: 'daily', enabled: true, hour: 9 },
    ]);
  });

  it('tells of a failed save; the switch stays where the native side left it', async () => {
    // Permission is already reported as granted, so the change goes straight to setReminder and
    // the failure tested is that of the save.
    const user = await renderSettings(
      nativeSide({ hour: 19, permission: true }, { failSet: true }),
    );
    await user.click(weekly());
    expect(await screen.findByText(SETTINGS_TEXT.notSaved)).toBeTruthy();
    expect(weekly().checked).toBe(false);
  });

  it('without a native handler shows everything off at 19:00 and says why nothing changed', async () => {
    const user = await renderSettings(null);
    await waitFor(() => expect(hourBox().textContent).toBe('19:00'));
    expect(daily().checked).toBe(false);
    expect(weekly().checked).toBe(false);
    // With nobody to answer the permission request the reply is not true, which the tab treats
    // like a refusal.
    await user.click(daily());
    expect(await screen.findByText(SETTINGS_TEXT.refused)).toBeTruthy();

    await user.click(hourBox());
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: '20:00' }));
    expect(await screen.findByText(SETTINGS_TEXT.hourNotSaved)).toBeTruthy();
    // The chosen hour stays shown.
    expect(hourBox().textContent).toBe('20:00');
  });
});
