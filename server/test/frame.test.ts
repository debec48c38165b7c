/*
 * Checks what the server answers around its API routes: app files and their caching, CORS, Czech
 * errors, configuration at boot, TLS start-up and shutdown. Where routing alone matters, requests
 * are injected into a harness app without a socket. Where the HTTP parser, the TLS handshake or
 * the life of a connection matters, a listening server is used and requests travel over real
 * HTTP/1.1 and HTTP/2 connections. Suites and tests that start a server also close it, and
 * temporary folders made here are removed only after that.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { startServer } from '../src/server.js';
import { createHarness, type Harness } from './harness.js';
import { errorOf, openRaw, openSession, PROTOCOLS, send, sendOn } from './wire.js';

/**
 * Lays out the smallest app the tests can tell apart: a page, a service worker, and two assets,
 * one with a hash in its name and one without. The folder lies outside the harness's data folder,
 * so closing the harness does not remove it; the caller must.
 */
function appFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velto-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velto!</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'lessons.json'), '[]');
  return dir;
}

describe('serving the app', () => {
  let h: Harness;
  let appDir: string;
  beforeAll(async () => {
    appDir = appFixture();
    h = await createHarness('sqlite', {
      appDir,
      env: { CORS_ORIGINS: 'https://skola.example.cz' },
    });
  });
  afterAll(async () => {
    await h.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  // Being in the assets folder is not enough for long caching: lessons.json keeps its name when
  // its content changes, so it must be revalidated. The script with a hash in its name may be kept
  // for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/lessons.json', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves the CSP to the page and sends no COEP, but the usual safety headers', async () => {
    const res = await get('/');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A self-signed localhost must not pin HSTS onto the browser.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // Whether an unknown address gets the page depends on both path and Accept. /lekce/html-1 gives
  // the page for text/html but a JSON 404 for application/json, while the asset, API, update and
  // download addresses here give a 404 even to a client that accepts HTML. Otherwise a missing
  // script would arrive as a page with status 200.
  it.each([
    ['an app page', '/lekce/html-1', 'text/html,application/xhtml+xml', 200, 'html'],
    ['a nested app page', '/projekty/abc/upravit', 'text/html', 200, 'html'],
    ['a missing file', '/assets/missing.js', 'text/html', 404, 'json'],
    ['a request for JSON', '/lekce/html-1', 'application/json', 404, 'json'],
    ['an unknown API path', '/api/nic', 'text/html', 404, 'json'],
    ['an unknown update path', '/updates/ios.json', 'text/html', 404, 'json'],
    ['a download without .apk', '/downloads/readme', 'text/html', 404, 'json'],
  ])('answers %s correctly', async (_case, url, accept, status, kind) => {
    const res = await get(url, { accept });
    expect(res.statusCode).toBe(status);
    if (kind === 'html') {
      expect(res.body).toContain('<title>Velto!</title>');
      // The page served for an inner address needs the same header as / itself, or a browser could
      // keep an old copy that names scripts of an earlier build.
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.json().error).toMatch(/neexistuje/);
    }
  });

  it('keeps API answers out of caches', async () => {
    // No account has this address, and the status is left unchecked: only the caching header
    // matters here.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth/resend',
      payload: { email: 'a@b.cz' },
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('allows only the configured app origins', async () => {
    // The access-control-request-method header is what makes an OPTIONS request a preflight. It
    // asks for what a sync from another origin needs: PUT with a token and a JSON body.
    const preflight = (origin: string) =>
      h.app.inject({
        method: 'OPTIONS',
        url: '/api/sync',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('https://skola.example.cz');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://skola.example.cz');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/authorization/);
    const other = await preflight('https://zly.example.com');
    // A refusal shows as a missing header, not as a status: without it the browser withholds the
    // answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // Release metadata is public: any installed app may read it.
    const metadata = await h.app.inject({
      method: 'OPTIONS',
      url: '/updates/android.json?t=1',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'cache-control',
      },
    });
    expect(metadata.headers['access-control-allow-origin']).toBe('*');
  });

  // Both bodies fail before the login itself is tried: the first for its type, the second because
  // its JSON breaks off after the colon. The payload is a string, so it is sent exactly as
  // written.
  it.each([
    ['text/plain', 'jen text', 415, /JSON/],
    ['application/json', '{"email":', 400, /platný JSON/],
  ])('answers a %s body with a Czech error', async (type, payload, status, message) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
  });
});

describe('badly encoded addresses', () => {
  // Each address holds an incomplete percent escape: %E0%A4%A lacks the last hex digit and a lone
  // % lacks both, so neither can be decoded.
  it.each(['/api/auth/%E0%A4%A', '/%E0%A4%A', '/api/%'])('answers %s in Czech', async (url) => {
    const h = await createHarness('sqlite');
    try {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'Adresa požadavku není platně zakódovaná.' });
    } finally {
      await h.close();
    }
  });
});

describe('without a built app', () => {
  it('explains in Czech how to build it', async () => {
    // With no appDir given, the harness points at a no-app folder inside its new data folder and
    // does not create it, so there is no index.html to serve.
    const h = await createHarness('sqlite');
    try {
      const res = await h.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
      // [\s\S]* also matches line breaks, which a dot would not, so the command may stand on a
      // later line than the explanation.
      expect(res.body).toMatch(/není sestavená[\s\S]*npm start/);
    } finally {
      await h.close();
    }
  });
});

describe('configuration', () => {
  it('needs no variables and resolves folders from the repository root', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8443, host: '0.0.0.0', ai: undefined, tls: undefined });
    // Only the end of the path is compared, because the repository root differs from machine to
    // machine.
    expect(config.dataDir).toMatch(/\/data$/);
    expect(config.appDir).toMatch(/\/app\/dist$/);
    expect(config.databaseUrl).toBeUndefined();
    expect(config.smtpUrl).toBeUndefined();
  });

  // Each case breaks one rule: a port that is not a number or lies above 65535, a database or mail
  // address with the wrong scheme, a certificate without its key, an AI address without https or
  // without a model, and an origin with a path.
  it.each([
    [{ PORT: 'osm' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT a TLS_KEY/],
    [{ AI_BASE_URL: 'http://ai.example.com/v1', AI_MODEL: 'm' }, /https/],
    [{ AI_BASE_URL: 'https://ai.example.com/v1' }, /AI_MODEL/],
    [{ CORS_ORIGINS: 'https://a.cz/cesta' }, /CORS_ORIGINS/],
    [{ SMTP_URL: 'http://mail' }, /SMTP_URL/],
  ])('refuses %o at boot', (env, message) => {
    // The class shows that the value was refused on purpose and not by some stray error; the
    // message must also tell the operator which setting to mend. Each check calls loadConfig anew.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('startServer', () => {
  // Uses node:https, which speaks HTTP/1.1, and trusts only the certificate passed in, so a wrong
  // certificate rejects the promise. Accept defaults to text/html because the page is served only
  // to clients that take HTML; a caller's headers override it.
  function get(
    url: string,
    ca: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(url, { ca, headers: { accept: 'text/html', ...headers } }, (res) => {
        let body = '';
        // Decoding on the stream keeps a Czech letter whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves HTTP/2 and HTTP/1.1 with a self-signed certificate made once in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-start-'));
    const appDir = appFixture();
    const env = { LOG_LEVEL: 'silent' };
    try {
      // Port 0 lets the system pick a free port, so the real one has to be read from the returned
      // url.
      const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir, env });
      expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
      // Verified against the certificate itself: its names cover 127.0.0.1.
      const page = await get(`${first.url}/`, cert);
      expect(page).toMatchObject({ status: 200 });
      expect(page.body).toContain('Velto!');
      await first.close();

      const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir, env });
      // The second start on the same data folder must leave the file unchanged. A new certificate
      // would break every client that had come to trust the first, as the next request does.
      expect(readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
      expect((await get(`${second.url}/api/nic`, cert)).status).toBe(404);

      for (const protocol of PROTOCOLS) {
        const answer = await send(protocol, second.url, cert, { path: '/' });
        expect(answer).toMatchObject({ status: 200, protocol });
        expect(answer.body.toString()).toContain('Velto!');
      }
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('answers before any route, over real connections', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await createHarness('sqlite', { listen: true });
  });
  afterAll(() => h.close());

  const TOO_LONG = 'Adresa nebo hlavičky požadavku jsou příliš dlouhé.';
  const big = (bytes: number) => 'a'.repeat(bytes);
  // Each header is far below the limit, but together they hold 20,000 bytes against 16,384, so
  // this case shows that the sum counts and not just the largest field.
  const manyHeaders = Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`x-cast-${i}`, big(2000)]),
  );

  // Over 16 KB the address or headers get the Czech 431 on both protocols. A
  // single field over 64 KB is an HPACK error for nghttp2, which ends the
  // whole HTTP/2 connection before any handler runs.
  it.each([
    ['a 30 KB address', 431, 431, `/api/${big(30_000)}`, {}],
    ['a 20 KB header', 431, 431, '/', { 'x-velka': big(20_000) }],
    ['ten 2 KB headers', 431, 431, '/', manyHeaders],
    ['a 15 KB header', 404, 404, '/api/nic', { 'x-velka': big(15_000) }],
    ['a 100 KB address', 'ended', 431, `/api/${big(100_000)}`, {}],
    ['a 70 KB header', 'ended', 431, '/', { 'x-velka': big(70_000) }],
  ] as const)('%s: HTTP/2 %s, HTTP/1.1 %s', async (_case, h2, h1, path, headers) => {
    // The 15 KB header is the counterpart to the refusals: it stays under the limit and must reach
    // the ordinary 404, on both protocols.
    for (const [protocol, expected] of [
      ['h2', h2],
      ['http/1.1', h1],
    ] as const) {
      const answer = send(protocol, h.origin, h.ca, { path, headers });
      if (expected === 'ended') {
        // The connection ends without any response, so there is no status or body to compare.
        await expect(answer).rejects.toThrow();
        continue;
      }
      const { status, body } = await answer;
      // The protocol is put into both objects only so that a failed comparison says which of the
      // two it was.
      expect({ protocol, status }).toEqual({ protocol, status: expected });
      if (status === 431) expect(JSON.parse(body.toString())).toEqual({ error: TOO_LONG });
    }
  });

  // Each of these used to get no body at all, or none in Czech. HTTP/2 has no
  // request without a host: nghttp2 resets such a stream itself.
  it.each([
    [
      'CONNECT',
      405,
      /^Server nepřeposílá spojení jinam/,
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      { method: 'CONNECT', path: '', headers: { ':authority': 'example.com:443' } },
    ],
    [
      'Expect: foo',
      417,
      /hlavička Expect/,
      'GET / HTTP/1.1\r\nHost: x\r\nExpect: foo\r\nConnection: close\r\n\r\n',
      { path: '/', headers: { expect: 'foo' } },
    ],
    [
      'a missing Host',
      400,
      /^Požadavku chybí hlavička Host\.$/,
      'GET /api/nic HTTP/1.1\r\nConnection: close\r\n\r\n',
      undefined,
    ],
  ])('answers %s with %s and a Czech JSON error', async (_case, status, message, h1, h2) => {
    // The HTTP/1.1 request is written as raw text, since an ordinary client would add the missing
    // Host header itself.
    const connection = await openRaw(h.origin, h.ca);
    connection.write(h1);
    // This waits for the connection to end. Two of the requests ask for that with Connection:
    // close; after CONNECT the server has to end it unasked.
    const text = await connection.ended;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(text).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(errorOf(text)).toMatch(message);
    if (h2 === undefined) return;
    const session = await openSession(h.origin, h.ca);
    try {
      const answer = await sendOn(session, h2);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(errorOf(answer)).toMatch(message);
    } finally {
      session.close();
    }
  });
});

describe('shutting down', () => {
  it('answers a request that arrives while closing with a Czech 503 and lets its connection go', async () => {
    const h = await createHarness('sqlite', { listen: true });
    const connection = await openRaw(h.origin, h.ca);
    // The second request has begun when the close starts, so its connection
    // is busy and stays; the rest of it arrives once the service is closing.
    connection.write('GET /api/nic HTTP/1.1\r\nHost: x\r\n\r\nGET /api/nic HTTP/1.1\r\nHo');
    // The start of the first JSON body proves that the first request was answered. The unfinished
    // second one was sent in the same write, right behind it.
    await connection.received('\r\n\r\n{"error"');
    // Not awaited yet: the close waits for the busy connection, and that one ends only after the
    // rest of its request is sent below.
    const closed = h.close();
    // Once the server no longer listens, closing has begun. Sending the rest earlier could earn
    // the usual 404 instead of the 503.
    await vi.waitFor(() => expect(h.app.server.listening).toBe(false));
    connection.write('st: x\r\n\r\n');
    const text = await connection.ended;
    // The text holds both answers, so the last status line marks where the second begins.
    const second = text.slice(text.lastIndexOf('HTTP/1.1 '));
    expect(second).toMatch(/^HTTP\/1\.1 503 /);
    expect(second).toMatch(/connection: close/i);
    expect(errorOf(second)).toBe('Server se právě vypíná. Zkus to prosím za chvíli znovu.');
    await closed;
  });

  it('finishes a request under way on an HTTP/2 session and does not wait for idle ones', async () => {
    const h = await createHarness('sqlite', { listen: true });
    const idle = await openSession(h.origin, h.ca);
    const busy = await openSession(h.origin, h.ca);
    // A completed request makes sure the server knows this session and that no stream is left open
    // on it, which is what makes it idle.
    await sendOn(idle, { path: '/api/nic' });
    const stream = busy.request(
      { ':method': 'POST', ':path': '/api/auth/login', 'content-type': 'application/json' },
      { endStream: false },
    );
    // The listener is set before the body is written and after the idle session's request was
    // answered, so the event it catches belongs to the busy session.
    const arrived = new Promise((resolve) => h.app.server.once('request', resolve));
    stream.write('{"email":"jana@example.cz",');
    // The close may start only after the server has seen the request; otherwise it would count as
    // new and not as under way.
    await arrived;
    const answer = new Promise<number>((resolve) =>
      stream.once('response', (head) => resolve(Number(head[':status']))),
    );
    const closed = h.close();
    await vi.waitFor(() => expect(h.app.server.listening).toBe(false));
    stream.end('"password":"spatne-heslo-1"}');
    // A 401 shows that the two halves of the body were joined and the login was really tried, for
    // an account that does not exist. A request cut short by the shutdown would not get that far.
    expect(await answer).toBe(401);
    // Both sessions are let go, so the close ends without the clients' help.
    await closed;
    expect(idle.closed || idle.destroyed).toBe(true);
  });
});
