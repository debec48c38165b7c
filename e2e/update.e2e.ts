/*
 * Runs the built app in Chromium against an in-process server and checks how a published release
 * record blocks the app or merely offers an update. The tests steer the server through one JSON
 * file in a temporary data folder, which publish writes and unpublish removes. That file, the
 * server and the browser are shared, so each test sets the record before it opens a page. Progress
 * is read from veltoDepth in history.state, and waiting for the expected depth keeps a back
 * gesture from outrunning the app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { launchChromium, newPage } from './support/browser';
import { leaveAndReturn } from './support/lifecycle';

// A service of its own: a release that blocks the app would block every other journey.
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
/**
 * Created while the module loads, before any hook; mkdtempSync adds a random suffix, so test files
 * running in parallel don't share a folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-update-'));
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this resolves.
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
  // If beforeAll failed partway, either variable may still be unset; the optional calls let
  // cleanup go on to remove the folder.
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function publish(release: Record<string, unknown>): void {
  mkdirSync(join(dataDir, 'updates'), { recursive: true });
  // Replaces the whole previous record, so a field left out of the new release doesn't linger.
  writeFileSync(join(dataDir, 'updates', 'android.json'), JSON.stringify(release));
}

function unpublish(): void {
  // With force, a file that was never published is no error.
  rmSync(join(dataDir, 'updates', 'android.json'), { force: true });
}

function requiredRelease(): Record<string, unknown> {
  // Read at call time, because server is assigned only in beforeAll.
  const host = new URL(server.url).host;
  return {
    latest_version: '99.0.0',
    min_supported_version: '98.0.0',
    apk_url: `https://${host}/downloads/velto-99.0.0.apk`,
    enabled: true,
  };
}

/** Resolves once the app stands on the history entry of its `depth`-th layer. */
async function standsAtDepth(page: Page, depth: number): Promise<void> {
  // A null state or one without veltoDepth gives undefined, which equals no number, so even depth
  // 0 needs an entry that says 0.
  await page.waitForFunction(
    (wanted) => (history.state as { veltoDepth?: number } | null)?.veltoDepth === wanted,
    depth,
  );
}

/**
 * The learner comes back to the app later than the gate's re-check interval,
 * and the gate's check of the published metadata has been answered.
 */
async function returnLater(page: Page): Promise<void> {
  // Moves the fake clock 13 seconds on, so the page must have had its clock installed first.
  await page.clock.fastForward('00:13');
  // Listening starts before the return; a quick answer could otherwise arrive unseen and leave
  // this waiting until the timeout.
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/updates/android.json',
  );
  await leaveAndReturn(page);
  await answered;
}

/** The app with no release published, the clock under the test's hand. */
async function openWithoutRelease(): Promise<{ page: Page; close: () => Promise<void> }> {
  // An earlier test may have left its record behind.
  unpublish();
  const { context, page } = await newPage(browser);
  // Installed before navigation so the app's timers and dates run on the fake clock from its first
  // script.
  await page.clock.install();
  await page.goto(server.url);
  await page.getByText('výukových XP').waitFor();
  return { page, close: () => context.close() };
}

const releaseHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Je potřeba aktualizovat' });
const pageHeading = (page: Page, title: string) => page.getByRole('heading', { name: title });
/**
 * Choosing the banner by title first keeps the arrow tied to the named page when several pages are
 * stacked.
 */
const backArrowOf = (page: Page, title: string) =>
  page.getByRole('banner').filter({ hasText: title }).getByRole('button', { name: 'Zpět' });

async function openEditor(page: Page): Promise<void> {
  await page.getByText('Vlastní editor').click();
  await pageHeading(page, 'Volný editor').waitFor();
}

/** Every page above is closed, and backs, each made once the app holds its entry, stay. */
async function expectHeldOnReleaseScreen(page: Page): Promise<void> {
  await expect(pageHeading(page, 'Volný editor').count()).resolves.toBe(0);
  for (let gesture = 0; gesture < 2; gesture += 1) {
    await standsAtDepth(page, 1);
    // A failed navigation is ignored here; the depth, address and heading checks decide the
    // outcome.
    await page.goBack().catch(() => undefined);
  }
  await standsAtDepth(page, 1);
  expect(page.url()).toBe(new URL('/', server.url).href);
  await expect(releaseHeading(page).isVisible()).resolves.toBe(true);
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
    // Attached before goto, or the request made during loading would go uncounted.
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
    // Without the button to put it off, the release is required: 0.1.0 is below the minimum
    // 98.0.0.
    await expect(page.getByRole('button', { name: 'Teď ne, pokračovat' }).count()).resolves.toBe(0);

    // Each back is made once the app holds its entry again, as a thumb would.
    const guarded = () =>
      page.waitForFunction(() => (history.state as { veltoDepth?: number } | null)?.veltoDepth);
    for (let gesture = 0; gesture < 2; gesture += 1) {
      // Any non-zero depth passes; an entry at depth 0 keeps this waiting.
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
    // The running 0.1.0 lies between the minimum 0.0.1 and the latest 99.0.0, so the update is
    // optional.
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

  describe('with pages open when a required release arrives', () => {
    it('lets the editor close by its arrow, then holds with the new web release at hand', async () => {
      const { page, close } = await openWithoutRelease();
      await openEditor(page);

      // Published after the editor opened, so the app learns of it only on the return below.
      publish(requiredRelease());
      await returnLater(page);
      // The release screen took the home page's place beneath, with an entry of its own.
      await page.getByText('Je potřeba aktualizovat').waitFor({ state: 'attached' });
      // Two entries: the release screen's and the editor's above it.
      await standsAtDepth(page, 2);
      await expect(pageHeading(page, 'Volný editor').isVisible()).resolves.toBe(true);

      await backArrowOf(page, 'Volný editor').click();
      await releaseHeading(page).waitFor();
      await expectHeldOnReleaseScreen(page);
      // A browser has no APK to install: the button loads the newest web release the
      // server has, which here is still below the minimum, so the block holds.
      await expect(
        page.getByRole('button', { name: 'Stáhnout aktualizaci' }).count(),
      ).resolves.toBe(0);
      // Registered before the click so the reload can't finish unnoticed.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Načíst novou verzi' }).click();
      await reloaded;
      await releaseHeading(page).waitFor();
      await close();
    });

    it('closes the tutor by the browser back and the editor under it by its arrow', async () => {
      const { page, close } = await openWithoutRelease();
      await openEditor(page);
      await page.getByRole('button', { name: 'Velto! AI' }).click();
      await pageHeading(page, 'Velto! AI').waitFor();

      publish(requiredRelease());
      await returnLater(page);
      await page.getByText('Je potřeba aktualizovat').waitFor({ state: 'attached' });
      // Release screen, editor and tutor hold one entry each; the back below drops this to 2.
      await standsAtDepth(page, 3);

      await page.goBack();
      await standsAtDepth(page, 2);
      await expect(pageHeading(page, 'Velto! AI').count()).resolves.toBe(0);
      await backArrowOf(page, 'Volný editor').click();
      await releaseHeading(page).waitFor();
      await expectHeldOnReleaseScreen(page);
      await close();
    });

    it('leaves the editor to close as usual once the release is withdrawn', async () => {
      const { page, close } = await openWithoutRelease();
      await openEditor(page);

      publish(requiredRelease());
      await returnLater(page);
      await page.getByText('Je potřeba aktualizovat').waitFor({ state: 'attached' });
      await standsAtDepth(page, 2);

      // The versions still demand an update; only enabled changes, so that flag alone lifts the
      // block.
      publish({ ...requiredRelease(), enabled: false });
      await returnLater(page);
      // Attached is enough, as the editor still covers the home page.
      await page.getByTestId('xp').waitFor({ state: 'attached' });
      // The block's entry is gone again: one entry, the editor's.
      await standsAtDepth(page, 1);

      await backArrowOf(page, 'Volný editor').click();
      await page.getByText('výukových XP').waitFor();
      await standsAtDepth(page, 0);
      // At depth 0 the app holds no entry, so back leaves it for the blank page the tab started
      // on.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await close();
    });
  });
});
