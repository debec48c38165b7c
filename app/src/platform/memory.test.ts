/*
 * Each test scripts or alters one fake's state, calls it through the platform as the app would,
 * then checks the answer and what the fake recorded. Every test builds its own platform, so queued
 * replies, stored values and listeners do not carry over. Fake timers are global instead, so they
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';
import { HttpFailure, MissingPluginError, type HttpRequest } from './types';

const GET: HttpRequest = { method: 'GET', url: 'https://localhost:8443/api/x', timeoutMs: 12_000 };

afterEach(() => {
  vi.useRealTimers();
});

describe('scripted HTTP', () => {
  it('answers from the queue first, then the handler, and records every request', async () => {
    const platform = createMemoryPlatform();
    platform.http.respond({ status: 201, json: { jméno: 'Eliška' } });
    // The first send shifts the queued reply off, so this handler answers only the second.
    platform.http.handler = (request) => ({ body: request.url });
    const first = await platform.http.send(GET);
    const second = await platform.http.send({ ...GET, url: 'https://localhost:8443/b' });
    expect(first).toMatchObject({ status: 201, text: '{"jméno":"Eliška"}' });
    // The reply named no type; a `json` reply gets this one by default, under a lower-cased header
    // name.
    expect(first.headers['content-type']).toBe('application/json');
    expect(second.text).toBe('https://localhost:8443/b');
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      GET.url,
      'https://localhost:8443/b',
    ]);
  });

  it('decodes like the browser client: Latin-1 when no charset is declared', async () => {
    const platform = createMemoryPlatform();
    platform.http.respond({ headers: { 'Content-Type': 'text/html' }, body: 'é' });
    // The body is encoded as UTF-8, so é becomes the bytes C3 A9, and Latin-1 reads each as a
    // character of its own: Ã and ©.
    expect((await platform.http.send(GET)).text).toBe('Ã©');
  });

  it('fails as unreachable with a scripted failure or with nothing scripted', async () => {
    const platform = createMemoryPlatform();
    platform.http.respond(new HttpFailure('refused', false));
    await expect(platform.http.send(GET)).rejects.toMatchObject({ message: 'refused' });
    // The queued failure is used up and `handler` is still null, so this send has no answer left.
    await expect(platform.http.send(GET)).rejects.toBeInstanceOf(HttpFailure);
  });

  it('runs out the time limit on fake timers installed after it was created', async () => {
    const platform = createMemoryPlatform();
    vi.useFakeTimers();
    platform.http.hang();
    // The rejection handler is attached before the clock moves; otherwise the timeout would reject
    // a promise nobody handles yet. `send` starts its timer synchronously, so advancing by the
    // full 12,000 ms reaches the limit.
    const sent = platform.http.send(GET).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await sent).toMatchObject({ name: 'HttpFailure', timedOut: true });
  });
});

describe('memory platform', () => {
  it('can refuse to open preferences or to write them', async () => {
    const platform = createMemoryPlatform();
    platform.prefs.openError = new Error('IndexedDB unavailable');
    await expect(platform.preferences()).rejects.toThrow('IndexedDB unavailable');
    platform.prefs.openError = null;
    const prefs = await platform.preferences();
    await prefs.setString('velto_native_0_2', '{}');
    platform.prefs.writeError = new Error('quota');
    await expect(prefs.setString('velto_native_0_2', '{"x":1}')).rejects.toThrow('quota');
    // `writeError` is checked before the map is touched, so the earlier value survives and reads
    // still work.
    expect(await prefs.getString('velto_native_0_2')).toBe('{}');
  });

  it('has a channel that fails as a missing plugin until given a handler', async () => {
    const platform = createMemoryPlatform({ appId: 'cz.test' });
    expect(platform.channel.name).toBe('cz.test/arena08');
    await expect(platform.channel.invoke('getSettings')).rejects.toBeInstanceOf(MissingPluginError);
    platform.channel.handler = (method) => ({ ok: method });
    expect(await platform.channel.invoke('updateLeague', { rank: 3 })).toEqual({
      ok: 'updateLeague',
    });
    // A call is recorded before the handler is looked up, so the one that failed is listed too.
    expect(platform.channel.calls).toEqual([
      { method: 'getSettings', args: undefined },
      { method: 'updateLeague', args: { rank: 3 } },
    ]);
  });

  it('tells keyboard and lifecycle listeners until they unsubscribe', () => {
    const platform = createMemoryPlatform();
    const keyboard = vi.fn();
    const resumed = vi.fn();
    const stopKeyboard = platform.keyboard.subscribe(keyboard);
    const stopResumed = platform.lifecycle.onResumed(resumed);
    platform.keyboard.set(280);
    // An unchanged height returns early, which keeps the count at one.
    platform.keyboard.set(280);
    platform.lifecycle.resume();
    stopKeyboard();
    stopResumed();
    // This is a real change, 280 to 0: the inset moves although nobody is listening any more.
    platform.keyboard.set(0);
    platform.lifecycle.resume();
    expect(keyboard).toHaveBeenCalledTimes(1);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(platform.keyboard.current()).toBe(0);
  });

  it('uses the system clock unless given one, so fake time moves it', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const platform = createMemoryPlatform();
    vi.advanceTimersByTime(1500);
    // The default clock reads `Date.now()` at each call, so 08:00:00 plus 1500 ms gives
    // 08:00:01.500.
    expect(platform.clock.now()).toBe(Date.parse('2026-03-01T08:00:01.500Z'));
    const fixed = createMemoryPlatform({ clock: { now: () => 7, nowMicros: () => 7000 } });
    expect(fixed.clock.now()).toBe(7);
  });
});
