import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser';
import { appBarXp, openAppOffline } from './support/app';

let browser: Browser;
beforeAll(async () => {
  // Service workers need a certificate the browser trusts; the test server's is self-signed.
  browser = await launchChromium(['--ignore-certificate-errors']);
});
afterAll(async () => {
  await browser?.close();
});

describe('offline', () => {
  it('starts from the cache once the app has been opened online', async () => {
    const { context, page } = await openAppOffline(browser);
    expect(await appBarXp(page)).toBe(0);
    // The editor chunk was never loaded online, yet it was cached with the shell.
    await page.getByText('Vlastní editor').click();
    await page.locator('.cm-content').waitFor();
    await context.close();
  });
});
