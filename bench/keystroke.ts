// Keystroke to paint in the editor: the app's editor screen against a bare
// CodeMirror page with the same extensions and the same document, both open
// in one Chromium at 4× CPU slowdown and typed into by turns, a short block of
// keys each, so a moment when the machine is busy elsewhere falls on both
// sides. Event Timing gives, for each key, the time from the input event to
// the next paint. The same two pages then show what the draft costs in
// JavaScript heap.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/browser';
import { startServer } from '../server/src/server';
import { editorHeapBench } from './editorHeap';

const DOC_LINES = 2000;
const KEYS_PER_BLOCK = 10;
const BLOCKS = 30;
// Typed before measuring on each side: the first keys also compile the code paths.
const WARM_UP_KEYS = 10;
const KEY_GAP_MS = 150;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 740 };
const SETTLE_MS = 1500;
// Event Timing rounds each duration to the nearest 8 ms.
const DURATION_GRAIN_MS = 8;

const appRoot = fileURLToPath(new URL('../app', import.meta.url));
const bareRoot = fileURLToPath(new URL('./keystroke', import.meta.url));

function documentOf(lines: number): string {
  const body: string[] = [];
  for (let i = 1; i <= lines; i += 1) {
    body.push(
      `  <p class="radek-${i % 7}">Řádek ${i}: <b>tučně</b> a <a href="#r${i}">odkaz</a></p>`,
    );
  }
  return `<main>\n${body.join('\n')}\n</main>`;
}

export async function buildInto(root: string, configFile: string | false): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  await build({
    root,
    configFile,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

export function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

interface KeyWindow {
  keyDurations: Map<number, number>;
}

/** Starts collecting Event Timing entries, grouped per interaction (one key press). */
async function observeKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const durations = new Map<number, number>();
    (window as unknown as KeyWindow).keyDurations = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        durations.set(
          entry.interactionId,
          Math.max(durations.get(entry.interactionId) ?? 0, entry.duration),
        );
      }
    }).observe({ type: 'event', durationThreshold: 0, buffered: false } as PerformanceObserverInit);
  });
}

/** A page being typed into; every tenth key deletes, so the text stays near its size. */
interface TypedPage {
  page: Page;
  typed: number;
}

async function typeKeys(side: TypedPage, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await side.page.keyboard.press(side.typed % 10 === 9 ? 'Backspace' : 'x');
    side.typed += 1;
    await side.page.waitForTimeout(KEY_GAP_MS);
  }
}

async function slowDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Goes to the document's end, lets it settle, slows the page down and types
 * the warm-up keys, whose timings are then dropped.
 */
async function readyToMeasure(page: Page): Promise<TypedPage> {
  await page.keyboard.press('ControlOrMeta+End');
  await page.waitForTimeout(SETTLE_MS);
  await slowDown(page);
  await observeKeys(page);
  const side = { page, typed: 0 };
  await typeKeys(side, WARM_UP_KEYS);
  // Entries arrive after their paint; give the last ones time.
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as unknown as KeyWindow).keyDurations.clear());
  return side;
}

async function measuredDurations(page: Page): Promise<number[]> {
  await page.waitForTimeout(500);
  return page.evaluate(() => [...(window as unknown as KeyWindow).keyDurations.values()]);
}

async function openBare(browser: Browser, url: string, doc: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  // The field takes the focus itself; as on the app's side, the parser
  // finishes the document before keys come.
  await page.evaluate((text) => window.openBareEditor(text), doc);
  // As on the app's side, a click puts the pointer over the text: the browser
  // then checks what lies under it after every change of layout, a cost each
  // side must pay alike.
  await page.locator('.cm-content').click();
  return page;
}

async function openApp(browser: Browser, url: string, doc: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Vlastní editor').click();
  await page.locator('.cm-content').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText(doc);
  return page;
}

/**
 * The percentile of durations that each stand for a span of one grain around
 * their value, read within the span it falls in: a median of rounded values
 * alone jumps a whole grain (an eighth of the figure) when one key crosses.
 */
function groupedPercentile(values: number[], p: number, grain: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const rank = (p / 100) * sorted.length;
  const at = sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(rank) - 1))]!;
  const below = sorted.filter((value) => value < at).length;
  const within = sorted.filter((value) => value === at).length;
  return at - grain / 2 + ((rank - below) / within) * grain;
}

export async function keystrokeBench(): Promise<void> {
  process.env.NODE_ENV ??= 'production';
  const [appDir, bareDir] = await Promise.all([
    buildInto(appRoot, join(appRoot, 'vite.config.ts')),
    buildInto(bareRoot, false),
  ]);
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-data-'));
  const app = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'warn' },
  });
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const doc = documentOf(DOC_LINES);
    // Both pages stay open and take turns, so both are measured over the same minutes.
    const bareSide = await readyToMeasure(await openBare(browser, bare.url, doc));
    const appSide = await readyToMeasure(await openApp(browser, app.url, doc));
    for (let block = 0; block < BLOCKS; block += 1) {
      await typeKeys(bareSide, KEYS_PER_BLOCK);
      await typeKeys(appSide, KEYS_PER_BLOCK);
    }
    const bareTimes = await measuredDurations(bareSide.page);
    const appTimes = await measuredDurations(appSide.page);
    await bareSide.page.context().close();
    await appSide.page.context().close();
    const mean = (values: number[]) =>
      values.reduce((sum, value) => sum + value, 0) / values.length;
    console.log(
      `keystroke → paint, mean: app ${mean(appTimes).toFixed(1)} ms, bare ${mean(bareTimes).toFixed(1)} ms`,
    );
    for (const [label, p] of [
      ['median', 50],
      ['p95', 95],
    ] as const) {
      const base = groupedPercentile(bareTimes, p, DURATION_GRAIN_MS);
      const cost = groupedPercentile(appTimes, p, DURATION_GRAIN_MS);
      console.log(
        `keystroke → paint, ${DOC_LINES}-line draft, ${CPU_SLOWDOWN}× CPU, ${label}: ` +
          `${(cost / base).toFixed(2)}× bare CodeMirror (app ${cost.toFixed(0)} ms, bare ${base.toFixed(0)} ms; ` +
          `${appTimes.length}/${bareTimes.length} keys) [target ≤ 1.1×]`,
      );
    }
    await editorHeapBench(browser, { app: app.url, bare: bare.url }, doc, DOC_LINES);
  } finally {
    await browser.close();
    await app.close();
    bare.server.close();
    for (const dir of [appDir, bareDir, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
}
