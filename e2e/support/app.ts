import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { newPage, PHONE } from './browser';

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile on the app's start page, waiting until the shell shows. */
export async function openApp(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<AppSession> {
  const { context, page } = await newPage(browser, viewport);
  await page.goto(inject('baseUrl'));
  await page.getByText('výukových XP').waitFor();
  // Every journey runs over HTTP/2, as a browser negotiates it with the real server.
  const protocol = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
        ?.nextHopProtocol,
  );
  if (protocol !== 'h2') throw new Error(`the app loaded over ${String(protocol)}, not h2`);
  return { context, page };
}

/**
 * The app opened once online, then started again with the network off, as a
 * learner on a train would. The browser must trust the server's certificate
 * (`--ignore-certificate-errors`), or no offline worker is installed.
 */
export async function openAppOffline(browser: Browser): Promise<AppSession> {
  const session = await openApp(browser);
  await session.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await session.context.setOffline(true);
  await session.page.reload();
  await session.page.getByText('výukových XP').waitFor();
  return session;
}

/** The XP figure shown in the app bar. */
export async function appBarXp(page: Page): Promise<number> {
  const text = (await page.getByTestId('xp').textContent()) ?? '';
  return Number.parseInt(text, 10);
}

/** The saved state as the app wrote it to IndexedDB, or null before the first save. */
export async function storedState(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velto');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) return resolve(null);
          const read = db
            .transaction('preferences')
            .objectStore('preferences')
            .get('velto_native_0_2');
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : null);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Opens a tab from the dock or the rail, whichever the width shows. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Hlavní navigace' })
    .getByRole('button', { name: label })
    .click();
}
