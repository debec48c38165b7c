/*
 * Checks that edits outlive a closed tab, a reload and a takeover by a second tab, and that moving
 * the cursor does not count as an edit. Text goes in through `EditorPage` and is read back from a
 * reopened editor or, with `storedState`, from IndexedDB. Pages that should see each other's data
 * come from the same context, since storage is shared only there. The store is written some time
 * after typing, so its content is polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './support/browser';
import { openApp, storedState } from './support/app';
import { EditorPage } from './support/editor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('nothing typed is lost', () => {
  it.each([
    { how: 'the tab is closed', close: 'close' },
    { how: 'the page is reloaded', close: 'reload' },
  ])('keeps text typed just before $how', async ({ close }) => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page.getByText('Vlastní editor').click();
    // Nothing may wait between this and the close or reload: a pause would let the ordinary save
    // finish, and the test would no longer cover unsaved text.
    await editor.setCode('<p>napsáno těsně před zavřením</p>');
    let reopened = page;
    if (close === 'close') {
      // By default `close` skips the `beforeunload` handlers; with this option they run, as when a
      // user closes the tab.
      await page.close({ runBeforeUnload: true });
      reopened = await context.newPage();
      await reopened.goto(inject('baseUrl'));
    } else {
      await page.reload();
    }
    await reopened.getByText('Vlastní editor').click();
    const again = new EditorPage(reopened);
    await again.code.waitFor();
    expect(await again.codeText()).toBe('<p>napsáno těsně před zavřením</p>');
    // The journal was folded in and reaches the ordinary store as well.
    await expect.poll(() => storedState(reopened)).toContain('napsáno těsně před zavřením');
    await context.close();
  });

  it('takes a cursor move as no edit: the stored time stays', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page.getByText('Vlastní editor').click();
    await editor.setCode('<p>první řádek</p>\n<p>druhý řádek</p>');
    await expect.poll(() => storedState(page)).toContain('druhý řádek');
    // The stored edit time of the `scratch` draft, or undefined if there is none. The poll above
    // lets the typed text reach the store before the first reading.
    const stamp = async () =>
      (
        JSON.parse((await storedState(page)) ?? '{}') as {
          drafts: Record<string, { updatedAt: number }>;
        }
      ).drafts['scratch']?.updatedAt;
    const before = await stamp();
    // Moves the cursor by key and by pointer without changing the text.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    await page.getByText('první řádek').click();
    // Hiding the page writes anything pending at once.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    // That no write happens cannot be polled for, so an unwanted one gets a second to land.
    await page.waitForTimeout(1000);
    expect(await stamp()).toBe(before);
    await context.close();
  });
});

describe('two tabs of the app', () => {
  it('lets one write at a time, and the other takes over with everything saved', async () => {
    const { context, page: first } = await openApp(browser);
    const second = await context.newPage();
    await second.goto(inject('baseUrl'));
    await second.getByRole('heading', { name: 'Velto! je otevřené v jiné kartě' }).waitFor();

    // Typed in the first tab and not yet saved when the second takes over.
    await first.getByText('Vlastní editor').click();
    await new EditorPage(first).setCode('<p>z první karty</p>');
    await second.getByRole('button', { name: 'Používat tady' }).click();
    // The roles have swapped: the first tab now shows the notice the second one started with.
    await first.getByRole('heading', { name: 'Velto! je otevřené v jiné kartě' }).waitFor();
    await second.getByText('výukových XP').waitFor();
    await second.getByText('Vlastní editor').click();
    const editor = new EditorPage(second);
    await editor.code.waitFor();
    expect(await editor.codeText()).toBe('<p>z první karty</p>');
    await context.close();
  });
});
