/*
 * Covers both ends of the release request that starts before the app does. The first group puts a
 * request record under the shared key of a plain scope object and checks how `takeRelease` hands
 * it out, refuses it or times it out. The second runs the generated page script with fake globals
 * and checks what it asks for and leaves behind. Its last step feeds that record to
 * `pageHeadStart`, so the two sides cannot drift apart in shape.
 */
import { describe, expect, it } from 'vitest';
import { pageHeadStart } from './headStart';
import {
  RELEASE_HEAD_START_KEY,
  releaseHeadStartScript,
  type PageStartedRequest,
} from './releaseHeadStartScript';
import { HttpFailure } from './types';

const HOST = 'localhost:8443';

/**
 * A record that passes every check by default, started just now so nearly the whole limit remains;
 * each test overrides only what it is about.
 */
function started(overrides: Partial<PageStartedRequest> = {}): PageStartedRequest {
  return {
    url: `https://${HOST}/updates/android.json?t=1`,
    startedAt: performance.now(),
    response: Promise.resolve(
      new Response('{"a":1}', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    ),
    abort: () => {},
    ...overrides,
  };
}

describe('the release request the page started', () => {
  it('is handed out once, as the app reads responses', async () => {
    const scope: Record<string, unknown> = { [RELEASE_HEAD_START_KEY]: started() };
    const headStart = pageHeadStart(scope);
    const response = await headStart.takeRelease(HOST, 7000);
    expect(response?.status).toBe(200);
    expect(response?.headers['content-type']).toBe('application/json');
    expect(response?.text).toBe('{"a":1}');
    // The key was deleted by the first take, so the second gets a plain null at once, not a
    // promise.
    expect(headStart.takeRelease(HOST, 7000)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['nothing started', undefined],
    ['another host', started({ url: 'https://elsewhere.cz/updates/android.json?t=1' })],
    ['not a request the page left', { url: `https://${HOST}/`, response: 'x' }],
  ])('is null for %s, and gone afterwards', (_, value) => {
    const scope: Record<string, unknown> = { [RELEASE_HEAD_START_KEY]: value };
    expect(pageHeadStart(scope).takeRelease(HOST, 7000)).toBeNull();
    // The record is deleted before it is checked, so a refused one does not linger for a later
    // call either.
    expect(RELEASE_HEAD_START_KEY in scope).toBe(false);
  });

  it('keeps the time limit counted from when the page asked, and aborts it', async () => {
    let aborted = false;
    const scope: Record<string, unknown> = {
      [RELEASE_HEAD_START_KEY]: started({
        startedAt: performance.now() - 6_990,
        response: new Promise<Response>(() => {}),
        abort: () => (aborted = true),
      }),
    };
    // The `catch` turns the rejection into a value to inspect; a null from `takeRelease` would
    // give undefined and fail the next check.
    const failure = await pageHeadStart(scope)
      .takeRelease(HOST, 7000)
      ?.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).timedOut).toBe(true);
    expect(aborted).toBe(true);
  });

  it('reports a failed request as the app’s own would', async () => {
    // A network error arrives as a TypeError and has to come out as an HttpFailure not marked as
    // timed out.
    const scope: Record<string, unknown> = {
      [RELEASE_HEAD_START_KEY]: started({ response: Promise.reject(new TypeError('offline')) }),
    };
    await expect(pageHeadStart(scope).takeRelease(HOST, 7000)).rejects.toMatchObject({
      name: 'HttpFailure',
      timedOut: false,
    });
  });
});

describe('the lines the page runs', () => {
  function run(configured: string | undefined, host: string) {
    const asked: { url: string; init: RequestInit }[] = [];
    const window: Record<string, unknown> = {};
    const fetch = (url: string, init: RequestInit) => {
      asked.push({ url, init });
      return new Promise<Response>(() => {});
    };
    // The script is source text, so it is run as a function whose parameters shadow the real
    // `window`, `location` and `fetch`; nothing goes to the network.
    new Function('window', 'location', 'fetch', releaseHeadStartScript(configured))(
      window,
      { host },
      fetch,
    );
    return { asked, left: window[RELEASE_HEAD_START_KEY] as PageStartedRequest | undefined };
  }

  // Only the host of the configured address counts: the path `/v1` is dropped and the port 9443
  // kept. With nothing configured, the serving host is asked.
  it.each([
    [undefined, 'localhost:8443', 'localhost:8443'],
    ['https://api.velto.cz/v1', 'velto.cz', 'api.velto.cz'],
    ['https://api.velto.cz:9443', 'velto.cz', 'api.velto.cz:9443'],
  ])('with the service at %s, served from %s, ask %s', (configured, served, expected) => {
    const { asked, left } = run(configured, served);
    expect(asked).toHaveLength(1);
    // The dots are escaped so that they match only dots; the digits after `t=` vary from run to
    // run.
    expect(asked[0]!.url).toMatch(
      new RegExp(`^https://${expected.replace(/\./g, '\\.')}/updates/android\\.json\\?t=\\d+$`),
    );
    expect(asked[0]!.init.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
    });
    expect(left?.url).toBe(asked[0]!.url);
    // What the page leaves is what the app will take.
    expect(pageHeadStart({ [RELEASE_HEAD_START_KEY]: left }).takeRelease(expected, 7000)).not.toBe(
      null,
    );
  });
});
