import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { openApp } from './support/app';
import { EditorPage } from './support/editor';

const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string }> }>;
const first = catalogue[0]!.lessons[0]!;

const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function dock(page: Page) {
  return page.getByRole('navigation', { name: 'Hlavní navigace' });
}

async function selectedTab(page: Page): Promise<string | null> {
  return dock(page).locator('[aria-pressed="true"]').getAttribute('aria-label');
}

describe('the back gesture', () => {
  it('goes from Projekty to Domů, and closes an open dialog first', async () => {
    const { context, page } = await openApp(browser);
    const start = page.url();
    await dock(page).getByRole('button', { name: 'Projekty' }).click();
    await page.getByRole('button', { name: 'Vytvořit projekt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nový projekt' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('Projekty');

    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('Domů');
    expect(page.url()).toBe(start);
    await expect(page.getByTestId('xp').isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe('taps that come fast', () => {
  it('a double tap on "Vytvořit" makes one project', async () => {
    const { context, page } = await openApp(browser);
    await dock(page).getByRole('button', { name: 'Projekty' }).click();
    await page.getByRole('button', { name: 'Vytvořit projekt' }).click();
    await page.getByLabel('Název projektu').fill('Rychlý');
    await page.getByRole('button', { name: 'Vytvořit', exact: true }).dblclick();
    await page.getByRole('heading', { name: 'Rychlý' }).waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();
    const list = page.getByRole('list', { name: 'Projekty' });
    await list.waitFor();
    await expect(list.getByRole('listitem').count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: 'Rychlý' }).count()).resolves.toBe(0);
    await context.close();
  });
});

describe('results in sight', () => {
  it('shows the first result line after a check on a 360×640 phone', async () => {
    const { context, page } = await openApp(browser, SMALL_PHONE);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await editor.setCode('<p>ještě nic</p>');
    await page.getByRole('button', { name: 'Zkontrolovat' }).click();
    const line = page.getByTestId('result-line').first();
    await line.waitFor();
    // Inside the panel's own scroll box, and inside the window.
    const inSight = () =>
      line.evaluate((element) => {
        const box = element.closest('[data-lesson-scroll]')!.getBoundingClientRect();
        const own = element.getBoundingClientRect();
        return (
          own.top >= box.top &&
          own.bottom <= box.bottom &&
          own.top >= 0 &&
          own.bottom <= window.innerHeight
        );
      });
    await expect.poll(inSight).toBe(true);
    await page.screenshot({ path: '/tmp/velto-results-360x640.png' });
    await context.close();
  });
});
