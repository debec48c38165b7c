/*
 * Checks what surrounds the app's content: the first look, the fade between colour schemes, the
 * layout at three widths, tab selection and the back button. Each test opens its own session with
 * `openApp` and closes the context at the end, so a switched scheme or tab does not reach the next
 * one; only the browser is shared. Values that must hold at once are read a single time, while
 * those that settle after a click are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { appBarXp, openApp } from './support/app';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Accessible names of the navigation buttons. `getByRole` matches a name as a substring, so no
 * label may be part of another.
 */
const TABS = ['Domů', 'Kurzy', 'Arena', 'Projekty', 'Účet'];

describe('the app frame', () => {
  it('starts dark, with the brand, no XP and the five tabs', async () => {
    const { context, page } = await openApp(browser);
    await expect(page.title()).resolves.toBe('Velto!');
    await expect(page.getByRole('heading', { name: 'Velto!' }).isVisible()).resolves.toBe(true);
    expect(await appBarXp(page)).toBe(0);
    await expect(page.getByTestId('xp').textContent()).resolves.toBe('0 výukových XP');
    // The restored scheme is there at once: a fade from the browser's white
    // would keep the start's frames restyling the page.
    const body = () =>
      page.evaluate(() => {
        // Computed styles come back normalised, colours as `rgb(...)` and durations in seconds,
        // however the stylesheet writes them.
        const style = getComputedStyle(document.body);
        return { background: style.backgroundColor, fade: style.transitionDuration };
      });
    await expect(body()).resolves.toEqual({ background: 'rgb(12, 18, 32)', fade: '0s' });
    const nav = page.getByRole('navigation', { name: 'Hlavní navigace' });
    for (const label of TABS) {
      await expect(nav.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    }
    await context.close();
  });

  it('fades the page into a scheme the learner switches to, and back', async () => {
    const { context, page } = await openApp(browser);
    await page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Účet' })
      .click();
    const fade = () => page.evaluate(() => getComputedStyle(document.body).transitionDuration);
    // Read before the first click: the page starts without a transition and gets one only when the
    // scheme is switched.
    await expect(fade()).resolves.toBe('0s');
    const themeSwitch = page.getByRole('switch', { name: 'Tmavý režim' });
    // The order matters, as the app starts dark with the switch on: the first click turns it off
    // and the page light, the second brings dark back.
    for (const [checked, background] of [
      ['false', 'rgb(245, 247, 251)'],
      ['true', 'rgb(12, 18, 32)'],
    ]) {
      await themeSwitch.click();
      await expect.poll(() => themeSwitch.getAttribute('aria-checked')).toBe(checked);
      // Only the start is matched, since the computed value may be a list such as `0.2s, 0.2s`.
      await expect(fade()).resolves.toMatch(/^0\.2s/);
      // Polled because the computed colour passes through in-between shades during the fade.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(background);
    }
    await context.close();
  });

  // 849 and 850 lie on either side of the change from dock to rail, so moving that limit by one
  // pixel fails a row.
  it.each([
    { width: 849, layout: 'dock' },
    { width: 850, layout: 'rail' },
    { width: 1050, layout: 'extended rail' },
  ])('is laid out with a $layout at $width px', async ({ width, layout }) => {
    const { context, page } = await openApp(browser, { width, height: 800 });
    const rail = page.getByTestId('navigation-rail');
    if (layout === 'dock') {
      await expect(rail.count()).resolves.toBe(0);
      const box = await page.getByRole('navigation', { name: 'Hlavní navigace' }).boundingBox();
      // The dock's lower edge must meet the bottom of the 800 px viewport to within half a pixel:
      // 799.6 passes, 799 does not. A missing box gives null and fails.
      expect(box && box.y + box.height).toBeCloseTo(800, 0);
    } else {
      // The attribute is text, so the boolean is compared as `'true'` or `'false'`; at 850 px it
      // must be `'false'`.
      await expect(rail.getAttribute('data-extended')).resolves.toBe(
        String(layout === 'extended rail'),
      );
    }
    await context.close();
  });

  it('selects a tab from the dock and marks it selected', async () => {
    const { context, page } = await openApp(browser);
    const nav = page.getByRole('navigation', { name: 'Hlavní navigace' });
    await nav.getByRole('button', { name: 'Projekty' }).click();
    await expect(
      nav.getByRole('button', { name: 'Projekty' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(
      nav.getByRole('button', { name: 'Domů' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');
    await context.close();
  });

  it('closes a pushed page with the browser back button and stays in the app', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText('Vlastní editor').click();
    // The page has to be open before going back, or the step could leave the app instead of
    // closing the editor.
    await page.getByRole('heading', { name: 'Volný editor' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Volný editor' }).waitFor({ state: 'detached' });
    await expect(page.getByTestId('xp').isVisible()).resolves.toBe(true);
    await context.close();
  });
});
