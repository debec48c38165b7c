/*
 * Plays the whole life of an account in real browser contexts against the running app:
 * registration with a mailed code, sync between two devices, a conflicting draft, logging out and
 * an ended session. The first case is one long chain in which each numbered step needs the state
 * the earlier ones left in the app, the phone and the tablet. The second follows a single
 * registration across two reloads. Both go through the visible Czech interface, while the mailed
 * code and the session rows are reached through the injected data directory. Both cases share the
 * browser, but each opens and closes its own contexts.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { codeMailedTo } from './support/account';
import { appBarXp, openApp, openTab, storedState } from './support/app';
import { firstCourseLessons, type CatalogueLesson } from './support/catalogue';
import { EditorPage } from './support/editor';
import { leaveAndReturn } from './support/lifecycle';

/**
 * The cast vouches for at least two lessons in the first course. The first gets completed below,
 * and the second only ever holds a draft, so XP comes from one lesson.
 */
const [first, second] = firstCourseLessons() as [CatalogueLesson, CatalogueLesson];

const EXPIRED =
  'Přihlášení vypršelo. Přejdi na Účet a znovu se přihlas. Lekce ani projekty se nesmažou.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, the variable is still unset, and the optional call keeps the clean-up
  // from adding a second error to the real one.
  await browser?.close();
});

/**
 * Returns a lazy locator that is resolved anew at each use, so it stays valid when the card
 * renders again. Scoping to the region keeps texts and buttons elsewhere on the page from
 * matching.
 */
function accountCard(page: Page) {
  return page.getByRole('region', { name: 'Účet' });
}

/**
 * Waits until a status inside the card contains the text, and fails by timeout otherwise. The
 * steps use it as their barrier: the next action starts once the app has reported the previous
 * one.
 */
async function accountStatus(page: Page, text: string): Promise<void> {
  await accountCard(page).getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Deletes the session rows straight from the SQLite file, without the browser noticing. The
 * returned number of deleted rows lets the caller check how many sessions the account still had.
 */
function endSessionsOf(email: string): number {
  const db = new Database(join(inject('dataDir'), 'velto.sqlite'));
  try {
    return db
      .prepare('DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE email = ?)')
      .run(email).changes;
  } finally {
    // Runs even when the statement throws, so no connection to the database file is left open.
    db.close();
  }
}

describe('an account across two browsers', () => {
  it('registers, carries progress to a second browser, keeps open editors live, keeps both sides of a conflict and survives an ended session', async () => {
    // The time in the address gives each run a new account, so a data directory that already holds
    // earlier ones does not clash.
    const email = `eva.${Date.now()}@example.com`;
    const password = 'alespon10znaku';

    // 1. Register with the code from the development outbox.
    const phone = await openApp(browser);
    const a = phone.page;
    await openTab(a, 'Účet');
    await accountCard(a).getByRole('button', { name: 'Registrace' }).click();
    await a.getByLabel('Přezdívka').fill('Eva');
    await a.getByLabel('E-mail').fill(email);
    await a.getByLabel('Heslo (min. 10 znaků)').fill(password);
    await a.getByRole('button', { name: 'Vytvořit účet' }).click();
    await accountStatus(a, 'Ověřovací e-mail byl odeslán.');
    // The status awaited above has to come first: it says the mail is out, and the code is looked
    // up right after it.
    await a.getByLabel('Ověřovací kód').fill(codeMailedTo(inject('dataDir'), email));
    await a.getByRole('button', { name: 'Ověřit účet' }).click();
    await accountStatus(a, 'Účet ověřen. Vítej!');
    await accountCard(a).getByText(email).waitFor();

    // 2. Complete a lesson, leave a draft in the next one, and make a project.
    await openTab(a, 'Domů');
    await a.getByText('Ahoj, Eva!').waitFor();
    const editorA = new EditorPage(a);
    await a.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await editorA.setCode(first.solution.html ?? '');
    await editorA.check();
    await a.getByText('Výborně! Lekce dokončena. Můžeš pokračovat dál.').waitFor();
    await a.getByRole('button', { name: `Další lekce: ${second.title}` }).click();
    await a.getByRole('heading', { name: second.title }).waitFor();
    await editorA.setCode('<p>z telefonu</p>');
    // The editor is left without a check, so the second lesson stays an unfinished draft that the
    // home tab still offers to continue.
    await a.getByRole('button', { name: 'Zpět' }).click();
    await openTab(a, 'Projekty');
    await a.getByRole('button', { name: 'Vytvořit projekt' }).click();
    await a.getByLabel('Název projektu').fill('Web z telefonu');
    await a.getByRole('button', { name: 'Vytvořit', exact: true }).click();
    await editorA.setCode('<h1>Můj web</h1>');
    await a.getByRole('button', { name: 'Zpět' }).click();
    await openTab(a, 'Účet');
    await accountCard(a).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(a, 'Postup byl synchronizován.');

    // 3. A second browser logs in and gets all of it.
    const tablet = await openApp(browser);
    const b = tablet.page;
    await openTab(b, 'Účet');
    await b.getByLabel('E-mail').fill(email);
    await b.getByLabel('Heslo', { exact: true }).fill(password);
    await b.getByRole('button', { name: 'Přihlásit se' }).click();
    await accountStatus(b, 'Přihlášení úspěšné.');
    // One completed lesson is worth 15 XP, and the draft and the project add nothing. Polling lets
    // the number arrive after the login message.
    await expect.poll(() => appBarXp(b)).toBe(15);
    await openTab(b, 'Projekty');
    await b.getByText('Web z telefonu').waitFor();

    // 4. The phone has the draft open while the tablet changes it.
    await openTab(a, 'Domů');
    await a.getByRole('button', { name: `Pokračovat · ${second.title}` }).click();
    // Confirms that the phone's editor is open with the old text before the tablet changes it.
    // Otherwise the later update could not be told from a plain fresh opening.
    await expect.poll(() => editorA.codeText()).toBe('<p>z telefonu</p>');

    const editorB = new EditorPage(b);
    await openTab(b, 'Domů');
    await b.getByRole('button', { name: `Pokračovat · ${second.title}` }).click();
    await expect.poll(() => editorB.codeText()).toBe('<p>z telefonu</p>');
    await editorB.setCode('<p>z tabletu</p>');
    await b.getByRole('button', { name: 'Zpět' }).click();
    await openTab(b, 'Účet');
    await accountCard(b).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(b, 'Postup byl synchronizován.');

    // The phone's editor is not opened again here. Coming back to the page has to be enough to
    // replace the text it shows with the tablet's.
    await leaveAndReturn(a);
    await expect.poll(() => editorA.codeText()).toBe('<p>z tabletu</p>');
    await editorA.setCode('<p>z tabletu, doplněno na telefonu</p>');
    await expect.poll(() => storedState(a)).toContain('doplněno na telefonu');
    // No copy was needed: nothing had been typed on the phone since its last sync.
    await expect(a.getByText('kopie z tohoto zařízení').count()).resolves.toBe(0);
    await a.getByRole('button', { name: 'Zpět' }).click();
    await openTab(a, 'Účet');
    // Sends the phone's latest text off before the next step, where the tablet has to receive it
    // as the common starting point.
    await accountCard(a).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(a, 'Postup byl synchronizován.');

    // 4b. Both change the draft, the phone offline: its text survives as a project.
    await phone.context.setOffline(true);
    await openTab(a, 'Domů');
    await a.getByRole('button', { name: `Pokračovat · ${second.title}` }).click();
    await editorA.setCode('<p>offline na telefonu</p>');
    // The offline text must have reached the local store before the connection returns, or there
    // would be no unsent change to conflict with.
    await expect.poll(() => storedState(a)).toContain('offline na telefonu');
    // The tablet takes in the phone's earlier text first, so its next edit builds on that version
    // and conflicts with nothing but the offline one.
    await accountCard(b).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(b, 'Postup byl synchronizován.');
    await openTab(b, 'Domů');
    await b.getByRole('button', { name: `Pokračovat · ${second.title}` }).click();
    await expect.poll(() => editorB.codeText()).toContain('doplněno na telefonu');
    await editorB.setCode('<p>tablet znovu</p>');
    await b.getByRole('button', { name: 'Zpět' }).click();
    await openTab(b, 'Účet');
    await accountCard(b).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(b, 'Postup byl synchronizován.');
    // The order makes the conflict: the tablet's version is already synced when the phone comes
    // back with its own unsent text. The editor then shows the tablet's version, and the phone's
    // becomes a project.
    await phone.context.setOffline(false);
    await leaveAndReturn(a);
    await expect.poll(() => editorA.codeText()).toBe('<p>tablet znovu</p>');
    const copyName = `${second.title} (kopie z tohoto zařízení)`;
    await a.getByText(`jako projekt „${copyName}“`).waitFor();
    await a.getByRole('button', { name: 'Zpět' }).click();
    await openTab(a, 'Projekty');
    // An exact match keeps the click off longer texts that merely contain the project's name, such
    // as the notice awaited above.
    await a.getByText(copyName, { exact: true }).click();
    await expect.poll(() => editorA.codeText()).toBe('<p>offline na telefonu</p>');
    await a.getByRole('button', { name: 'Zpět' }).click();

    // 5. The tablet logs out.
    await accountCard(b).getByRole('button', { name: 'Odhlásit se' }).click();
    await accountStatus(b, 'Odhlášeno.');
    await accountCard(b).getByRole('button', { name: 'Přihlásit se' }).waitFor();

    // 6. The service forgets the phone's session: the next request ends it, and nothing local goes.
    expect(endSessionsOf(email)).toBe(1);
    await openTab(a, 'Účet');
    await accountCard(a).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await accountStatus(a, EXPIRED);
    await accountCard(a).getByRole('button', { name: 'Přihlásit se' }).waitFor();
    expect(await appBarXp(a)).toBe(15);
    // A missing state becomes an empty text, so the checks below fail on their content.
    const stored = (await storedState(a)) ?? '';
    expect(stored).toContain('tablet znovu');
    expect(stored).toContain('offline na telefonu');
    expect(stored).toContain('Web z telefonu');
    await openTab(a, 'Domů');
    await a.getByText('Každý řádek se počítá.').waitFor();

    await phone.context.close();
    await tablet.context.close();
  });
});

describe('a registration waiting for its code', () => {
  it('comes back after a reload, verifies with the mailed code, and a log-out stays logged out after the next one', async () => {
    const email = `reload.${Date.now()}@example.com`;
    const { context, page } = await openApp(browser);
    await openTab(page, 'Účet');
    await accountCard(page).getByRole('button', { name: 'Registrace' }).click();
    await page.getByLabel('Přezdívka').fill('Eva');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Heslo (min. 10 znaků)').fill('alespon10znaku');
    await page.getByRole('button', { name: 'Vytvořit účet' }).click();
    await accountStatus(page, 'Ověřovací e-mail byl odeslán.');

    // Drops everything the page held in memory, so what shows up afterwards was kept outside it.
    await page.reload();
    // Waits for the shell to render before a tab is clicked.
    await page.getByText('výukových XP').waitFor();
    await openTab(page, 'Účet');
    await accountCard(page)
      .getByText(`Zadej šestimístný kód, který jsme ti poslali na ${email}.`)
      .waitFor();
    await page.getByLabel('Ověřovací kód').fill(codeMailedTo(inject('dataDir'), email));
    // The reload forgot the password, and the code confirms the account with the one typed here.
    await page.getByLabel('Heslo (min. 10 znaků)').fill('alespon10znaku');
    await page.getByRole('button', { name: 'Ověřit účet' }).click();
    await accountStatus(page, 'Účet ověřen. Vítej!');
    await accountCard(page).getByText(email).waitFor();

    await accountCard(page).getByRole('button', { name: 'Odhlásit se' }).click();
    await accountStatus(page, 'Odhlášeno.');
    await page.reload();
    await page.getByText('výukových XP').waitFor();
    await openTab(page, 'Účet');
    await accountCard(page).getByRole('button', { name: 'Přihlásit se' }).waitFor();
    // Counting does not wait, so the login button is awaited first. Together they show that
    // neither the session nor the pending registration came back.
    await expect(page.getByLabel('Ověřovací kód').count()).resolves.toBe(0);
    await context.close();
  });
});
