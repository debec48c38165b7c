/*
 * Pins down serviceRequest case by case against a memory platform: the message for each kind of
 * failure, the time limit, the request as sent, and the decoding of the answer. The connection
 * helper supplies a client, a token and a requireLogin that only notes the token it receives, so
 * tests can tell which session was ended. Answers are queued on platform.http before the request
 * is made, and the requests it recorded are read afterwards. Failures are caught as values, then
 * checked through their text form and shownError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryExchange } from '../platform/memory';
import { HttpFailure } from '../platform/types';
import { SERVICE_TEXT, SERVICE_TIMEOUT_MS, serviceRequest, shownError } from './serviceClient';

/**
 * An omitted token becomes 'T1' but an explicit null stays null; `??` would merge the two and the
 * case without a token could not be set up.
 */
function connection(options: { apiBase?: string; token?: string | null } = {}) {
  const platform = createMemoryPlatform();
  const dropped: string[] = [];
  const conn = {
    platform,
    apiBase: options.apiBase ?? 'https://velto.test',
    token: options.token === undefined ? 'T1' : options.token,
    requireLogin: async (token: string) => {
      dropped.push(token);
    },
  };
  return { conn, platform, dropped };
}

/**
 * Stands for a reply from a web server in front of the service: a real status with a body that is
 * not JSON.
 */
const html = (status: number): MemoryExchange => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>nginx</body></html>',
});

describe('request outcomes', () => {
  // Each row changes only what its case needs; the rest falls back to an https base, token 'T1'
  // and the path '/sync'. Rows with dropsSession expect requireLogin to be called with 'T1', the
  // others expect no call.
  it.each<{
    name: string;
    apiBase?: string;
    token?: string | null;
    path?: string;
    answer?: MemoryExchange;
    message: string;
    dropsSession?: boolean;
  }>([
    {
      name: 'a base that is not https',
      apiBase: 'http://velto.test',
      message: SERVICE_TEXT.httpsRequired,
    },
    {
      name: 'network failure',
      answer: new HttpFailure('offline', false),
      message: SERVICE_TEXT.unreachable,
    },
    {
      name: '401 with a token',
      answer: { status: 401, json: { error: 'Neplatný token.' } },
      message: SERVICE_TEXT.sessionExpired,
      dropsSession: true,
    },
    {
      name: '401 without a token',
      token: null,
      answer: { status: 401, json: { error: 'Nejdřív se přihlas.' } },
      message: 'Nejdřív se přihlas.',
    },
    {
      name: '401 on the log-in path (a wrong password)',
      path: '/auth/login',
      answer: { status: 401, json: { error: 'Špatný e-mail nebo heslo.' } },
      message: 'Špatný e-mail nebo heslo.',
    },
    { name: '403 with an HTML body', answer: html(403), message: SERVICE_TEXT.blocked },
    {
      name: '502 with an HTML body',
      answer: html(502),
      message: 'Server vrátil neplatnou odpověď (HTTP 502).',
    },
    {
      name: '200 with an empty body',
      answer: { status: 200, headers: { 'content-type': 'application/json' } },
      message: 'Server vrátil neplatnou odpověď (HTTP 200).',
    },
    {
      name: '200 with an array',
      answer: { status: 200, json: [1] },
      message: SERVICE_TEXT.notAnObject,
    },
    {
      name: '500 with an object lacking "error"',
      answer: { status: 500, json: { ok: false } },
      message: 'Chyba serveru (500).',
    },
    {
      name: '500 with a null "error"',
      answer: { status: 500, json: { error: null } },
      message: 'Chyba serveru (500).',
    },
    {
      name: '409 with an "error" text',
      answer: { status: 409, json: { error: 'Účet už existuje.' } },
      message: 'Účet už existuje.',
    },
    {
      name: 'JSON bytes that are not valid for the declared charset',
      answer: {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new Uint8Array([0x7b, 0xff, 0x7d]),
      },
      message: 'Server vrátil neplatnou odpověď (HTTP 200).',
    },
  ])('$name', async ({ apiBase, token, path = '/sync', answer, message, dropsSession }) => {
    const { conn, platform, dropped } = connection({ apiBase, token });
    if (answer) platform.http.respond(answer);
    // The catch turns a rejection into a value. Had the request succeeded, its object would land
    // here instead and fail the text comparison below.
    const failure = await serviceRequest(conn, 'PUT', path, {}).catch((error: unknown) => error);
    // The prefix comes from the error's name, and shownError must take it off again. Both forms
    // are checked because screens depend on the pair.
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(shownError(failure)).toBe(message);
    expect(dropped).toEqual(dropsSession ? ['T1'] : []);
    // A base without https must be refused before anything is sent, so that no token travels over
    // plain HTTP.
    if (apiBase?.startsWith('http:')) expect(platform.http.requests).toHaveLength(0);
  });

  // Restored after each test, so fake timers do not leak into later ones even when an expectation
  // fails midway.
  afterEach(() => vi.useRealTimers());

  it('gives up after 12 seconds without an answer', async () => {
    vi.useFakeTimers();
    const { conn, platform } = connection();
    platform.http.hang();
    // The catch is attached at once; otherwise the rejection could surface as unhandled while the
    // clock is being advanced.
    const pending = serviceRequest(conn, 'POST', '/auth/resend', {}).catch((e: unknown) => e);
    // Checks both sides of the limit: at 11,999 ms the request must still be pending, and one more
    // millisecond must end it.
    await vi.advanceTimersByTimeAsync(SERVICE_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn, so that an already settled request would show up as
    // settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownError(await pending)).toBe(SERVICE_TEXT.unreachable);
  });

  it('builds the request from the base, the method and the token of that moment', async () => {
    const { conn, platform } = connection({ apiBase: 'https://velto.test:8443' });
    platform.http.respond({ json: { ok: true } }).respond({ json: { ok: true } });
    // Not awaited yet: serviceRequest runs synchronously as far as the send, so 'T1' is already in
    // the headers when the next line changes the token. Awaiting here would leave that order
    // untested.
    const put = serviceRequest(conn, 'PUT', '/sync', { data: {} });
    conn.token = 'T2'; // a later session must not rewrite a request already built
    await put;
    await serviceRequest(conn, 'DELETE', '/auth/logout', {});
    const [first, second] = platform.http.requests;
    // The port of the base survives and '/api' is put before the path.
    expect(first).toMatchObject({
      method: 'PUT',
      url: 'https://velto.test:8443/api/sync',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer T1' },
      body: '{"data":{}}',
      timeoutMs: SERVICE_TIMEOUT_MS,
    });
    // Methods other than GET and PUT go out as POST, so DELETE arrives as one. This request was
    // built after the change and carries 'T2'.
    expect(second).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer T2' } });
  });

  it('drops only the session of the request that got 401', async () => {
    const { conn, platform, dropped } = connection();
    let answer!: (value: { status: number; json: unknown }) => void;
    // Holds the answer back: the test keeps the resolve function and calls it once the token has
    // changed.
    platform.http.respond(() => new Promise((resolve) => (answer = resolve)));
    const pending = serviceRequest(conn, 'PUT', '/sync', {}).catch((e: unknown) => e);
    // Yields one turn before the session is swapped, while the request built with 'T1' is still
    // waiting.
    await Promise.resolve();
    conn.token = 'T-new';
    answer({ status: 401, json: { error: 'x' } });
    await pending;
    // The 401 belongs to the request sent with 'T1', so that token is handed to requireLogin,
    // although the connection holds 'T-new' by then.
    expect(dropped).toEqual(['T1']);
  });

  // The rows declare different charsets or none, so a client that read each body with one fixed
  // charset could not pass them all.
  it.each([
    {
      type: 'application/json',
      bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc5, 0xa1, 0x22, 0x7d],
      a: 'š',
    },
    {
      type: 'application/json; charset=iso-8859-2',
      bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xb9, 0x22, 0x7d],
      a: 'š',
    },
    { type: 'text/plain', bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d], a: 'é' },
  ])('decodes a $type body by its charset', async ({ type, bytes, a }) => {
    const { conn, platform } = connection();
    platform.http.respond({ headers: { 'content-type': type }, body: new Uint8Array(bytes) });
    await expect(serviceRequest(conn, 'GET', '/x')).resolves.toEqual({ a });
    // serviceRequest defaults its body to {}, but a GET must still go out without one.
    expect(platform.http.requests[0]?.body).toBeUndefined();
  });
});
