import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/src/server';
import { launchChromium, newPage } from './support/browser';

// A service of its own: a release that blocks the app would block every other journey.
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-update-'));
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'warn' },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function publish(release: Record<string, unknown>): void {
  mkdirSync(join(dataDir, 'updates'), { recursive: true });
  writeFileSync(join(dataDir, 'updates', 'android.json'), JSON.stringify(release));
}

describe('the update gate', () => {
  it('blocks a version below the minimum, and the back gesture does nothing', async () => {
    const host = new URL(server.url).host;
    publish({
      latest_version: '99.0.0',
      min_supported_version: '98.0.0',
      apk_url: `https://${host}/downloads/velto-99.0.0.apk`,
      notes: ['Nová Arena', '  ', 'Rychlejší editor'],
      enabled: true,
    });
    const { context, page } = await newPage(browser);
    const metadataRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/updates/android.json') {
        metadataRequests.push(request.url());
      }
    });
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Je potřeba aktualizovat' }).waitFor();
    // The page began the first check's request itself; the app took it over.
    expect(metadataRequests).toHaveLength(1);
    await expect(
      page.getByText('Tato verze je nutná pro další online používání.').count(),
    ).resolves.toBe(1);
    await expect(page.getByText('VERZE  0.1.0  →  99.0.0').count()).resolves.toBe(1);
    await expect(page.getByText('Rychlejší editor').count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Teď ne, pokračovat' }).count()).resolves.toBe(0);

    // Each back is made once the app holds its entry again, as a thumb would.
    const guarded = () =>
      page.waitForFunction(() => (history.state as { veltoDepth?: number } | null)?.veltoDepth);
    for (let gesture = 0; gesture < 2; gesture += 1) {
      await guarded();
      await page.goBack().catch(() => undefined);
    }
    await guarded();
    expect(page.url()).toBe(new URL('/', server.url).href);
    await expect(
      page.getByRole('heading', { name: 'Je potřeba aktualizovat' }).isVisible(),
    ).resolves.toBe(true);
    await context.close();
  });

  it('offers an optional update that can be put off', async () => {
    const host = new URL(server.url).host;
    publish({
      latest_version: '99.0.0',
      min_supported_version: '0.0.1',
      apk_url: `https://${host}/downloads/velto-99.0.0.apk`,
      enabled: true,
    });
    const { context, page } = await newPage(browser);
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Nová verze je venku' }).waitFor();
    await page.getByRole('button', { name: 'Teď ne, pokračovat' }).click();
    await page.getByText('výukových XP').waitFor();
    await context.close();
  });
});
