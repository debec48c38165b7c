// A learner's first visit, measured side by side with the smallest page the
// same tools can make (React, MUI, one button), both built here and served by
// the real server: Lighthouse at its mobile preset, the JavaScript fetched
// before the home tab shows its XP figure, and how fast the editor opens.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { precompressed } from '../app/build/precompress';
import { startServer } from '../server/src/server';

const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE_RUNS = 3;
const EDITOR_SAMPLES = 5;
/**
 * The release screen is the last chunk fetched in the background, after the
 * editor's warm-up; past this pause after it, the home tab has idled.
 */
const SETTLE_MS = 500;
/**
 * Headless must stay first: firstVisit hands Playwright this list through slice(1), which drops
 * the first flag, as Playwright sets its own headless mode. chrome-launcher gets the whole list.
 */
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--ignore-certificate-errors',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const root = fileURLToPath(new URL('..', import.meta.url));

interface Served {
  url: string;
  /**
   * The build output on disk; scriptBytes reads the scripts back from here to gzip them itself.
   */
  dir: string;
  close(): Promise<void>;
}

async function buildProduct(outDir: string): Promise<void> {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * With configFile false Vite looks for no config, so the plugins stand here; precompressed is the
 * app's own build step.
 */
async function buildMinimal(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/minimal'),
    configFile: false,
    plugins: [react(), precompressed()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Port 0 lets the system pick a free port, so the two pages get different origins and clearing
 * one's storage leaves the other's alone. The data directory is named per page, so the servers
 * share no data.
 */
async function serve(dir: string, work: string, name: string): Promise<Served> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    appDir: dir,
    dataDir: join(work, `data-${name}`),
    env: { LOG_LEVEL: 'silent' },
  });
  return { url: `${server.url}/`, dir, close: server.close };
}

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count gives a measured value, [3,
 * 1, 2] → 2; an even one the mean of the middle two, [4, 1, 3, 2] → 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The score runs from 0 to 1; the other three are milliseconds.
 */
interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

const LIGHTHOUSE_ATTEMPTS = 3;

/**
 * The loop has no end condition: it leaves by the return or by the throw after the last attempt. A
 * result that is missing or carries a runtimeError is tried again, while a rejection from
 * lighthouse itself goes straight to the caller.
 */
async function lighthouseRun(port: number, url: string): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt += 1) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    // Lighthouse now and then loses the start of its trace (NO_NAVSTART); run again.
    if (lhr === undefined || lhr.runtimeError !== undefined) {
      // Attempts 1 and 2 go round again; the third throws.
      if (attempt < LIGHTHOUSE_ATTEMPTS) continue;
      throw new Error(
        `Lighthouse selhal pro ${url}: ${lhr?.runtimeError?.message ?? 'bez výsledku'}`,
      );
    }
    // A missing audit becomes NaN, not 0, which would read as an instant paint.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: lhr.categories['performance']?.score ?? Number.NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  }
}

/** Runs alternate between the two pages, so a busy moment hurts both alike. */
async function lighthouseBoth(
  product: string,
  minimal: string,
): Promise<[LighthouseFigures, LighthouseFigures]> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: CHROME_FLAGS,
  });
  // Product first, minimal second; the pushes and the returned pair keep this order.
  const runs: [LighthouseFigures[], LighthouseFigures[]] = [[], []];
  // Lighthouse clears the caches and workers between runs, but not local
  // storage or IndexedDB: without this, every run after the first would be a
  // returning learner's start under the start-up picture.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  // Over CDP the first context is the browser's default one, whose storage Lighthouse's own tab
  // uses too. A session needs a page to attach to, so a tab is opened if there is none.
  const context = cdp.contexts()[0]!;
  const session = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
  // Clearing comes before each run, the first included, and covers just the origin about to be
  // visited.
  const firstVisitTo = async (url: string) => {
    await session.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'all',
    });
    return lighthouseRun(chrome.port, url);
  };
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      runs[0].push(await firstVisitTo(product));
      runs[1].push(await firstVisitTo(minimal));
    }
  } finally {
    // A failed detach is swallowed, since a rejection here would skip the kill below and leave
    // Chrome running.
    await session.detach().catch(() => undefined);
    chrome.kill();
  }
  // The median is taken for each figure on its own, so the four numbers of one summary may come
  // from different runs.
  const summary = (figures: LighthouseFigures[]): LighthouseFigures => ({
    score: median(figures.map((f) => f.score)),
    fcp: median(figures.map((f) => f.fcp)),
    lcp: median(figures.map((f) => f.lcp)),
    tbt: median(figures.map((f) => f.tbt)),
  });
  return [summary(runs[0]), summary(runs[1])];
}

/**
 * A new context starts with empty caches and storage, which makes the page a first visit; the
 * caller closes the context. Workers are blocked by default, so that in scriptBytes a service
 * worker's own fetching stays out of the picture.
 */
async function freshPage(browser: Browser, worker: 'allow' | 'block' = 'block'): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    serviceWorkers: worker,
  });
  return context.newPage();
}

/**
 * Bytes of JavaScript fetched until `ready` shows, as sent and gzipped at
 * level 9, and the protocol the browser loaded the page over.
 */
async function scriptBytes(
  browser: Browser,
  served: Served,
  ready: string,
): Promise<{ wire: number; gzipped: number; protocol: string }> {
  const page = await freshPage(browser);
  await page.goto(served.url);
  await page.getByTestId(ready).waitFor();
  const protocol = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
        ?.nextHopProtocol ?? '?',
  );
  // encodedBodySize is the body as it was sent, still compressed and without headers. The path is
  // tested rather than the whole URL, so a query string does not hide a script. Scripts written
  // inline in the HTML have no entry and are not counted.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        wire: (entry as PerformanceResourceTiming).encodedBodySize,
      })),
  );
  await page.context().close();
  let wire = 0;
  let gzipped = 0;
  for (const script of scripts) {
    wire += script.wire;
    // The file comes from disk uncompressed and is gzipped on its own, so this sum does not depend
    // on the encoding the server chose.
    gzipped += gzipSync(readFileSync(join(served.dir, script.path)), { level: 9 }).length;
  }
  return { wire, gzipped, protocol };
}

/**
 * Milliseconds from the tap on "Pokračovat" until the editor has painted. The
 * page runs it as text: tsx would wrap named functions in a helper the page
 * does not have.
 */
const OPEN_EDITOR = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('button')].find((b) =>
    (b.textContent || '').startsWith('Pokračovat'));
  if (!button) return reject(new Error('tlačítko Pokračovat chybí'));
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector('.cm-content') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  button.click();
})`;

/**
 * Playwright evaluates the string as an expression and waits for its promise, so a missing button
 * rejects here. A string carries no result type, hence the cast.
 */
function openEditor(page: Page): Promise<number> {
  return page.evaluate(OPEN_EDITOR) as Promise<number>;
}

/**
 * Both waits matter for the next openEditor: a leftover .cm-content would end its timing at the
 * first change of the DOM, and without the button it would reject.
 */
async function closeEditor(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('.cm-content').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Pokračovat · / }).waitFor();
}

/** First open once the home tab has idled (chunk prefetched), and warm opens after it. */
async function editorOpens(
  browser: Browser,
  url: string,
): Promise<{ first: number; warm: number }> {
  const first: number[] = [];
  const warm: number[] = [];
  for (let sample = 0; sample < EDITOR_SAMPLES; sample += 1) {
    // A first visit as it happens, offline worker and all.
    const page = await freshPage(browser, 'allow');
    await page.goto(url);
    await page.getByTestId('xp').waitFor();
    // The browser lists a resource once its fetch has ended, so the chunk's entry marks the end of
    // the background loading. If it does not come within 30 seconds, the wait throws and the
    // benchmark stops.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/ReleaseScreen-[\w-]+\.js$/.test(entry.name)),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    first.push(await openEditor(page));
    await closeEditor(page);
    // Same page, so the editor's code is already loaded and run; the gap to the first open is what
    // that costs.
    warm.push(await openEditor(page));
    await page.context().close();
  }
  return { first: median(first), warm: median(warm) };
}

/**
 * The widths 44, 12, 14 and 8 match the two header lines printed in firstVisit; change them
 * together. The target is just printed beside the figure: a missed one fails nothing.
 */
function row(name: string, product: string, minimal: string, ratio: number, target = ''): void {
  console.log(
    `  ${name.padEnd(44)} ${product.padStart(12)} ${minimal.padStart(14)} ${`${ratio.toFixed(2)}×`.padStart(8)}` +
      (target === '' ? '' : `  [target ${target}]`),
  );
}

const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * 1 KB is 1024 bytes here, so 153600 bytes print as 150.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function firstVisit(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velto-first-visit-'));
  // Each server is added as soon as it runs, so if the second fails to start, the first is still
  // closed.
  const servers: Served[] = [];
  try {
    const productDir = join(work, 'product');
    const minimalDir = join(work, 'minimal');
    await buildProduct(productDir);
    await buildMinimal(minimalDir);
    const product = await serve(productDir, work, 'product');
    servers.push(product);
    const minimal = await serve(minimalDir, work, 'minimal');
    servers.push(minimal);

    // Lighthouse's Chrome is killed before this returns, so it does not compete for the processor
    // with the browser launched next.
    const [lhProduct, lhMinimal] = await lighthouseBoth(product.url, minimal.url);

    const browser = await chromium.launch({
      executablePath: CHROME_PATH,
      args: CHROME_FLAGS.slice(1),
    });
    // Declared outside the try because the tables are printed after the browser has closed; if a
    // measurement throws, nothing is printed.
    let jsProduct;
    let jsMinimal;
    let editor;
    try {
      jsProduct = await scriptBytes(browser, product, 'xp');
      jsMinimal = await scriptBytes(browser, minimal, 'ready');
      editor = await editorOpens(browser, product.url);
    } finally {
      await browser.close();
    }

    console.log(
      `first visit over ${jsProduct.protocol} (Lighthouse 12.2.3 mobile preset, median of ${LIGHTHOUSE_RUNS}; editor median of ${EDITOR_SAMPLES}, 1× CPU):`,
    );
    console.log(
      `  ${''.padEnd(44)} ${'Velto!'.padStart(12)} ${'minimal page'.padStart(14)} ${'ratio'.padStart(8)}`,
    );
    // Here a ratio above 1 favours the product; in the rows below, lower is better.
    row(
      'Lighthouse performance',
      lhProduct.score.toFixed(2),
      lhMinimal.score.toFixed(2),
      lhProduct.score / lhMinimal.score,
      'Velto! ≥ 0.97',
    );
    row(
      'first contentful paint',
      ms(lhProduct.fcp),
      ms(lhMinimal.fcp),
      lhProduct.fcp / lhMinimal.fcp,
    );
    row(
      'largest contentful paint',
      ms(lhProduct.lcp),
      ms(lhMinimal.lcp),
      lhProduct.lcp / lhMinimal.lcp,
      '≤ 1.2×',
    );
    // The minimal page may block for 0 ms, so the divisor is at least 1: 40 ms against 0 ms prints
    // 40.00×, not Infinity.
    row(
      'total blocking time',
      ms(lhProduct.tbt),
      ms(lhMinimal.tbt),
      lhProduct.tbt / Math.max(lhMinimal.tbt, 1),
    );
    row(
      'JavaScript before the XP figure, on the wire',
      kb(jsProduct.wire),
      kb(jsMinimal.wire),
      jsProduct.wire / jsMinimal.wire,
    );
    row(
      'JavaScript before the XP figure, gzipped',
      kb(jsProduct.gzipped),
      kb(jsMinimal.gzipped),
      jsProduct.gzipped / jsMinimal.gzipped,
      'Velto! ≤ 150 KB',
    );
    // From here the two columns hold first and warm opens of the product's editor, not two pages:
    // 180 ms and 100 ms give 1.80×.
    console.log(`  ${''.padEnd(44)} ${'first open'.padStart(12)} ${'warm open'.padStart(14)}`);
    row(
      'editor open after the home tab idled',
      ms(editor.first),
      ms(editor.warm),
      editor.first / editor.warm,
      '≤ 2×',
    );
  } finally {
    // The servers close before the directory goes, since their data and the files they serve lie
    // inside it.
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
