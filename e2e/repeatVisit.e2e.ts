import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { openApp } from './support/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium(['--ignore-certificate-errors']);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Every XP text the page shows, in order: in the start-up picture ("picture"),
 * the picture taken down ("gone"), and the app bar's own figure ("live").
 * Recorded from before the page's first byte is parsed.
 */
async function recordXpTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __xpSeen: string[] }).__xpSeen = seen;
    let pictureUp = false;
    const note = (entry: string) => {
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    };
    new MutationObserver(() => {
      const picture = document.getElementById('velto-start');
      const slot = picture?.querySelector('[data-snapshot="xp"]');
      if (picture !== null && picture !== undefined && !picture.hidden && slot) {
        pictureUp = true;
        note(`picture: ${slot.textContent ?? ''}`);
      } else if (pictureUp && picture === null) {
        pictureUp = false;
        note('gone');
      }
      const live = document.querySelector('[data-testid="xp"]');
      if (live !== null) note(`live: ${live.textContent ?? ''}`);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function xpTextsUntilLive(page: Page): Promise<string[]> {
  await page.reload();
  await page.getByTestId('xp').waitFor();
  return page.evaluate(() => (window as unknown as { __xpSeen: string[] }).__xpSeen);
}

describe('a second visit', () => {
  it('paints the kept XP figure at once, and the app then shows the same', async () => {
    const { context, page } = await openApp(browser);
    const first = (await page.getByTestId('xp').textContent()) ?? '';
    await recordXpTexts(page);

    const seen = await xpTextsUntilLive(page);
    expect(seen).toEqual([`picture: ${first}`, 'gone', `live: ${first}`]);
    await context.close();
  });

  it('replaces kept figures that went stale with the restored ones before the app shows', async () => {
    const { context, page } = await openApp(browser);
    const live = (await page.getByTestId('xp').textContent()) ?? '';
    // Kept figures that no longer match the state (written by another build, say).
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('velto_home_snapshot') ?? '{}') as object;
      localStorage.setItem(
        'velto_home_snapshot',
        JSON.stringify({ ...kept, xp: '999 výukových XP', greeting: 'Zastaralé' }),
      );
    });
    await recordXpTexts(page);

    const seen = await xpTextsUntilLive(page);
    // The restored figure takes the stale one's place in the picture, or, when
    // the shell is ready in the same moment, in the shell itself.
    expect([
      ['picture: 999 výukových XP', `picture: ${live}`, 'gone', `live: ${live}`],
      ['picture: 999 výukových XP', 'gone', `live: ${live}`],
    ]).toContainEqual(seen);
    // What the restore found is kept for the next start.
    const kept = await page.evaluate(() => localStorage.getItem('velto_home_snapshot'));
    expect(JSON.parse(kept ?? '{}')).toMatchObject({ xp: live });
    await context.close();
  });

  it('shows no picture without kept figures, as on a first visit', async () => {
    const { context, page } = await openApp(browser);
    await page.evaluate(() => localStorage.setItem('velto_home_snapshot', '{"v":0}'));
    await recordXpTexts(page);

    const seen = await xpTextsUntilLive(page);
    expect(seen).toEqual([`live: ${(await page.getByTestId('xp').textContent()) ?? ''}`]);
    await context.close();
  });

  it('takes the kept style rules over and looks as the first start did, and styles itself when they are spoilt', async () => {
    const { context, page } = await openApp(browser);
    const look = () =>
      page.evaluate(() => {
        const figure = (selector: string) => {
          const style = getComputedStyle(document.querySelector(selector)!);
          return [style.color, style.backgroundColor, style.fontWeight, style.height].join(' ');
        };
        return {
          xp: figure('[data-testid="xp"]'),
          bar: figure('header'),
          taken: document.querySelectorAll('style[data-emotion^="css "]').length,
        };
      });
    const first = await look();
    expect(first.taken).toBe(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velto_start_styles')?.length ?? 0))
      .toBeGreaterThan(1000);

    await page.reload();
    await page.getByTestId('xp').waitFor();
    expect(await look()).toEqual({ ...first, taken: 1 });

    // Spoilt just before the page's own lines read them: the last page may still keep its rules when idle.
    await page
      .context()
      .addInitScript(() => localStorage.setItem('velto_start_styles', '{"v":1,"names":["a b'));
    await page.reload();
    await page.getByTestId('xp').waitFor();
    expect(await look()).toEqual(first);
    await context.close();
  });
});
