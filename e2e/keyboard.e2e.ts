/*
 * Walks through the app in Chromium with key presses alone, from the start screen to the heading
 * of the second lesson. tabTo presses one key at a time and asks focusedName after each press
 * where the focus is, so every step starts from wherever the previous one left it. focusOutline
 * reads the drawn outline at two of those stops.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp } from './support/app';
import { launchChromium, WIDE } from './support/browser';
import { EditorPage } from './support/editor';

const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string }> }>;
/**
 * The cast only tells the compiler that two lessons exist; with fewer, reading second.title would
 * throw. Button and heading names are built from these titles, so the test follows the catalogue.
 */
const [first, second] = catalogue[0]!.lessons as [{ title: string }, { title: string }];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** What a screen reader would call the focused element, or its class for the code field. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return '';
    if (element.classList.contains('cm-content')) return 'cm-content';
    // An aria-label wins over the text even when it is empty, because ?? falls through only on
    // null or undefined.
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` names. */
async function tabTo(page: Page, wanted: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  // The press comes before the look, so an element that already has the focus counts only once the
  // focus returns to it. The bound of 60 turns an unreachable target into an error listing the
  // stops.
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press(key);
    const name = await focusedName(page);
    if (name === wanted) return;
    seen.push(name);
  }
  throw new Error(
    `"${wanted}" was not reached by ${key}; the focus went through: ${seen.join(' | ')}`,
  );
}

/** The focused element's outline as drawn: its style, width in CSS px and colour. */
function focusOutline(page: Page): Promise<{ style: string; width: number; colour: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    // Computed widths are strings such as "2px"; parseFloat makes that 2.
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      colour: style.outlineColor,
    };
  });
}

describe('a learner with a keyboard alone', () => {
  it('completes the first lesson and opens the second, the focus always in sight', async () => {
    const { context, page } = await openApp(browser, WIDE);
    const editor = new EditorPage(page);

    await tabTo(page, `Pokračovat · ${first.title}`);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: first.title }).waitFor();

    await tabTo(page, 'cm-content');
    await expect(editor.code.getAttribute('aria-label')).resolves.toBe('Editor kódu HTML');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('<h1>Ahoj, světe!</h1>');
    await expect(editor.codeText()).resolves.toBe('<h1>Ahoj, světe!</h1>');
    // Tab indents inside the code; Escape first lets it move the focus on.
    await page.keyboard.press('Escape');
    await tabTo(page, 'Zkontrolovat', 'Shift+Tab');
    const ring = await focusOutline(page);
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);

    const folder = mkdtempSync(join(tmpdir(), 'velto-keyboard-'));
    const shot = join(folder, 'focus-ring.png');
    await page.screenshot({ path: shot });
    console.info(`focus ring screenshot: ${shot}`);

    // Reading the outline and taking the screenshot leave the focus alone, so Enter still lands on
    // the check button.
    await page.keyboard.press('Enter');
    await page.getByText('Výborně! Lekce dokončena. Můžeš pokračovat dál.').waitFor();
    await tabTo(page, `Další lekce: ${second.title}`);
    expect((await focusOutline(page)).style).toBe('solid');
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: second.title }).waitFor();
    await context.close();
  });
});
