import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { createAccount } from './support/account';
import { openApp, openTab, storedState } from './support/app';
import { EditorPage } from './support/editor';

const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string }> }>;
const lesson = catalogue[0]!.lessons[0]!.title;
const OWN_COPY = `${lesson} (kopie z tohoto zařízení)`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const account = (page: Page) => page.getByRole('region', { name: 'Účet' });

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openTab(page, 'Účet');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Přihlásit se' }).click();
  await account(page).getByRole('status').filter({ hasText: 'Přihlášení úspěšné.' }).waitFor();
}

/** Back to the foreground, which synchronises, as switching between two devices does. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** One device: its page, its editor on the first lesson, and the account tab's sync button. */
class Device {
  readonly editor: EditorPage;
  constructor(readonly page: Page) {
    this.editor = new EditorPage(page);
  }
  async openLesson(): Promise<void> {
    await openTab(this.page, 'Domů');
    await this.page.getByRole('button', { name: `Pokračovat · ${lesson}` }).click();
    await this.page.getByRole('heading', { name: lesson }).waitFor();
  }
  async closeEditor(): Promise<void> {
    await this.page.getByRole('button', { name: 'Zpět' }).click();
  }
  async sync(): Promise<void> {
    await openTab(this.page, 'Účet');
    await account(this.page).getByRole('button', { name: 'Synchronizovat postup' }).click();
    await account(this.page)
      .getByRole('status')
      .filter({ hasText: 'Postup byl synchronizován.' })
      .waitFor();
  }
  /** Types into the lesson and synchronises from the account tab. */
  async write(text: string): Promise<void> {
    await this.openLesson();
    await this.editor.setCode(text);
    await this.closeEditor();
    await this.sync();
  }
  async stored(): Promise<string> {
    return (await storedState(this.page)) ?? '';
  }
}

describe('one account on two devices', () => {
  it('keeps the texts of both devices on both, whichever syncs first and with one offline', async () => {
    const phoneSession = await openApp(browser);
    const computerSession = await openApp(browser, { width: 1280, height: 800 });
    const { email, password } = await createAccount(
      phoneSession.page,
      inject('baseUrl'),
      inject('dataDir'),
    );
    const phone = new Device(phoneSession.page);
    const computer = new Device(computerSession.page);
    await logIn(phone.page, email, password);
    await phone.write('<p>začátek</p>');
    await logIn(computer.page, email, password);

    // 1. The phone writes and syncs; the computer, not synced since, writes a
    //    moment later. The phone's text stays; the computer keeps its own as a
    //    copy, says so once, and the copy reaches the phone.
    await phone.write('<p>z telefonu</p>');
    await computer.write('<p>z počítače</p>');
    await computer.page.getByText(`jako projekt „${OWN_COPY}“`).waitFor();
    await computer.sync();
    await computer.openLesson();
    await expect.poll(() => computer.editor.codeText()).toBe('<p>z telefonu</p>');
    await computer.closeEditor();
    await phone.sync();
    for (const device of [phone, computer]) {
      await openTab(device.page, 'Projekty');
      await device.page.getByText(OWN_COPY, { exact: true }).waitFor();
      await expect.poll(() => device.stored()).toContain('<p>z počítače</p>');
      expect(await device.stored()).toContain('<p>z telefonu</p>');
    }

    // 2. The computer has now seen everything: its next text simply wins, no
    //    copy, and the phone's open editor shows it after its next sync.
    await phone.openLesson();
    await computer.write('<p>počítač, po telefonu</p>');
    await leaveAndReturn(phone.page);
    await expect.poll(() => phone.editor.codeText()).toBe('<p>počítač, po telefonu</p>');
    await phone.closeEditor();
    await openTab(phone.page, 'Projekty');
    await expect(phone.page.getByText(OWN_COPY).count()).resolves.toBe(1);

    // 3. The phone writes offline while the computer writes and syncs; back
    //    online, the phone's open editor takes the computer's text and its
    //    offline text is kept, on both devices.
    await phone.openLesson();
    await phoneSession.context.setOffline(true);
    await phone.editor.setCode('<p>offline na telefonu</p>');
    await expect.poll(() => phone.stored()).toContain('offline na telefonu');
    await computer.write('<p>počítač, telefon offline</p>');
    await phoneSession.context.setOffline(false);
    await leaveAndReturn(phone.page);
    await expect.poll(() => phone.editor.codeText()).toBe('<p>počítač, telefon offline</p>');
    await phone.page.getByText(`jako projekt „${OWN_COPY}“`).waitFor();
    await phone.closeEditor();
    await phone.sync();
    await computer.sync();
    for (const device of [phone, computer]) {
      await expect.poll(() => device.stored()).toContain('offline na telefonu');
      const stored = await device.stored();
      for (const text of ['z počítače', 'počítač, telefon offline']) {
        expect(stored).toContain(text);
      }
    }

    await phoneSession.context.close();
    await computerSession.context.close();
  });
});
