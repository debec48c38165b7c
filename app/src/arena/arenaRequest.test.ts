/*
 * Runs one table of failure cases and three behaviour tests against both Arena clients, so the two
 * cannot drift apart in how they check, send and report. Each client entry supplies a send
 * function with a common signature, plus the prefix, timeout and wording expected of it. Every
 * test builds a fresh connection on a memory platform, scripts the answer if one is needed, sends,
 * then inspects the result and the recorded requests. The failure table covers refusals before
 * sending, a failed send and rejected answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryExchange } from '../platform/memory';
import { HttpFailure } from '../platform/types';
import { shownError } from '../state/serviceClient';
import { ARENA_TIMEOUT_MS, ArenaApi } from './ArenaApi';
import { REWARDS_TIMEOUT_MS, rewardsRequest } from './rewardsRequest';

/**
 * The two defaults differ on purpose: null is a meaningful token (no session), so only undefined
 * becomes "T1", while an empty base survives "??" and reaches the address check.
 */
function connection(options: { apiBase?: string; token?: string | null } = {}) {
  const platform = createMemoryPlatform();
  return {
    platform,
    apiBase: options.apiBase ?? 'https://velto.test',
    token: options.token === undefined ? 'T1' : options.token,
  };
}

type Conn = ReturnType<typeof connection>;

const CLIENTS = [
  {
    client: 'ArenaApi',
    // A new ArenaApi for each call keeps the signature equal to the rewards entry's, so the tests
    // need no branch per client.
    send: (conn: Conn, method: string, path: string, body?: Record<string, string>) =>
      new ArenaApi(conn).request(method, path, body),
    prefix: '/api/arena',
    timeoutMs: ARENA_TIMEOUT_MS,
    texts: {
      noSession: 'Nejprve se přihlas do Velto!.',
      https: 'Arena vyžaduje HTTPS připojení.',
      unreachable: 'Arena není dostupná. Ověř připojení a zkus to znovu.',
      notAnObject: 'Neplatná odpověď Areny.',
      refused403: 'Chyba Areny: HTTP 403',
    },
  },
  {
    client: 'rewards',
    send: (conn: Conn, method: string, path: string, body?: Record<string, string>) =>
      rewardsRequest(conn, method, path, body),
    prefix: '/api/arena/rewards',
    timeoutMs: REWARDS_TIMEOUT_MS,
    texts: {
      noSession: 'Přihlas se do svého účtu Velto!.',
      https: 'Pro odměny je potřeba HTTPS server.',
      unreachable: 'Nelze se připojit k Areně. Zkontroluj internet.',
      notAnObject: 'Server poslal neplatnou odpověď.',
      refused403: 'Odměny nejsou dostupné (HTTP 403).',
    },
  },
] as const;

/**
 * A union over both entries, so a message function can only pick a key that both clients define.
 */
type Texts = (typeof CLIENTS)[number]['texts'];

const html = (status: number): MemoryExchange => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: '<html><body>nginx</body></html>',
});

// In the order the checks run: each case passes the ones before it.
const OUTCOMES: {
  name: string;
  apiBase?: string;
  token?: string | null;
  answer?: MemoryExchange;
  /**
   * Picks the client's own wording, or ignores the argument where both clients must say the same
   * thing.
   */
  message: (texts: Texts) => string;
  /**
   * False means the request must be refused before anything reaches the HTTP client.
   */
  sends: boolean;
}[] = [
  {
    name: 'no token (the base is not even read)',
    token: null,
    apiBase: 'http://velto.test',
    // The http base would fail too, so getting this text proves the token is checked first.
    message: (t) => t.noSession,
    sends: false,
  },
  {
    name: 'an http base',
    apiBase: 'http://velto.test',
    message: (t) => t.https,
    sends: false,
  },
  { name: 'an empty base', apiBase: '', message: (t) => t.https, sends: false },
  { name: 'a base that does not parse', apiBase: 'https//', message: (t) => t.https, sends: false },
  {
    name: 'a network failure',
    answer: new HttpFailure('offline', false),
    message: (t) => t.unreachable,
    sends: true,
  },
  {
    name: '500 with an HTML page',
    answer: html(500),
    // The JSON check comes before the status check, so a 500 page gives no refusal text, only its
    // number in this message.
    message: () => 'Server nevrátil JSON (HTTP 500).',
    sends: true,
  },
  {
    name: '200 with an HTML page',
    answer: html(200),
    message: () => 'Server nevrátil JSON (HTTP 200).',
    sends: true,
  },
  {
    name: 'bytes not valid in the declared charset',
    answer: {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new Uint8Array([0x7b, 0xff, 0x7d]),
    },
    // 0xff can never occur in UTF-8, so decoding must fail instead of slipping in a replacement
    // character.
    message: () => 'Server nevrátil JSON (HTTP 200).',
    sends: true,
  },
  { name: '200 with a list', answer: { json: [1] }, message: (t) => t.notAnObject, sends: true },
  {
    name: '403 with a list (not an object, whatever the status)',
    answer: { status: 403, json: ['x'] },
    message: (t) => t.notAnObject,
    sends: true,
  },
  {
    name: '403 with an "error" text',
    answer: { status: 403, json: { error: 'Nejdřív vstup do Areny.' } },
    message: () => 'Nejdřív vstup do Areny.',
    sends: true,
  },
  {
    name: '401 with an "error" text (the session stays)',
    answer: { status: 401, json: { error: 'Neplatný token.' } },
    message: () => 'Neplatný token.',
    sends: true,
  },
  {
    name: '403 with an empty object',
    answer: { status: 403, json: {} },
    message: (t) => t.refused403,
    sends: true,
  },
  {
    name: '403 with "error" null',
    answer: { status: 403, json: { error: null } },
    // A null "error" counts as absent, so the client's own text with the status is used.
    message: (t) => t.refused403,
    sends: true,
  },
  {
    name: 'an "error" number',
    answer: { status: 409, json: { error: 42 } },
    message: () => '42',
    sends: true,
  },
  {
    name: 'an "error" object',
    answer: { status: 409, json: { error: { code: 'x' } } },
    message: () => '{"code":"x"}',
    sends: true,
  },
];

describe.each(CLIENTS)('$client', ({ send, prefix, timeoutMs, texts }) => {
  // Only the timeout test fakes the clock; restoring it here keeps that from leaking even when the
  // test fails.
  afterEach(() => vi.useRealTimers());

  it.each(OUTCOMES)('$name', async ({ apiBase, token, answer, message, sends }) => {
    const conn = connection({ apiBase, token });
    if (answer) conn.platform.http.respond(answer);
    // Turns the rejection into a value; a send that wrongly succeeded would give an object and
    // fail the next check.
    const failure = await send(conn, 'GET', '/me').catch((error: unknown) => error);
    // The string form carries an "Exception: " prefix, which shownError leaves out for the
    // learner.
    expect(String(failure)).toBe(`Exception: ${message(texts)}`);
    expect(shownError(failure)).toBe(message(texts));
    expect(conn.platform.http.requests).toHaveLength(sends ? 1 : 0);
    expect(conn.token).toBe(token === undefined ? 'T1' : token);
  });

  it('sends both headers with a GET, "{}" with a bodiless POST, and drops the base path', async () => {
    const conn = connection({ apiBase: 'https://velto.test:8443/skola/?x=1#top' });
    conn.platform.http.handler = { json: { ok: true } };
    await send(conn, 'GET', '/me');
    await send(conn, 'DELETE', '/freeze/buy');
    await send(conn, 'POST', '/daily/submit', { challengeId: 'd1' });
    const [get, post, withBody] = conn.platform.http.requests;
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer T1' };
    // Only the origin with its port survives: "/skola/", the query and the fragment are all
    // dropped before the prefix is added.
    expect(get).toEqual({
      method: 'GET',
      url: `https://velto.test:8443${prefix}/me`,
      headers,
      body: undefined,
      timeoutMs,
    });
    // Sent as DELETE, yet it goes out as POST, because every method except GET does.
    expect(post).toMatchObject({ method: 'POST', headers, body: '{}' });
    expect(withBody?.body).toBe('{"challengeId":"d1"}');
  });

  it('hands back a copy of the answer, Czech text read as UTF-8 without a charset', async () => {
    const conn = connection();
    conn.platform.http.respond({
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"name":"Žluťoučký kůň","nested":{"a":1}}'),
    });
    await expect(send(conn, 'GET', '/me')).resolves.toEqual({
      name: 'Žluťoučký kůň',
      nested: { a: 1 },
    });
  });

  it(`gives up after ${timeoutMs / 1000} s even if the answer would come later`, async () => {
    vi.useFakeTimers();
    const conn = connection();
    conn.platform.http.respond(
      () => new Promise((resolve) => setTimeout(() => resolve({ json: {} }), timeoutMs + 1)),
    );
    // The catch is attached at once, so the rejection is handled when the clock later moves.
    const pending = send(conn, 'GET', '/me').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback above run if the promise has already settled; without this turn the flag
    // would be false regardless.
    await Promise.resolve();
    expect(settled).toBe(false);
    // For an 18 s limit: still pending at 17,999 ms, failed at 18,000, while the answer would come
    // at 18,001.
    await vi.advanceTimersByTimeAsync(1);
    expect(shownError(await pending)).toBe(texts.unreachable);
  });
});
