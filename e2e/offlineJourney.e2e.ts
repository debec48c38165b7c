import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from './support/browser';
import { createAccount, logInInApp } from './support/account';
import { appBarXp, openApp, openTab, storedState } from './support/app';
import { firstCourseLessons, type CatalogueLesson } from './support/catalogue';
import { EditorPage } from './support/editor';

const [first, second, third] = firstCourseLessons() as [
  CatalogueLesson,
  CatalogueLesson,
  CatalogueLesson,
];
const DRAFT = '<h1>Rozepsáno ve vlaku</h1>';
const DONE = 'Výborně! Lekce dokončena. Můžeš pokračovat dál.';
const UNREACHABLE = 'Server není dostupný. Zkontroluj HTTPS a připojení k internetu.';
const SMALL_PHONE = { width: 360, height: 640 };
const SHOTS = process.env.VELTO_SCREENSHOTS;

let browser: Browser;
beforeAll(async () => {
  // Service workers need a certificate the browser trusts; the test server's is self-signed.
  browser = await launchChromium(['--ignore-certificate-errors']);
});
afterAll(async () => {
  await browser?.close();
});

const accountCard = (page: Page) => page.getByRole('region', { name: 'Účet' });

async function accountStatus(page: Page, text: string): Promise<void> {
  await accountCard(page).getByRole('status').filter({ hasText: text }).waitFor();
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

interface Sync {
  request: Request;
  /** The service answered it with success. */
  taken: Promise<boolean>;
}

/** Every synchronisation the page sends from now on, in order. */
function watchSyncs(page: Page): Sync[] {
  const syncs: Sync[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'PUT' || new URL(request.url()).pathname !== '/api/sync') return;
    const taken = request.response().then(
      (response) => response?.ok() ?? false,
      () => false,
    );
    syncs.push({ request, taken });
  });
  return syncs;
}

/** What the first synchronisation the service took carried, or null before one. */
async function firstTakenBody(syncs: Sync[]): Promise<string | null> {
  const taken = await Promise.all(syncs.map((sync) => sync.taken));
  return syncs[taken.indexOf(true)]?.request.postData() ?? null;
}

async function solve(page: Page, editor: EditorPage, lesson: CatalogueLesson): Promise<void> {
  await editor.setCode(lesson.solution.html ?? '');
  const lines = await editor.check();
  expect(lines.filter((line) => !line.startsWith('✓'))).toEqual([]);
  await page.getByText(DONE).waitFor();
}

describe('a learner on a train', () => {
  it('works through lessons offline, and one sync back online carries all of it to the account', async () => {
    const { context, page } = await openApp(browser, SMALL_PHONE);
    const account = await createAccount(page, inject('baseUrl'), inject('dataDir'), 'Eva');
    await logInInApp(page, account);
    // The one online visit: the offline worker installs and takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const syncs = watchSyncs(page);

    // 1. The network goes; the app starts again from the worker, still logged in.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('výukových XP').waitFor();
    await page.getByText('Ahoj, Eva!').waitFor();

    // 2. The first lesson: edit, preview, check, completed.
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await page.getByRole('heading', { name: first.title }).waitFor();
    await editor.setCode(first.solution.html ?? '');
    await page.getByRole('button', { name: 'Spustit náhled' }).click();
    await expect.poll(() => editor.previewFrame().locator('h1').textContent()).toBe('Ahoj, světe!');
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    const lines = await editor.check();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => !line.startsWith('✓'))).toEqual([]);
    await page.getByText(DONE).waitFor();
    await expect(page.getByText('Splněno').isVisible()).resolves.toBe(true);
    await screenshot(page, 'offline-lesson-completed-360x640');

    // 3. A second lesson completed and a third one drafted, still offline.
    await page.getByRole('button', { name: `Další lekce: ${second.title}` }).click();
    await page.getByRole('heading', { name: second.title }).waitFor();
    await solve(page, editor, second);
    await page.getByRole('button', { name: `Další lekce: ${third.title}` }).click();
    await page.getByRole('heading', { name: third.title }).waitFor();
    await editor.setCode(DRAFT);
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByRole('button', { name: `Pokračovat · ${third.title}` }).waitFor();
    expect(await appBarXp(page)).toBe(30);
    await expect.poll(() => storedState(page)).toContain('Rozepsáno ve vlaku');

    // 4. The account tab offline: still the learner's profile and figures; a
    //    sync says the service is out of reach, and the tab stays usable.
    await openTab(page, 'Účet');
    await accountCard(page).getByText(account.email).waitFor();
    const syncButton = accountCard(page).getByRole('button', { name: 'Synchronizovat postup' });
    await syncButton.click();
    await accountStatus(page, UNREACHABLE);
    await expect(syncButton.isEnabled()).resolves.toBe(true);
    await expect(
      accountCard(page).getByRole('button', { name: 'Odhlásit se' }).isEnabled(),
    ).resolves.toBe(true);
    await screenshot(page, 'offline-account-tab-360x640');
    // Nothing reached the service while offline.
    const offlineTaken = await Promise.all(syncs.map((sync) => sync.taken));
    expect(offlineTaken.filter(Boolean)).toEqual([]);
    const sentOffline = syncs.length;

    // 5. Back online: without a press, one sync carries all of it, and the
    //    account tab still shows the learner logged in.
    await context.setOffline(false);
    await expect.poll(() => firstTakenBody(syncs.slice(sentOffline))).not.toBeNull();
    const body = (await firstTakenBody(syncs.slice(sentOffline))) ?? '';
    for (const part of [first.id, second.id, third.id, 'Rozepsáno ve vlaku']) {
      expect(body).toContain(part);
    }
    await openTab(page, 'Domů');
    await openTab(page, 'Účet');
    await accountCard(page).getByText(account.email).waitFor();

    // 6. The service has it: a second browser logging into the account gets
    //    both completions and the draft, with no press on the first device.
    const other = await openApp(browser);
    await logInInApp(other.page, account);
    await expect.poll(() => appBarXp(other.page)).toBe(30);
    await other.page.getByRole('button', { name: `Pokračovat · ${third.title}` }).click();
    await expect.poll(() => new EditorPage(other.page).codeText()).toBe(DRAFT);

    // 7. And the learner's own sync works again on the tab that failed offline.
    await syncButton.click();
    await accountStatus(page, 'Postup byl synchronizován.');

    await other.context.close();
    await context.close();
  });
});
