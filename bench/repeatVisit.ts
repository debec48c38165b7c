// A learner coming back: a new tab after a visit that left the offline worker
// in control, timed from the navigation to the XP figure, against the minimal
// page's repeat load from the browser's cache, both at 4× CPU slowdown.
import type { Browser, BrowserContext } from 'playwright-core';

const SAMPLES = 5;
const CPU_SLOWDOWN = 4;

/** Stamps the moment the element with `testId` first appears, as ms since the navigation. */
const stampShown = (testId: string) => `(() => {
  const selector = '[data-testid="${testId}"]';
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    window.veltoShownAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function firstVisitOf(
  context: BrowserContext,
  url: string,
  testId: string,
  worker: boolean,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId(testId).waitFor();
  // Until the worker is active, the next tab would still go to the network.
  if (worker) {
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active != null,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
  }
  await page.close();
}

async function repeatVisit(
  browser: Browser,
  url: string,
  testId: string,
  worker: boolean,
): Promise<{ ms: number; controlled: boolean }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  try {
    await firstVisitOf(context, url, testId, worker);
    const page = await context.newPage();
    await page.addInitScript(stampShown(testId));
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.getByTestId(testId).waitFor();
    await page.waitForFunction(() => typeof window.veltoShownAt === 'number');
    return await page.evaluate(() => ({
      ms: window.veltoShownAt ?? Number.NaN,
      controlled: navigator.serviceWorker?.controller != null,
    }));
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    veltoShownAt?: number;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** The row, as a line to print. */
export async function repeatVisits(
  browser: Browser,
  urls: { product: string; minimal: string },
): Promise<string> {
  const product: number[] = [];
  const minimal: number[] = [];
  let uncontrolled = 0;
  // Alternating, so a busy moment of the machine hurts both alike.
  for (let i = 0; i < SAMPLES; i += 1) {
    const visit = await repeatVisit(browser, urls.product, 'xp', true);
    product.push(visit.ms);
    if (!visit.controlled) uncontrolled += 1;
    minimal.push((await repeatVisit(browser, urls.minimal, 'ready', false)).ms);
  }
  const cost = median(product);
  const base = median(minimal);
  return (
    `repeat visit, offline worker in control, navigation → XP figure, ${CPU_SLOWDOWN}× CPU, median of ${SAMPLES}: ` +
    `${(cost / base).toFixed(2)}× the minimal page's repeat load ` +
    `(Velto! ${Math.round(cost)} ms, minimal ${Math.round(base)} ms` +
    `${uncontrolled > 0 ? `; ${uncontrolled} visits were not under the worker` : ''}) [target ≤ 2×]`
  );
}
