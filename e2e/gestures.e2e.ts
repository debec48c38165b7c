/*
 * Drives the app in Chromium through Playwright and checks browser back, a fast double tap, and
 * whether results, task text and notes stay visible at set window sizes. The tests share one
 * browser; each gets its context and page from openApp and closes the context as its last step.
 * Expected titles and task texts are read from the lessons JSON, so they follow the catalogue.
 * Visibility is measured from element rectangles inside the page and polled, because scrolling may
 * still be under way.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, WIDE } from './support/browser';
import { openApp } from './support/app';
import { EditorPage } from './support/editor';

/**
 * Resolved against this module's URL, so the working directory does not matter. The read happens
 * at load time: a missing or malformed file fails before any test runs, while the cast checks
 * nothing.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string; task: string }> }>;
const first = catalogue[0]!.lessons[0]!;

const SMALL_PHONE = { width: 360, height: 640 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

function dock(page: Page) {
  return page.getByRole('navigation', { name: 'Hlavní navigace' });
}

/**
 * Relies on exactly one pressed tab: Playwright throws when several match, and waits until its
 * timeout when none does.
 */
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

    // The first step back may only use up the dialog. Waiting for it to detach comes before
    // reading the tab, which must still be Projekty.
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
    // Both clicks go out with no wait between them. The exact match is needed because "Vytvořit"
    // is also part of "Vytvořit projekt".
    await page.getByRole('button', { name: 'Vytvořit', exact: true }).dblclick();
    await page.getByRole('heading', { name: 'Rychlý' }).waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();
    const list = page.getByRole('list', { name: 'Projekty' });
    await list.waitFor();
    // count() does not wait, hence the wait for the list above. A second project from the second
    // click would give 2 here.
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
        // Both rectangles are relative to the window, so they compare directly. With a box from
        // 200 to 600, a line from 580 to 610 fails although a 640 px window would show it.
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

  /** The element's edges are in the window, and nothing else is drawn over them. */
  function wholeInSight(locator: Locator): Promise<boolean> {
    return locator.evaluate((element) => {
      const own = element.getBoundingClientRect();
      // For an element spanning 20–340 across and 100–140 down, the middle is (180, 120) and the
      // probes are (180, 102), (180, 138), (22, 120) and (338, 120).
      const middle = { x: (own.left + own.right) / 2, y: (own.top + own.bottom) / 2 };
      // Just inside the middle of each edge, so rounded corners do not count.
      const points = [
        [middle.x, own.top + 2],
        [middle.x, own.bottom - 2],
        [own.left + 2, middle.y],
        [own.right - 2, middle.y],
      ] as const;
      // elementFromPoint gives null outside the window and otherwise the topmost element there, so
      // one test covers both clipping and overlap. A hit on a descendant counts as the element
      // itself; a hit on an ancestor does not.
      return points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && element.contains(hit);
      });
    });
  }

  it.each([
    ['a 360×640 phone', SMALL_PHONE],
    ['a 1280×800 window', WIDE],
  ])('keeps the task in sight on %s while feedback, hint and mini test open', async (_, size) => {
    const { context, page } = await openApp(browser, size);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await editor.setCode('<h1>Ahoj');
    const lines = await editor.check();
    // Two ✕ lines about the HTML pane, and the pane's note counts both.
    expect(lines.filter((line) => line.startsWith('✕'))).toHaveLength(2);
    // toEqual also fixes the order: the note on the unclosed tag comes first, then the pane's
    // count.
    expect(await page.getByTestId('feedback-note').allTextContents()).toEqual([
      '<h1> na řádku 1 není uzavřen.',
      'Panel HTML: 2 nesplněná pravidla',
    ]);
    await page.getByRole('button', { name: 'Nápověda' }).click();
    await page.getByRole('button', { name: 'Mini test' }).click();
    // The mini test has to be rendered before measuring, since it adds to the height of the
    // scrolled content.
    await page.getByRole('radiogroup').waitFor();

    const task = page.getByText(first.task);
    const scroller = page.locator('[data-lesson-scroll]');
    const card = scroller.locator('..');
    await expect.poll(() => wholeInSight(task), { timeout: 10_000 }).toBe(true);
    const edges = await card.evaluate((element) => {
      const own = element.getBoundingClientRect();
      return { top: own.top, bottom: own.bottom, window: window.innerHeight };
    });
    expect(edges.top).toBeGreaterThan(0);
    expect(edges.bottom).toBeLessThanOrEqual(edges.window);
    // More waits below the mini test, and the box says so.
    expect(await scroller.getAttribute('data-more-below')).not.toBeNull();

    // At the end of the box the task still stands above the last note.
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const lastNote = page.getByTestId('feedback-note').last();
    await expect.poll(() => wholeInSight(lastNote), { timeout: 10_000 }).toBe(true);
    expect(await wholeInSight(task)).toBe(true);
    // These attributes work as flags: getAttribute returns null only when one is absent, so even
    // an empty value counts as set.
    expect(await scroller.getAttribute('data-more-below')).toBeNull();
    expect(await scroller.getAttribute('data-more-above')).not.toBeNull();
    await context.close();
  });
});
