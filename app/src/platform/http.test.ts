/*
 * Checks the HTTP client against a stubbed global fetch: how the body bytes become text, what
 * reaches fetch, and how failures and the time limit come back. `answer` installs a stub that
 * replies with fixed bytes; tests that need a rejected or never-settling promise stub fetch
 * themselves. The client looks fetch up when `send` is called, so the stub has to be in place
 * first. Stubs and fake timers are global and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpClient } from './http';
import { HttpFailure, type HttpRequest } from './types';

const GET: HttpRequest = { method: 'GET', url: 'https://api.example.test/x', timeoutMs: 12_000 };

/**
 * Builds a new Response for each call, because a body can be read only once, and returns the stub
 * so a test can inspect its calls.
 */
function answer(
  bytes: Uint8Array<ArrayBuffer> | string,
  headers: Record<string, string> = {},
  status = 200,
) {
  const fetchStub = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(bytes, { status, headers }),
  );
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('response text', () => {
  // In UTF-8 "é" is the two bytes C3 A9; Latin-1 reads each byte as one character, hence "Ã©". The
  // single byte E8 is "č" in iso-8859-2 but incomplete in UTF-8, so it shows that the declared
  // charset was used.
  it.each([
    ['JSON without charset is UTF-8', 'application/json', utf8('"Čeština"'), '"Čeština"'],
    ['+json without charset is UTF-8', 'application/problem+json', utf8('"ř"'), '"ř"'],
    ['text/html without charset is Latin-1', 'text/html', utf8('é'), 'Ã©'],
    ['no content type at all is Latin-1', undefined, utf8('é'), 'Ã©'],
    ['declared utf-8', 'text/plain; charset=utf-8', utf8('žluťoučký'), 'žluťoučký'],
    ['declared charset in quotes, any case', 'text/plain; Charset="UTF-8"', utf8('kůň'), 'kůň'],
    ['declared iso-8859-2', 'text/plain; charset=iso-8859-2', new Uint8Array([0xe8]), 'č'],
    [
      'a declared charset beats the JSON default',
      'application/json; charset=iso-8859-2',
      new Uint8Array([0xe8]),
      'č',
    ],
    [
      'an unknown charset falls back to Latin-1',
      'application/json; charset=x-nope',
      utf8('é'),
      'Ã©',
    ],
  ])('%s', async (_name, contentType, bytes, expected) => {
    // The bodies are bytes because a Response built from a string adds its own text/plain content
    // type, which would spoil the row that has none.
    answer(bytes, contentType ? { 'Content-Type': contentType } : {});
    const response = await httpClient.send(GET);
    expect(response.text).toBe(expected);
  });

  it('throws on malformed bytes only when the text is read', async () => {
    // FF can't occur in UTF-8, the charset chosen for JSON that declares none, so decoding throws
    // while status and bytes stay readable.
    answer(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { 'content-type': 'application/json' }, 502);
    const response = await httpClient.send(GET);
    expect(response.status).toBe(502);
    expect([...response.bytes]).toEqual([0x7b, 0xff, 0xfe, 0x7d]);
    expect(() => response.text).toThrow(TypeError);
  });
});

describe('exchange', () => {
  it('passes method, headers and body, and reports lower-cased header names', async () => {
    const fetchStub = answer(
      '{}',
      { 'X-Request-Id': 'abc', 'Content-Type': 'application/json' },
      201,
    );
    const response = await httpClient.send({
      method: 'POST',
      url: 'https://api.example.test/api/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"a@b.cz"}',
      timeoutMs: 1000,
    });
    expect(response.status).toBe(201);
    expect(response.headers).toMatchObject({
      'x-request-id': 'abc',
      'content-type': 'application/json',
    });
    expect(fetchStub).toHaveBeenCalledWith(
      'https://api.example.test/api/auth/login',
      expect.objectContaining({ method: 'POST', body: '{"email":"a@b.cz"}' }),
    );
  });

  it('sends no body with GET', async () => {
    const fetchStub = answer('');
    await httpClient.send({ ...GET, body: 'ignored' });
    // A real fetch rejects a GET that carries a body, so the client has to drop it.
    expect(fetchStub.mock.calls[0]?.[1]).toMatchObject({ body: undefined });
  });

  it('turns a network failure into HttpFailure without the time-out flag', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The catch turns the rejection into a value; had `send` succeeded, this would be a response
    // and the class check would fail.
    const failure = await httpClient.send(GET).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ timedOut: false });
  });
});

describe('time limit', () => {
  it('fails a request that never answers, and aborts it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort signal, so the failure can only come from the client's
        // own timer.
        return new Promise<Response>(() => {});
      }),
    );
    // The catch is attached before the clock moves, otherwise the rejection would go unhandled
    // while the timers advance.
    const sent = httpClient.send(GET).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await sent;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ timedOut: true });
    expect(signal?.aborted).toBe(true);
  });

  it('covers reading the body too: headers in time, body never finishing', async () => {
    vi.useFakeTimers();
    // Holds only what the client reads from a response; the body promise never settles, so the
    // timer must still be running after the headers arrive.
    const stalled = {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => stalled),
    );
    const sent = httpClient.send({ ...GET, timeoutMs: 500 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await sent).toMatchObject({ name: 'HttpFailure', timedOut: true });
  });
});
