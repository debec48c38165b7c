/*
 * Checks, through injected requests, how the server hands out release metadata and APK files from
 * its data folder. Each test gets a fresh harness and writes files straight to disk while the app
 * is already running, so the routes have to notice them without a restart. Unusable metadata gives
 * 503, while absent metadata and refused downloads give 404, with a JSON error in both cases.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from './harness.js';

const release = {
  latest_version: '1.3.0',
  min_supported_version: '1.0.0',
  apk_url: 'https://localhost/downloads/velto-1.3.0.apk',
  notes: ['Nové lekce CSS'],
  enabled: true,
};

describe('release metadata and downloads', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await createHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it('answers 404 until a document is published, then serves it fresh', async () => {
    const before = await get('/updates/android.json?t=1');
    expect(before.statusCode).toBe(404);
    expect(before.json().error).toMatch(/aktualizac/);

    writeFileSync(join(h.dataDir, 'updates', 'android.json'), JSON.stringify(release));
    const after = await get('/updates/android.json?t=2');
    expect(after.statusCode).toBe(200);
    expect(after.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(after.headers['cache-control']).toBe('no-cache');
    expect(after.json()).toEqual(release);
  });

  // The document exists here but is unusable, hence 503 and not 404. `[]` parses but has the wrong
  // shape, and the 16,400-character note alone exceeds 16 × 1024 = 16,384 bytes.
  it.each([
    ['broken JSON', '{"latest_version": '],
    ['a JSON array', '[]'],
    ['a document over 16 KiB', JSON.stringify({ ...release, notes: ['x'.repeat(16_400)] })],
  ])('does not pass on %s', async (_case, text) => {
    writeFileSync(join(h.dataDir, 'updates', 'android.json'), text);
    const res = await get('/updates/android.json');
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toMatch(/nedostupné/);
  });

  it('serves APK files from the data folder as Android packages', async () => {
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    writeFileSync(join(h.dataDir, 'downloads', 'velto-1.3.0.apk'), bytes);
    const res = await get('/downloads/velto-1.3.0.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['a missing APK', '/downloads/velto-9.9.9.apk'],
    ['another kind of file', '/downloads/notes.txt'],
    ['a path out of the folder', '/downloads/..%2Fupdates%2Fandroid.json'],
    ['a hidden file', '/downloads/.secret.apk'],
  ])('answers %s with a JSON 404', async (_case, url) => {
    mkdirSync(join(h.dataDir, 'downloads'), { recursive: true });
    // Apart from the missing APK, every requested target exists on disk, so a 404 means the name
    // was refused. For example, `..%2Fupdates%2Fandroid.json` decodes to
    // `../updates/android.json`, the document written below.
    writeFileSync(join(h.dataDir, 'downloads', 'notes.txt'), 'x');
    writeFileSync(join(h.dataDir, 'downloads', '.secret.apk'), 'x');
    writeFileSync(join(h.dataDir, 'updates', 'android.json'), JSON.stringify(release));
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
