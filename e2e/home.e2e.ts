/*
 * Walks through creating, renaming, deleting and restoring projects, keeping scratch pad text as a
 * project, and earning XP in practice. Within a test each step builds on the state left by the one
 * before, so the steps cannot be reordered. The helpers that create and delete wait for their
 * dialog to detach, because the list is then read once, without polling. The tests share one
 * browser, and each closes its own context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { appBarXp, openApp } from './support/app';
import { EditorPage } from './support/editor';

const EMPTY_TEXT = 'Zatím tu nemáš projekt. Začni vytvořením svého prvního webu.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The names in the projects list, top to bottom. */
function projectNames(page: Page): Promise<string[]> {
  // allTextContents does not wait and gives an empty array when nothing matches, so callers must
  // have the list on screen first. The class selector picks the primary text of each row and
  // leaves out any other text in it.
  return page
    .getByRole('list', { name: 'Projekty' })
    .locator('.MuiListItemText-primary')
    .allTextContents();
}

/**
 * Needs the projects screen to be showing. Afterwards the app is in the new project's editor, so
 * callers press "Zpět" to get back to the list.
 */
async function createProject(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Vytvořit projekt' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nový projekt' });
  await dialog.getByLabel('Název projektu').fill(typed);
  await dialog.getByRole('button', { name: 'Vytvořit' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Acts on the top row, which is the newest project: with "Druhý" above "Skica" it opens the menu
 * of "Druhý". The pattern matches only the start of the button's name, so the rest may differ from
 * row to row.
 */
async function fromFirstMenu(page: Page, item: string): Promise<void> {
  await page
    .getByRole('button', { name: /^Možnosti projektu/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Returns the dialog's message so a caller can check its wording. The text is read before the
 * click, since either button removes the dialog.
 */
async function deleteFirstProject(page: Page, confirm: boolean): Promise<string> {
  await fromFirstMenu(page, 'Smazat projekt');
  const dialog = page.getByRole('dialog', { name: 'Smazat projekt?' });
  const text = (await dialog.locator('.MuiDialogContentText-root').textContent()) ?? '';
  await dialog.getByRole('button', { name: confirm ? 'Smazat' : 'Zrušit' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe('own projects', () => {
  it('are created, opened at once, edited, listed newest first and deleted', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Projekty' })
      .click();
    await page.getByText(EMPTY_TEXT).waitFor();

    await createProject(page, 'Starší');
    await page.getByRole('heading', { name: 'Starší' }).waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();

    // A name of spaces only falls back to the default, and the editor opens on it.
    await createProject(page, '   ');
    await page.getByRole('heading', { name: 'Můj projekt' }).waitFor();
    await editor.code.waitFor();
    // The project's name also goes into its starting code, so the default name shows up here as
    // the heading.
    expect(await editor.codeText()).toBe('<h1>Můj projekt</h1>');
    // No save button is pressed: the edit is followed directly by "Zpět", and the reopening below
    // checks that it was kept.
    await editor.setCode('<h1>Moje stránka</h1>');
    await page.getByRole('button', { name: 'Zpět' }).click();

    await page.getByRole('heading', { name: 'Moje projekty' }).waitFor();
    expect(await projectNames(page)).toEqual(['Můj projekt', 'Starší']);
    await expect(page.getByText(EMPTY_TEXT).count()).resolves.toBe(0);

    // Reopening from the list shows the edited text.
    await page.getByRole('button', { name: /^Můj projekt/ }).click();
    await editor.code.waitFor();
    expect(await editor.codeText()).toBe('<h1>Moje stránka</h1>');
    await page.getByRole('button', { name: 'Zpět' }).click();

    // Cancelling comes first, so the unchanged list below shows that opening the dialog alone
    // deletes nothing.
    expect(await deleteFirstProject(page, false)).toBe(
      'Projekt „Můj projekt“ se smaže z tohoto zařízení. Zálohy na serveru mohou zůstat.',
    );
    expect(await projectNames(page)).toEqual(['Můj projekt', 'Starší']);
    await deleteFirstProject(page, true);
    expect(await projectNames(page)).toEqual(['Starší']);
    await deleteFirstProject(page, true);
    await page.getByText(EMPTY_TEXT).waitFor();
    await context.close();
  });
});

describe('keeping projects', () => {
  it('renames from the menu and the editor, undoes a deletion, and keeps the scratch pad', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: /Vlastní editor/ }).click();
    await page.getByRole('heading', { name: 'Volný editor' }).waitFor();
    await editor.code.waitFor();
    await editor.setCode('<h1>Z volného editoru</h1>');
    await page.getByRole('button', { name: 'Uložit jako projekt' }).click();
    const saving = page.getByRole('dialog', { name: 'Uložit jako projekt' });
    await saving.getByLabel('Název projektu').fill('Skica');
    // fill leaves the focus in the field, so Enter submits the dialog without its button.
    await page.keyboard.press('Enter');
    await page.getByText('Uloženo jako projekt „Skica“. Najdeš ho v záložce Projekty.').waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();

    await page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Projekty' })
      .click();
    await createProject(page, 'Druhý');
    await page.getByRole('button', { name: 'Zpět' }).click();
    expect(await projectNames(page)).toEqual(['Druhý', 'Skica']);

    await fromFirstMenu(page, 'Přejmenovat');
    const renaming = page.getByRole('dialog', { name: 'Přejmenovat projekt' });
    await renaming.getByLabel('Název projektu').fill('Galerie');
    await page.keyboard.press('Enter');
    await renaming.waitFor({ state: 'detached' });
    // Renaming keeps the row's place: "Galerie" stands where "Druhý" stood, above the older
    // "Skica".
    expect(await projectNames(page)).toEqual(['Galerie', 'Skica']);

    await deleteFirstProject(page, true);
    expect(await projectNames(page)).toEqual(['Skica']);
    await page.getByRole('button', { name: 'Vrátit' }).click();
    // The restored project returns to its former place at the top rather than to the end.
    expect(await projectNames(page)).toEqual(['Galerie', 'Skica']);

    // The kept scratch pad opens with its text, and its title renames it.
    await page.getByRole('button', { name: /^Skica/ }).click();
    await editor.code.waitFor();
    expect(await editor.codeText()).toBe('<h1>Z volného editoru</h1>');
    // The same pattern now finds the title button in the editor, because the list row it matched
    // before is no longer shown.
    await page.getByRole('button', { name: /^Skica/ }).click();
    await page
      .getByRole('dialog', { name: 'Přejmenovat projekt' })
      .getByLabel('Název projektu')
      .fill('Moje skica');
    await page.keyboard.press('Enter');
    // This wait confirms the new name before leaving the editor. The pattern is open-ended, so the
    // heading may hold more than the name.
    await page.getByRole('heading', { name: /^Moje skica/ }).waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();
    expect(await projectNames(page)).toEqual(['Galerie', 'Moje skica']);

    // All of it survives a reload.
    await page.reload();
    await page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Projekty' })
      .click();
    // After a reload the list has to render again; without this wait projectNames could read an
    // empty array.
    await page.getByRole('list', { name: 'Projekty' }).waitFor();
    expect(await projectNames(page)).toEqual(['Galerie', 'Moje skica']);
    await context.close();
  });
});

describe('practice', () => {
  it('solves a puzzle from its pieces and earns 15 XP once', async () => {
    const { context, page } = await openApp(browser);
    // A start at zero makes the total read at the end equal to what this test earned.
    expect(await appBarXp(page)).toBe(0);
    await page.getByRole('button', { name: /Rychlý trénink/ }).click();
    await page.getByRole('heading', { name: 'Trénink', exact: true }).waitFor();
    await page.getByText('0 z 5 úkolů dokončeno').waitFor();

    const verify = page.getByRole('button', { name: 'Ověřit' });
    await expect(verify.isDisabled()).resolves.toBe(true);
    const pool = page.getByRole('group', { name: 'Dílky' });
    // The click order is the answer: the pieces join up to <h1>Ahoj!</h1>. They are looked up
    // inside the pool, so a matching button elsewhere on the page is not picked.
    for (const piece of ['<h1>', 'Ahoj!', '</h1>']) {
      await pool.getByRole('button', { name: piece, exact: true }).click();
    }
    await verify.click();
    await page.getByText('Správně! +15 XP při prvním dokončení.').waitFor();
    await page.getByText('1 z 5 úkolů dokončeno').waitFor();
    // Checking the solved puzzle again shows the same verdict but pays nothing more.
    await verify.click();
    await page.getByText('Správně! +15 XP při prvním dokončení.').waitFor();
    await page.getByRole('button', { name: 'Další' }).click();
    await page.getByText('ÚKOL 2 / 5').waitFor();

    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('TVŮJ PROSTOR PRO UČENÍ').waitFor();
    // The message is the same after both checks, so only this total tells them apart: 15 after one
    // payment, 30 after two.
    expect(await appBarXp(page)).toBe(15);
    // Opened again, it goes on with the first task still to solve.
    await page.getByRole('button', { name: /Rychlý trénink/ }).click();
    await page.getByText('ÚKOL 2 / 5').waitFor();
    await context.close();
  });
});
