// What a 2,000-line draft costs in JavaScript heap: the app's editor screen
// holding the draft against the bare CodeMirror page holding the same text,
// each measured after a full garbage collection. Each side's empty page is
// measured too, so the row shows what the draft itself costs on top of the
// code and data every page carries.
import type { Browser, Page } from 'playwright-core';

const VIEWPORT = { width: 360, height: 740 };
const SETTLE_MS = 1500;
const SAMPLES = 3;

async function usedHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < SAMPLES; i += 1) {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    least = Math.min(least, usedSize);
  }
  await session.detach();
  return least;
}

async function bareHeap(browser: Browser, url: string, doc: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => window.openBareEditor(''));
  return heapAfterTyping(page, doc);
}

/** Both sides get the text the same way, pasted into the field, then a few keys. */
async function heapAfterTyping(page: Page, doc: string): Promise<number> {
  await page.locator('.cm-content').click();
  if (doc !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText(doc);
  }
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type('xyz');
  // The app's save and both sides' parser pass before measuring.
  await page.waitForTimeout(SETTLE_MS);
  const used = await usedHeap(page);
  await page.context().close();
  return used;
}

async function appHeap(browser: Browser, url: string, doc: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Vlastní editor').click();
  return heapAfterTyping(page, doc);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function editorHeapBench(
  browser: Browser,
  urls: { app: string; bare: string },
  doc: string,
  lines: number,
): Promise<void> {
  const bare = await bareHeap(browser, urls.bare, doc);
  const bareEmpty = await bareHeap(browser, urls.bare, '');
  const app = await appHeap(browser, urls.app, doc);
  const appEmpty = await appHeap(browser, urls.app, '');
  console.log(
    `JS heap of a ${lines}-line draft (page with it − page with an empty field): ` +
      `${((app - appEmpty) / (bare - bareEmpty)).toFixed(2)}× bare CodeMirror ` +
      `(app ${mb(app - appEmpty)}, bare ${mb(bare - bareEmpty)}) [target ≤ 1.3×]`,
  );
  // The whole page, the app's own code, catalogue and screens included: what
  // the draft does not cost, shown so a growth elsewhere is seen too.
  console.log(
    `JS heap, whole page with the draft: ${(app / bare).toFixed(2)}× the bare CodeMirror page ` +
      `(app ${mb(app)}, bare ${mb(bare)}; empty field: app ${mb(appEmpty)}, bare ${mb(bareEmpty)})`,
  );
}
