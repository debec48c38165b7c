/*
 * Sets up a small app folder and a harness that listens, sends one request per case and protocol,
 * and compares the status and headers of each answer with fixed sets. The setup has to put the
 * page, the asset, the update metadata and the download in place before the first test, since the
 * cases ask for them by path. Cases and protocols are multiplied into one table, so a new case is
 * tried over each protocol without more code. The tests share one harness, one app folder and one
 * token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from './harness.js';
import { PROTOCOLS, send } from './wire.js';

/** What every answer carries, whatever served it. */
const SAFETY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'x-permitted-cross-domain-policies': 'none',
  'x-dns-prefetch-control': 'off',
  'origin-agent-cluster': '?1',
};

/** What service answers add: they carry tokens and personal data. */
const API = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

describe('safety headers on every kind of answer', () => {
  let h: Harness;
  let appDir: string;
  let token: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velto-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velto!</title>');
    writeFileSync(join(appDir, 'assets', 'index-3f9a1c.js'), 'console.log(1);');
    h = await createHarness('sqlite', { appDir, listen: true });
    // Written after the harness is made, because the path depends on its `dataDir`.
    writeFileSync(
      join(h.dataDir, 'updates', 'android.json'),
      JSON.stringify({
        latest_version: '1.3.0',
        min_supported_version: '1.0.0',
        apk_url: 'https://localhost/downloads/velto-1.3.0.apk',
        notes: [],
        enabled: true,
      }),
    );
    // Four bytes are enough, as the download case looks at status and headers and not at the body.
    writeFileSync(join(h.dataDir, 'downloads', 'velto-1.3.0.apk'), Buffer.from([0x50, 0x4b, 3, 4]));
    token = await h.account('jana@example.cz');
  });
  // The harness closes before the folder goes, so nothing is still serving from it while it is
  // removed.
  afterAll(async () => {
    await h.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The columns are what is asked, method, path, expected status, and whether the `API` headers
  // are expected on top of `SAFETY`.
  const cases: [string, string, string, number, boolean][] = [
    ['the app page', 'GET', '/', 200, false],
    ['a deep link into the app', 'GET', '/lekce/html-1', 200, false],
    ['an asset', 'GET', '/assets/index-3f9a1c.js', 200, false],
    ['a missing asset', 'GET', '/assets/chybi.js', 404, false],
    ['release metadata', 'GET', '/updates/android.json', 200, false],
    ['a download', 'GET', '/downloads/velto-1.3.0.apk', 200, false],
    ['a missing download', 'GET', '/downloads/velto-9.apk', 404, false],
    ['a service answer', 'GET', '/api/arena/rewards/me', 200, true],
    ['a service refusal', 'PUT', '/api/sync', 401, true],
    ['a service answer to bad input', 'POST', '/api/auth/login', 400, true],
    ['an unknown service path', 'GET', '/api/neni-tu', 404, true],
  ];
  const table = PROTOCOLS.flatMap((protocol) =>
    cases.map(([what, method, path, status, api]) => ({
      protocol,
      what,
      method,
      path,
      status,
      api,
    })),
  );

  it.each(table)('$what over $protocol', async ({ protocol, method, path, status, api }) => {
    // The sync row must stay without a token, since its 401 depends on that.
    const withToken = path === '/api/arena/rewards/me';
    // Requests other than GET share one body whose `email` is a number: login is expected to
    // refuse it with 400, while sync is expected to stop at the missing token.
    const answer = await send(protocol, h.origin, h.ca, {
      method,
      path,
      headers: {
        accept: 'text/html,application/json',
        ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
        ...(withToken ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(method === 'GET' ? {} : { body: '{"email": 5}' }),
    });
    // The protocol is compared too, so an answer that came over another one than the row names
    // fails the test.
    expect([answer.protocol, answer.status]).toEqual([protocol, status]);
    // `toMatchObject` tolerates further headers, so a row with `api` false does not prove that the
    // `API` headers are absent.
    expect(answer.headers).toMatchObject(api ? { ...SAFETY, ...API } : SAFETY);
    // Nothing tells a stranger which server software answers.
    expect(answer.headers['x-powered-by']).toBeUndefined();
    expect(answer.headers.server).toBeUndefined();
  });
});
