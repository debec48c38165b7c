import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { startServer } from '../src/server.js';
import { createHarness, type Harness } from './harness.js';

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
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.json().error).toMatch(/neexistuje/);
    }
  });

  it('keeps API answers out of caches', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/auth/resend',
      payload: { email: 'a@b.cz' },
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('allows only the configured app origins', async () => {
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
    const h = await createHarness('sqlite');
    try {
      const res = await h.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/);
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
    expect(config.dataDir).toMatch(/\/data$/);
    expect(config.appDir).toMatch(/\/app\/dist$/);
    expect(config.databaseUrl).toBeUndefined();
    expect(config.smtpUrl).toBeUndefined();
  });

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
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('startServer', () => {
  function get(
    url: string,
    ca: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(url, { ca, headers: { accept: 'text/html', ...headers } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves over HTTPS with a self-signed certificate made once in the data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-start-'));
    const appDir = appFixture();
    const env = { LOG_LEVEL: 'silent' };
    try {
      const first = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir, env });
      expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
      // Verified against the certificate itself: its names cover 127.0.0.1.
      const page = await get(`${first.url}/`, cert);
      expect(page).toMatchObject({ status: 200 });
      expect(page.body).toContain('Velto!');
      await first.close();

      const second = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir, env });
      expect(readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
      expect((await get(`${second.url}/api/nic`, cert)).status).toBe(404);

      // Refused before any route: still an answer, in Czech JSON.
      for (const [url, headers] of [
        [`${second.url}/api/${'x'.repeat(100_000)}`, {}],
        [`${second.url}/`, { 'x-velka': 'a'.repeat(20_000) }],
      ] as const) {
        const refused = await get(url, cert, headers);
        expect(refused.status).toBe(431);
        expect(JSON.parse(refused.body)).toEqual({
          error: 'Adresa nebo hlavičky požadavku jsou příliš dlouhé.',
        });
      }
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
