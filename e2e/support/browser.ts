import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchSecrets } from './secrets';

/** Debian's Chromium, or whatever `CHROMIUM_PATH` names; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium nebyl nalezen: nainstaluj balíček chromium nebo nastav CHROMIUM_PATH.');
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no internet: background services would only spam refused connections.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  // Every profile, however a journey opens it, reports the secrets it sees to the run's scan.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchSecrets(context);
    return context;
  };
  return browser;
}

export const PHONE = { width: 360, height: 740 } as const;
export const WIDE = { width: 1280, height: 800 } as const;

export async function newPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true, locale: 'cs-CZ' });
  const page = await context.newPage();
  return { context, page };
}
