import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { storedState } from './support/app';
import { launchChromium, newPage, WIDE } from './support/browser';
import { EditorPage } from './support/editor';

// Two releases of the app, served in turn from one folder as a deploy would
// replace it: the build under test, and the same sources built as a newer version.
const appRoot = fileURLToPath(new URL('../app', import.meta.url));
const currentBuild = join(appRoot, 'dist');
const workDir = mkdtempSync(join(tmpdir(), 'velto-e2e-web-release-'));
const newerBuild = join(workDir, 'newer');
const served = join(workDir, 'served');
const dataDir = join(workDir, 'data');
const NEWER_VERSION = '99.1.0';
const SHOTS = process.env.VELTO_SCREENSHOTS;

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

function deploy(release: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(release, served, { recursive: true });
}

/** The cache a release's offline worker keeps its files in. */
function cacheOf(release: string): string {
  const worker = readFileSync(join(release, 'sw.js'), 'utf8');
  const name = /const CACHE = "([^"]+)"/.exec(worker)?.[1];
  if (name === undefined) throw new Error('the worker names no cache');
  return name;
}

function publish(release: Record<string, unknown> | null): void {
  const file = join(dataDir, 'updates', 'android.json');
  if (release === null) return rmSync(file, { force: true });
  mkdirSync(join(dataDir, 'updates'), { recursive: true });
  writeFileSync(file, JSON.stringify(release));
}

beforeAll(async () => {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify(NEWER_VERSION) },
    build: { outDir: newerBuild, emptyOutDir: true },
  });
  deploy(currentBuild);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: served,
    env: { LOG_LEVEL: 'warn' },
  });
  // Service workers need a certificate the browser trusts; the test server's is self-signed.
  browser = await launchChromium(['--ignore-certificate-errors']);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** The app opened in a fresh profile, once its offline worker controls the page. */
async function openControlled(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser);
  await page.clock.install();
  await page.goto(server.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { page, close: () => context.close() };
}

/**
 * The browser's own look for a newer worker, as it makes on navigations and
 * now and then, until that worker has downloaded its release and waits.
 */
async function browserFetchesNewRelease(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  // Not `waitForFunction`: it takes the promise an async predicate returns for a
  // truthy answer and returns at once, so the network could go while the worker
  // was still caching its files (the press then had nothing to load).
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function screenshots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const size of [{ width: 360, height: 640 }, WIDE]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: join(SHOTS, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 360, height: 740 });
}

describe('a new web release', () => {
  it('waits while an editor holds unsaved text, and loads only on the press, losing nothing', async () => {
    publish(null);
    deploy(currentBuild);
    const { page, close } = await openControlled();
    await page.getByText('výukových XP').waitFor();
    await page.getByText('Vlastní editor').click();
    const editor = new EditorPage(page);
    await editor.code.waitFor();
    // The clock stands still from here, so the save due 700 ms after typing never runs by itself.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await editor.setCode('<h1>Rozepsané před vydáním</h1>');
    await page.evaluate(() => ((window as { beforeUpdate?: boolean }).beforeUpdate = true));

    deploy(newerBuild);
    await browserFetchesNewRelease(page);
    const notice = page.getByText('Nová verze je připravená');
    await notice.waitFor();
    // Nothing was replaced under the learner: same page, text unsaved and in place,
    // and a screen not opened yet still loads from the running release, which the
    // server no longer has.
    await expect(
      page.evaluate(() => (window as { beforeUpdate?: boolean }).beforeUpdate),
    ).resolves.toBe(true);
    expect((await storedState(page)) ?? '').not.toContain('Rozepsané před vydáním');
    expect(await editor.codeText()).toBe('<h1>Rozepsané před vydáním</h1>');
    const tutorChunk = `/assets/${readdirSync(join(currentBuild, 'assets')).find((name) => /^AiTutorScreen-.*\.js$/.test(name))}`;
    await expect(
      page.evaluate(async (path) => (await fetch(path)).status, tutorChunk),
    ).resolves.toBe(200);
    await screenshots(page, 'release-notice');

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Načíst' }).click();
    await reloaded;
    await page.getByText('výukových XP').waitFor();
    await expect(page.evaluate(() => caches.keys())).resolves.toEqual([cacheOf(newerBuild)]);
    expect(await storedState(page)).toContain('Rozepsané před vydáním');
    await page.getByText('Vlastní editor').click();
    await expect.poll(() => editor.codeText()).toBe('<h1>Rozepsané před vydáním</h1>');
    await close();
  });

  it('is what gets a browser past a required release, also offline once downloaded', async () => {
    publish(null);
    deploy(currentBuild);
    const host = new URL(server.url).host;
    publish({
      latest_version: NEWER_VERSION,
      min_supported_version: NEWER_VERSION,
      apk_url: `https://${host}/downloads/velto-${NEWER_VERSION}.apk`,
      notes: ['Nová verze pro prohlížeč i Android'],
      enabled: true,
    });
    const { page, close } = await openControlled();
    await page.getByRole('heading', { name: 'Je potřeba aktualizovat' }).waitFor();
    await expect(page.getByRole('button', { name: 'Stáhnout aktualizaci' }).count()).resolves.toBe(
      0,
    );
    await page.getByText(/^Běžíš v prohlížeči: nová verze se načte z /).waitFor();

    // Nothing newer is served yet: the button says so, and the screen holds.
    const load = page.getByRole('button', { name: 'Načíst novou verzi' });
    await load.click();
    await page
      .getByText('Novější verze aplikace na serveru zatím není. Zkus to později.')
      .waitFor();
    await expect(page.getByText('výukových XP').count()).resolves.toBe(0);
    await screenshots(page, 'release-screen');

    // The newer release is deployed and downloaded in the background; then the network goes.
    deploy(newerBuild);
    await browserFetchesNewRelease(page);
    await page.context().setOffline(true);
    const reloaded = page.waitForEvent('load');
    await load.click();
    await reloaded;
    await page.getByText('výukových XP').waitFor();
    await expect(
      page.getByRole('heading', { name: 'Je potřeba aktualizovat' }).count(),
    ).resolves.toBe(0);
    await close();
  });
});
