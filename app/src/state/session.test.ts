import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { HttpFailure } from '../platform/types';
import { AppState } from './AppState';
import { SERVICE_TEXT, shownError } from './serviceClient';
import {
  FIRST_SYNC_LOG,
  INVALID_ADDRESS_TEXT,
  SESSION_ENDED_KEY,
  SESSION_TOKEN_KEY,
  SESSION_USER_KEY,
} from './session';

const USER = { name: 'Eva', email: 'eva@example.com' };

async function freshState(): Promise<{ state: AppState; platform: MemoryPlatform }> {
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  const state = new AppState(platform, 'https://velto.test');
  await state.initialize();
  return { state, platform };
}

async function loggedIn() {
  const fixture = await freshState();
  fixture.platform.http
    .respond({ json: { token: 'T1', user: USER } })
    .respond({ json: { data: {} } });
  await fixture.state.login('eva@example.com', 'alespon10znaku');
  fixture.platform.channel.calls.length = 0;
  return fixture;
}

const methods = (platform: MemoryPlatform) => platform.channel.calls.map((call) => call.method);

describe('setApiBase', () => {
  it.each([
    ['http://velto.test', null],
    ['https://', null],
    ['https:///api', null],
    ['https://eva:heslo@velto.test', null],
    ['nesmysl', null],
    ['  https://Velto.test/api/v1?x=1#top  ', 'https://velto.test'],
    ['https://velto.test:8443/cesta', 'https://velto.test:8443'],
    ['https://velto.test:443/', 'https://velto.test'],
  ])('%j → %j', async (text, origin) => {
    const { state } = await freshState();
    const notified: number[] = [];
    state.subscribe(() => notified.push(state.revision));
    if (origin === null) {
      expect(() => state.setApiBase(text)).toThrow(INVALID_ADDRESS_TEXT);
      expect(state.apiBase).toBe('https://velto.test');
      expect(notified).toHaveLength(0);
    } else {
      state.setApiBase(text);
      expect(state.apiBase).toBe(origin);
      expect(notified).toHaveLength(1);
    }
  });
});

describe('account session', () => {
  it('logs in: trims the e-mail, clears the widgets first, stores the session, syncs', async () => {
    const { state, platform } = await freshState();
    platform.http
      .respond({ json: { token: 'T1', user: USER } })
      .respond({ json: { data: { completed: { l1: 5 } } } });
    const tokenAtClear: Array<string | null> = [];
    platform.channel.handler = () => tokenAtClear.push(state.token);
    await state.login('  eva@example.com ', ' heslo ');
    expect(JSON.parse(platform.http.requests[0]?.body ?? '')).toEqual({
      email: 'eva@example.com',
      password: ' heslo ',
    });
    expect(methods(platform)).toEqual(['clearWidgets']);
    // The widgets are cleared before anything of the new account is kept.
    expect(tokenAtClear).toEqual([null]);
    expect(state.token).toBe('T1');
    expect(state.user).toEqual(USER);
    expect([...platform.secureStore.values]).toEqual([
      [SESSION_TOKEN_KEY, 'T1'],
      [SESSION_USER_KEY, JSON.stringify(USER)],
    ]);
    expect(platform.http.requests[1]).toMatchObject({
      method: 'PUT',
      headers: { Authorization: 'Bearer T1' },
    });
    expect(state.completed.get('l1')).toBe(5);
  });

  it('stays logged in when the first synchronisation fails', async () => {
    const { state, platform } = await freshState();
    platform.http.respond({ json: { token: 'T1', user: USER } }).respond(html502);
    await state.login('eva@example.com', 'x');
    expect(state.token).toBe('T1');
    expect(platform.log.lines).toEqual([
      FIRST_SYNC_LOG + 'Server vrátil neplatnou odpověď (HTTP 502).',
    ]);
  });

  it('keeps the session unchanged on a malformed answer', async () => {
    const { state, platform } = await loggedIn();
    platform.http.respond({ json: { token: 'T2' } });
    const failure = await state
      .verify('eva@example.com', ' 123456 ', 'dobre-heslo-123')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(JSON.parse(platform.http.requests.at(-1)?.body ?? '')).toEqual({
      email: 'eva@example.com',
      code: '123456',
      password: 'dobre-heslo-123',
    });
    expect(state.token).toBe('T1');
    expect(platform.secureStore.values.get(SESSION_TOKEN_KEY)).toBe('T1');
  });

  it.each([
    [{ token: 'T2', user: { email: 'eva@example.com' } }, '"name": očekáván typ string'],
    [{ token: 'T2', user: { name: 'Eva', email: 5 } }, '"email": očekáván typ string'],
    [{ token: 7, user: USER }, '"token": očekáván typ string'],
  ])('refuses a session answer that is not the account record: %j', async (answer, why) => {
    const { state, platform } = await loggedIn();
    platform.http.respond({ json: answer });
    await expect(state.verify('eva@example.com', '123456', 'dobre-heslo-123')).rejects.toThrow(why);
    expect(state.token).toBe('T1');
    expect(state.user).toEqual(USER);
  });

  it('keeps only the record the protocol defines', async () => {
    const { state, platform } = await freshState();
    platform.http
      .respond({ json: { token: 'T1', user: { ...USER, role: 'admin' } } })
      .respond({ json: { data: {} } });
    await state.login('eva@example.com', 'x');
    expect(state.user).toEqual(USER);
    expect(platform.secureStore.values.get(SESSION_USER_KEY)).toBe(JSON.stringify(USER));
  });

  it('logs out without any network: forgets the session and clears the widgets', async () => {
    const { state, platform } = await loggedIn();
    platform.http.respond(new HttpFailure('offline', false));
    state.markCompleted('l2');
    await state.logout();
    expect(state.token).toBeNull();
    expect(state.user).toBeNull();
    expect(platform.secureStore.values.size).toBe(0);
    expect(methods(platform)).toEqual(['clearWidgets']);
    expect(state.completed.has('l2')).toBe(true);
  });

  it('ends the session on a 401 to an authenticated request, keeping everything local', async () => {
    const { state, platform } = await loggedIn();
    state.markCompleted('l2');
    platform.http.respond({ status: 401, json: { error: 'Neplatné přihlášení.' } });
    const failure = await state.resend('eva@example.com').catch((e: unknown) => e);
    expect(shownError(failure)).toBe(SERVICE_TEXT.sessionExpired);
    expect(state.token).toBeNull();
    expect(platform.secureStore.values.size).toBe(0);
    expect(state.completed.has('l2')).toBe(true);
    // Only an explicit log-out clears the widgets.
    expect(methods(platform)).toEqual([]);
  });

  it('ignores a late 401 of an earlier session', async () => {
    const { state } = await loggedIn();
    await state.requireLogin('T0');
    await state.requireLogin(null);
    expect(state.token).toBe('T1');
  });

  it('restores the stored session at start and catches up with the service', async () => {
    const { platform } = await loggedIn();
    const sent = platform.http.requests.length;
    platform.http.respond({ json: { data: { completed: { l7: 7 } } } });
    const again = new AppState(platform, 'https://velto.test');
    await again.initialize();
    expect(again.token).toBe('T1');
    expect(again.user).toEqual(USER);
    await vi.waitFor(() => expect(again.completed.get('l7')).toBe(7));
    expect(platform.http.requests.slice(sent).map((request) => request.url)).toEqual([
      'https://velto.test/api/sync',
    ]);
  });
});

/** A later start on the same device. */
async function restart(platform: MemoryPlatform): Promise<AppState> {
  const again = new AppState(platform, 'https://velto.test');
  platform.http.handler = { json: { data: {} } };
  await again.initialize();
  return again;
}

describe('a session ended on this device while the secure store fails', () => {
  const endings = [
    { name: 'a log-out', end: (state: AppState) => state.logout() },
    { name: 'an expired session', end: (state: AppState) => state.requireLogin('T1') },
  ];

  it.each(endings)('is never taken up again after $name', async ({ end }) => {
    const { state, platform } = await loggedIn();
    platform.http.respond({ json: { ok: true } });
    const store = platform.secureStore;
    store.writeError = new Error('úložiště nepřístupné');
    await end(state);
    expect(state.token).toBeNull();
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('T1');
    // The mark names the session without keeping its token in plain text.
    const mark = platform.prefs.values.get(SESSION_ENDED_KEY);
    expect(mark).toMatch(/^[0-9a-f]{64}$/);

    // The store keeps failing: each start refuses the session and tries again.
    for (let start = 0; start < 2; start += 1) {
      const again = await restart(platform);
      expect(again.token).toBeNull();
      expect(again.user).toBeNull();
      again.dispose();
    }
    expect(store.values.get(SESSION_TOKEN_KEY)).toBe('T1');

    // Once it works again, the next start forgets the session and the mark.
    store.writeError = null;
    const healed = await restart(platform);
    expect(healed.token).toBeNull();
    expect(store.values.size).toBe(0);
    expect(platform.prefs.values.has(SESSION_ENDED_KEY)).toBe(false);
    expect(platform.http.requests.filter((r) => r.url.endsWith('/sync'))).toHaveLength(1);
  });

  it('retries a delete that failed once, and leaves no mark', async () => {
    const { state, platform } = await loggedIn();
    platform.http.respond({ json: { ok: true } });
    const remove = platform.secureStore.delete.bind(platform.secureStore);
    vi.spyOn(platform.secureStore, 'delete')
      .mockRejectedValueOnce(new Error('zaneprázdněno'))
      .mockImplementation(remove);
    await state.logout();
    expect(platform.secureStore.values.size).toBe(0);
    expect(platform.prefs.values.has(SESSION_ENDED_KEY)).toBe(false);
  });

  it('restores a later session on the device despite the mark of the ended one', async () => {
    const { state, platform } = await loggedIn();
    platform.http.respond({ json: { ok: true } });
    platform.secureStore.writeError = new Error('úložiště nepřístupné');
    await state.logout();
    platform.secureStore.writeError = null;
    platform.http.respond({ json: { token: 'T2', user: USER } }).respond({ json: { data: {} } });
    await state.login('eva@example.com', 'alespon10znaku');

    const again = await restart(platform);
    expect(again.token).toBe('T2');
    expect(again.user).toEqual(USER);
    expect(platform.prefs.values.has(SESSION_ENDED_KEY)).toBe(false);
  });
});

const html502 = { status: 502, headers: { 'content-type': 'text/html' }, body: '<html></html>' };
