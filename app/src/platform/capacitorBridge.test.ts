/*
 * Runs the widget bridge over a method channel whose page is a plain object passed as the scope,
 * so no global needs stubbing. A call goes from the bridge through the channel to a fake plugin,
 * and the tests check both the arguments that arrive and the answer that comes back. The failure
 * cases separate a missing plugin, for which some operations have a fallback, from an error the
 * plugin raised itself. The last group checks how a runtime maps to a shell name.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindArena08Bridge, DEFAULT_REMINDER_SETTINGS } from './Arena08Bridge';
import { ARENA08_PLUGIN, nativeCapacitor, shellOf, type CapacitorRuntime } from './capacitorBridge';
import { createMethodChannel } from './channel';
import { MissingPluginError } from './types';

type Plugin = Record<string, (options: object) => Promise<unknown>>;

/** A page as the Capacitor runtime leaves it, with the plugins the native side registered. */
function capacitorPage(plugins: Record<string, Plugin>, platform = 'android', native = true) {
  const runtime: CapacitorRuntime = {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    // Gives undefined for a name not in `plugins`; with no `Plugins` list on this runtime either,
    // the channel then finds no plugin.
    registerPlugin: (name) => plugins[name],
  };
  return { Capacitor: runtime };
}

/**
 * The answers have the plugin's own shapes: `requestPermission` wraps its boolean as `{ value:
 * true }`, which the channel unwraps, while `getSettings` is passed on as it is.
 */
function arena08Plugin(): Plugin {
  return {
    updateLeague: vi.fn(async () => ({})),
    updateRewards: vi.fn(async () => ({})),
    getSettings: vi.fn(async () => ({ daily: true, weekly: false, hour: 7, permission: true })),
    setReminder: vi.fn(async () => ({})),
    requestPermission: vi.fn(async () => ({ value: true })),
    clearWidgets: vi.fn(async () => undefined),
  };
}

describe('the widget channel in the Capacitor shell', () => {
  it('routes each bridge operation to the registered plugin, with its arguments', async () => {
    const plugin = arena08Plugin();
    const channel = createMethodChannel(
      'cz.velto.app',
      capacitorPage({ [ARENA08_PLUGIN]: plugin }),
    );
    const bridge = bindArena08Bridge(channel);

    // The bridge reshapes this before the call: the league is reduced to its name and 12.9 loses
    // its fraction, so the plugin gets `{ name: 'Stříbro', xp: 12 }`.
    await bridge.updateLeague({ optedIn: true, league: { name: 'Stříbro' }, weeklyXp: 12.9 });
    await bridge.updateRewards({ streak: 4, coins: 30, todayDone: true });
    expect(await bridge.settings()).toEqual({
      daily: true,
      weekly: false,
      hour: 7,
      permission: true,
    });
    await bridge.setReminder('weekly', true, 7);
    expect(await bridge.requestPermission()).toBe(true);
    await bridge.clearWidgets();

    expect(plugin.updateLeague).toHaveBeenCalledWith({ name: 'Stříbro', xp: 12 });
    expect(plugin.updateRewards).toHaveBeenCalledWith({ streak: 4, coins: 30, todayDone: true });
    expect(plugin.setReminder).toHaveBeenCalledWith({ kind: 'weekly', enabled: true, hour: 7 });
    // Calls without arguments still hand the plugin an object, as Capacitor expects.
    expect(plugin.clearWidgets).toHaveBeenCalledWith({});
  });

  // The rows fail at different points. The first has a native runtime but no plugin under the
  // name; the second has the plugin, but `isNativePlatform()` is false, so the runtime is ignored;
  // the third has neither. None has a `VeltoNative` bridge to fall back on.
  it.each([
    ['no plugin registered', () => capacitorPage({})],
    [
      'the Capacitor runtime of a plain browser',
      () => capacitorPage({ [ARENA08_PLUGIN]: arena08Plugin() }, 'web', false),
    ],
    ['no runtime at all', () => ({})],
  ])('with %s, every call fails as a missing plugin and the fallbacks apply', async (_, page) => {
    const channel = createMethodChannel('cz.velto.app', page());
    const bridge = bindArena08Bridge(channel);
    await expect(channel.invoke('getSettings')).rejects.toBeInstanceOf(MissingPluginError);
    expect(await bridge.settings()).toEqual(DEFAULT_REMINDER_SETTINGS);
    expect(await bridge.requestPermission()).toBe(false);
    // A reminder that could not be set must be reported, so this one rejects, while clearing
    // widgets resolves quietly.
    await expect(bridge.setReminder('daily', true, 19)).rejects.toBeInstanceOf(MissingPluginError);
    await expect(bridge.clearWidgets()).resolves.toBeUndefined();
  });

  it('refuses a method the channel does not name, and a native "UNIMPLEMENTED", as missing', async () => {
    // The plugin really has this method, so the refusal can come only from the channel's own list
    // of methods.
    const deleteEverything = vi.fn(async () => ({}));
    const plugin: Plugin = { ...arena08Plugin(), deleteEverything };
    // A plain object rather than an Error: the translation goes by `code` alone.
    plugin.getSettings = vi.fn(async () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'x' }));
    const channel = createMethodChannel(
      'cz.velto.app',
      capacitorPage({ [ARENA08_PLUGIN]: plugin }),
    );
    await expect(channel.invoke('deleteEverything')).rejects.toBeInstanceOf(MissingPluginError);
    expect(deleteEverything).not.toHaveBeenCalled();
    await expect(channel.invoke('getSettings')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("lets the native side's own failure of a reminder reach the settings", async () => {
    const plugin = arena08Plugin();
    // This error has no `UNIMPLEMENTED` code, so it is rethrown unchanged and must not turn into a
    // missing plugin.
    plugin.setReminder = vi.fn(async () => Promise.reject(new Error('Nelze uložit')));
    const bridge = bindArena08Bridge(
      createMethodChannel('cz.velto.app', capacitorPage({ [ARENA08_PLUGIN]: plugin })),
    );
    await expect(bridge.setReminder('daily', true, 19)).rejects.toThrow('Nelze uložit');
  });
});

describe('shell', () => {
  // On 'ios' the runtime is native and is returned, yet the shell is still 'web', since only
  // 'android' is singled out. A non-native runtime is already dropped by `nativeCapacitor`.
  it.each([
    ['the Android package', capacitorPage({}, 'android'), 'android'],
    ['a Capacitor runtime in a browser', capacitorPage({}, 'web', false), 'web'],
    ['another native platform', capacitorPage({}, 'ios'), 'web'],
    ['a plain browser', {}, 'web'],
  ] as const)('%s is %s', (_, page, shell) => {
    expect(shellOf(nativeCapacitor(page))).toBe(shell);
  });
});
