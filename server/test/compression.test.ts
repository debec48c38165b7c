/*
 * Tests compression in three settings: built files served through in-process requests, the same
 * kind of app over real connections for each protocol, and the plugin alone on a bare Fastify app
 * answering JSON. `builtApp` writes a small app into a temporary directory and precompresses it;
 * the first two suites each make their own and delete it after closing the server. `decode`
 * reverses the encoding so that a response can be compared byte for byte with the file on disk, or
 * parsed back into the original JSON.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../app/build/precompress.js';
import { chooseEncoding, compression } from '../src/plugins/compression.js';
import { createHarness, type Harness } from './harness.js';
import { PROTOCOLS, send } from './wire.js';

/**
 * Expected only for the script and style sheet, whose names carry a hash. The page, the worker and
 * `lessons.json` keep their names when their content changes, so they are expected as `no-cache`.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * An encoding it does not know returns the body untouched, so the comparison with the original
 * then fails instead of passing unnoticed.
 */
function decode(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/** A built app as the build leaves it, compressed copies included. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velto-built-'));
  mkdirSync(join(dir, 'assets'));
  // This list and the repeated lines below make the files shrink well; a very short file can grow
  // when compressed, and the tests demand a strictly smaller body.
  const lessons = Array.from({ length: 40 }, (_, i) => ({
    id: `html-${i}`,
    title: `Lekce ${i}`,
    minutes: 5,
    html: '<p>Ahoj světe</p>',
  }));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="cs"><head><meta charset="UTF-8" /><title>Velto!</title>' +
      '<script type="module" crossorigin src="/assets/index-B1x_9kQa.js"></script>' +
      '<link rel="stylesheet" crossorigin href="/assets/index-Dz7-Qm2P.css"></head>' +
      '<body><div id="root"></div></body></html>',
  );
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(20));
  writeFileSync(
    join(dir, 'assets', 'index-B1x_9kQa.js'),
    'export function pozdrav(jmeno){return `Ahoj, ${jmeno}!`}\n'.repeat(80),
  );
  writeFileSync(
    join(dir, 'assets', 'index-Dz7-Qm2P.css'),
    '.karta{border-radius:22px}\n'.repeat(60),
  );
  writeFileSync(join(dir, 'assets', 'lessons.json'), JSON.stringify(lessons));
  // Runs last because the copies are made from the files already in the directory; one written
  // afterwards would have none.
  precompressDir(dir);
  return dir;
}

describe('serving the built app compressed', () => {
  let h: Harness;
  let appDir: string;
  beforeAll(async () => {
    appDir = builtApp();
    h = await createHarness('sqlite', { appDir });
  });
  afterAll(async () => {
    // The server closes before its directory goes, so it never serves from a deleted folder.
    await h.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...headers } });

  // Each row holds a label, the URL, the file on disk, the content type and the cache rule. URL
  // and file are separate because `/` and `/lekce/html-1` both answer with `index.html`.
  const files = [
    [
      'the script',
      '/assets/index-B1x_9kQa.js',
      'assets/index-B1x_9kQa.js',
      /javascript/,
      LONG_CACHE,
    ],
    [
      'the style sheet',
      '/assets/index-Dz7-Qm2P.css',
      'assets/index-Dz7-Qm2P.css',
      /text\/css/,
      LONG_CACHE,
    ],
    ['the page', '/', 'index.html', /text\/html/, 'no-cache'],
    ['an app address', '/lekce/html-1', 'index.html', /text\/html/, 'no-cache'],
    [
      'the catalogue',
      '/assets/lessons.json',
      'assets/lessons.json',
      /application\/json/,
      'no-cache',
    ],
    ['the worker', '/sw.js', 'sw.js', /javascript/, 'no-cache'],
  ] as const;

  // Pairs each of the six rows with both encodings, giving twelve cases.
  it.each(files.flatMap((file) => (['br', 'gzip'] as const).map((enc) => [...file, enc] as const)))(
    'sends %s (%s) %s-encoded, identical once decoded',
    async (_what, url, file, type, cacheControl, encoding) => {
      const res = await get(url, {
        'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cacheControl);
      const original = readFileSync(join(appDir, file));
      expect(decode(res.rawPayload, encoding).equals(original)).toBe(true);
      expect(res.rawPayload.length).toBeLessThan(original.length);
    },
  );

  it('sends the plain file, still varying on encoding, to a client that accepts none', async () => {
    const res = await get('/assets/index-B1x_9kQa.js', { 'accept-encoding': 'identity' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.rawPayload.equals(readFileSync(join(appDir, 'assets/index-B1x_9kQa.js')))).toBe(
      true,
    );
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers a repeat visit for the catalogue with its ETag by 304 (%s)',
    async (encoding) => {
      const headers = { 'accept-encoding': encoding };
      const first = await get('/assets/lessons.json', headers);
      const etag = first.headers['etag'];
      // Checked first because `String(undefined)` would otherwise send the text "undefined" as the
      // tag, and the failure would show up only later as a missing 304.
      expect(etag).toEqual(expect.any(String));
      const repeat = await get('/assets/lessons.json', {
        ...headers,
        'if-none-match': String(etag),
      });
      expect(repeat.statusCode).toBe(304);
      expect(repeat.rawPayload.length).toBe(0);
      // A stale copy of another encoding must not pass for this one.
      const other = await get('/assets/lessons.json', {
        'accept-encoding': encoding === 'br' ? 'gzip' : 'br',
        'if-none-match': String(etag),
      });
      expect(other.statusCode).toBe(200);
    },
  );

  it.each([
    ['POST', '/'],
    ['PUT', '/index.html'],
    ['DELETE', '/assets/index-B1x_9kQa.js'],
    ['PATCH', '/lekce/html-1'],
    ['PROPFIND', '/'],
    ['TRACE', '/'],
  ] as const)('refuses %s %s with 405 and a Czech reason', async (method, url) => {
    // The injector's type names only the common methods; it sends any.
    const injected = method as InjectOptions['method'];
    const res = await h.app.inject({ method: injected, url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(405);
    expect(res.headers['allow']).toBe('GET, HEAD');
    expect(res.json().error).toMatch(/GET nebo HEAD/);
  });

  it('keeps service paths out of the 405', async () => {
    // Neither the path nor the method fits a page, yet the answer must be 404: under `/api/` an
    // unknown address is reported as missing, without suggesting GET.
    const res = await h.app.inject({ method: 'DELETE', url: '/api/nic' });
    expect(res.statusCode).toBe(404);
  });
});

describe('the built app over real connections', () => {
  let h: Harness;
  let appDir: string;
  beforeAll(async () => {
    appDir = builtApp();
    // `listen` opens a real port, which gives the tests `h.origin` to connect to. The allowed
    // origin has to match the one sent in the preflight below.
    h = await createHarness('sqlite', {
      appDir,
      listen: true,
      env: { CORS_ORIGINS: 'https://skola.example.cz' },
    });
  });
  afterAll(async () => {
    await h.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Browsers speak HTTP/2 to the service; older clients still get HTTP/1.1.
  it.each(PROTOCOLS)('compresses, revalidates and guards the same over %s', async (protocol) => {
    const get = (path: string, headers: Record<string, string> = {}) =>
      send(protocol, h.origin, h.ca, { path, headers: { accept: 'text/html', ...headers } });

    const script = await get('/assets/index-B1x_9kQa.js', { 'accept-encoding': 'gzip, br' });
    // Checking the protocol in the result catches a silent fallback, which would otherwise run the
    // same test twice over one protocol.
    expect(script).toMatchObject({ status: 200, protocol });
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe(LONG_CACHE);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(
      decode(script.body, 'br').equals(readFileSync(join(appDir, 'assets/index-B1x_9kQa.js'))),
    ).toBe(true);

    const catalogue = await get('/assets/lessons.json', { 'accept-encoding': 'gzip' });
    const repeat = await get('/assets/lessons.json', {
      'accept-encoding': 'gzip',
      'if-none-match': String(catalogue.headers['etag']),
    });
    expect(repeat.status).toBe(304);
    expect(repeat.body.length).toBe(0);

    const preflight = await send(protocol, h.origin, h.ca, {
      method: 'OPTIONS',
      path: '/api/sync',
      headers: {
        origin: 'https://skola.example.cz',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('https://skola.example.cz');

    // Only the headers matter here, so the status is not checked: API answers must stay out of
    // caches and carry their own strict content policy.
    const api = await send(protocol, h.origin, h.ca, {
      method: 'POST',
      path: '/api/auth/resend',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.cz' }),
    });
    expect(api.headers['cache-control']).toBe('no-store');
    expect(api.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });
});

describe('compressing JSON answers', () => {
  // Only the compression plugin is registered, so whatever encoding appears in these answers comes
  // from it and not from precompressed files.
  const app = Fastify();
  // About 6,200 bytes as JSON, which is large enough to be compressed; the `/board` answer below
  // is not.
  const big = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Projekt ${i}` })) };
  beforeAll(async () => {
    await app.register(compression);
    app.get('/big', async () => big);
    app.get('/small', async () => ({ ok: true }));
    app.get('/board', async () => ({ players: 'Hráč '.repeat(500) }));
    await app.ready();
  });
  afterAll(() => app.close());

  // Covers how weights are read. `gzip;q=1, br;q=0.5` follows the client's preference over the
  // server's, a bare `*` gets br, and in `br;q=0, *` the wildcard does not bring back the encoding
  // just excluded, so gzip is left.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers %j with %s, decoding to the same JSON', async (accept, encoding) => {
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required for uncompressed answers as well, or a cache could hand the plain form to clients
    // that asked for another.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(res.rawPayload, encoding).toString('utf8'))).toEqual(big);
    if (encoding !== undefined)
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('leaves answers of a few kilobytes alone', async () => {
    const res = await app.inject({ url: '/small', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
    const board = await app.inject({ url: '/board', headers: { 'accept-encoding': 'br' } });
    // `Hráč ` is 5 characters but 7 bytes in UTF-8, so the body is 7 × 500 + 14 = 3,514 bytes.
    // Together with `big`, this places the size limit between roughly 3,500 and 6,200 bytes.
    expect(board.rawPayload.length).toBeGreaterThan(3000);
    expect(board.headers['content-encoding']).toBeUndefined();
  });

  it('chooses no encoding the client ruled out', () => {
    expect(chooseEncoding('br;q=0, gzip;q=0')).toBeUndefined();
    // A repeated header can arrive as an array; its entries count as one list, and br wins again
    // although gzip comes first.
    expect(chooseEncoding(['gzip', 'br'])).toBe('br');
  });
});
