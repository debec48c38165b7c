/*
 * Exercises the widget and reminder calls against a fake channel, which records each method with
 * its arguments and answers through a replaceable handler. The cases cover how loose profile data
 * is narrowed before it is sent, how replies are read back, and which failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from './memory';
import { Arena08Bridge, DEFAULT_REMINDER_SETTINGS, safeNumber } from './Arena08Bridge';

/**
 * One reply function serves every method, so a test that needs different answers branches on the
 * method name.
 */
function answering(reply: (method: string) => unknown): FakeChannel {
  const channel = new FakeChannel('cz.velto.app/arena08');
  channel.handler = (method) => reply(method);
  return channel;
}

describe('Arena08Bridge', () => {
  // Numeric text is not parsed: '12' gives 0 like any other non-number. Fractions are cut, not
  // rounded, so 12.9 gives 12.
  it.each([
    [1234567, 999999],
    [999999, 999999],
    [-5, 0],
    [12.9, 12],
    ['12', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('safeNumber(%j) = %j', (value, expected) => {
    expect(safeNumber(value)).toBe(expected);
  });

  // Only the boolean true counts as opted in; the text 'true' still gives 'Mimo ligu'. An opted-in
  // profile with no league, or a null league name, falls back to 'Jiskra', and a missing
  // `weeklyXp` is sent as 0.
  it.each([
    {
      profile: { optedIn: false, league: { name: 'Rubín' }, weeklyXp: 40 },
      name: 'Mimo ligu',
      xp: 40,
    },
    { profile: { optedIn: true, weeklyXp: 1234567 }, name: 'Jiskra', xp: 999999 },
    { profile: { optedIn: true, league: { name: null }, weeklyXp: 'x' }, name: 'Jiskra', xp: 0 },
    {
      profile: { optedIn: true, league: { name: 'Rubín' }, weeklyXp: 12.9 },
      name: 'Rubín',
      xp: 12,
    },
    { profile: { optedIn: 'true', league: { name: 'Rubín' } }, name: 'Mimo ligu', xp: 0 },
  ])('pushes the league $name / $xp', async ({ profile, name, xp }) => {
    const channel = answering(() => null);
    await Arena08Bridge.updateLeague(channel, profile);
    expect(channel.calls).toEqual([{ method: 'updateLeague', args: { name, xp } }]);
  });

  it('pushes the rewards with todayDone only when it is the value true', async () => {
    const channel = answering(() => null);
    await Arena08Bridge.updateRewards(channel, { streak: -5, coins: 12.9, todayDone: 'yes' });
    await Arena08Bridge.updateRewards(channel, { streak: 3, todayDone: true });
    expect(channel.calls.map((call) => call.args)).toEqual([
      { streak: 0, coins: 12, todayDone: false },
      { streak: 3, coins: 0, todayDone: true },
    ]);
  });

  it('without a native handler gives the defaults, and only setReminder fails', async () => {
    // With no handler set, `invoke` rejects, as the `setReminder` expectation shows; the other
    // methods catch that rejection.
    const channel = new FakeChannel('cz.velto.app/arena08');
    await expect(Arena08Bridge.updateLeague(channel, { optedIn: true })).resolves.toBeUndefined();
    await expect(Arena08Bridge.updateRewards(channel, {})).resolves.toBeUndefined();
    await expect(Arena08Bridge.clearWidgets(channel)).resolves.toBeUndefined();
    await expect(Arena08Bridge.settings(channel)).resolves.toEqual(DEFAULT_REMINDER_SETTINGS);
    await expect(Arena08Bridge.requestPermission(channel)).resolves.toBe(false);
    await expect(Arena08Bridge.setReminder(channel, 'daily', true, 19)).rejects.toThrow();
  });

  it('passes the native answers through', async () => {
    const settings = { daily: true, weekly: false, hour: 7, permission: true };
    const channel = answering((method) => (method === 'getSettings' ? settings : true));
    // `toEqual` is needed because `settings` returns a spread copy of the reply, not the same
    // object.
    await expect(Arena08Bridge.settings(channel)).resolves.toEqual(settings);
    await expect(Arena08Bridge.requestPermission(channel)).resolves.toBe(true);
    await Arena08Bridge.setReminder(channel, 'weekly', false, 7);
    // The two earlier calls are recorded on this channel too, so only the last entry is compared.
    expect(channel.calls.at(-1)).toEqual({
      method: 'setReminder',
      args: { kind: 'weekly', enabled: false, hour: 7 },
    });
  });

  it('reads a null reply as an empty map and as no permission', async () => {
    const channel = answering(() => null);
    // A null reply differs from a failed call: it gives an empty map, while a rejection gives the
    // default settings.
    await expect(Arena08Bridge.settings(channel)).resolves.toEqual({});
    await expect(Arena08Bridge.requestPermission(channel)).resolves.toBe(false);
  });

  it('swallows a failure while building the arguments', async () => {
    const channel = answering(() => null);
    // The getter throws while the arguments are being built, before `invoke` is reached, so no
    // call is recorded. The promise still resolves because the arguments are computed inside the
    // callback that `quietly` runs in its try block; computed outside it, the error would reach
    // the caller.
    const hostile = {
      get optedIn(): boolean {
        throw new Error('broken profile');
      },
    };
    await expect(Arena08Bridge.updateLeague(channel, hostile)).resolves.toBeUndefined();
    expect(channel.calls).toEqual([]);
  });
});
