// A returning learner's start, with the offline worker in control, against the
// smallest React + MUI page's repeat load, at 4× CPU: how long until the XP
// figure shows, from the page's start-up picture and from the app itself.
// Run alone with `node --import tsx bench/repeatVisit.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { precompressed } from '../app/build/precompress';
import { startServer } from '../server/src/server';

const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// A browser profile's renderer can run fast or slow for its whole life: two
// profiles of the same build differed by up to 100 ms a start here. So each
// side's figure is taken over several profiles, opened afresh set by set.
const PROFILE_SETS = 4;
const STARTS_PER_PROFILE = 3;
// Unmeasured, so every measured start finds the caches of a returning learner.
const WARM_UP_STARTS = 1;
const SAMPLES = PROFILE_SETS * STARTS_PER_PROFILE;
const CPU_SLOWDOWN = 4;
const SHOWN_WITHIN_MS = 30_000;
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Milliseconds after the navigation began at which each marker first showed;
 * once the side's own marker (`ready`, a test id) is there, the page tells the
 * bench through a binding. Nothing of the bench's own runs in the page until
 * then: waiting with the driver's locators would load and run its helper
 * script there in the middle of the start.
 */
function recordMarks(ready: string): string {
  return `(() => {
  const marks = {};
  window.__marks = marks;
  const seen = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  let told = false;
  new MutationObserver(() => {
    const picture = document.getElementById('velto-start');
    if (picture && !picture.hidden) seen('picture');
    if (document.querySelector('[data-testid="xp"]')) seen('live');
    if (document.querySelector('[data-testid="ready"]')) seen('ready');
    if (!told && document.querySelector('[data-testid=${JSON.stringify(ready)}]')) {
      told = true;
      window.__benchShown?.();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * A profile that has visited once already, ready to be reloaded: each
 * `sample` is one return start, with the marks it recorded.
 */
async function returningProfile(
  browser: Browser,
  url: string,
  ready: string,
  options: { keepPicture: boolean },
): Promise<{ sample(): Promise<Record<string, number>>; close(): Promise<void> }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.getByTestId(ready).waitFor();
  if (ready === 'xp') {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  // Once more, so the worker controls the page and every file is in its cache.
  await page.reload();
  await page.getByTestId(ready).waitFor();
  if (!options.keepPicture) {
    await context.addInitScript(() => localStorage.removeItem('velto_home_snapshot'));
  }
  let shown = () => {};
  await page.exposeFunction('__benchShown', () => shown());
  await context.addInitScript(recordMarks(ready));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    async sample() {
      const told = new Promise<void>((resolve) => (shown = resolve));
      await page.reload({ waitUntil: 'commit' });
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        told,
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`${url}: "${ready}" did not show within ${SHOWN_WITHIN_MS} ms`)),
            SHOWN_WITHIN_MS,
          );
        }),
      ]).finally(() => clearTimeout(timer));
      await page.waitForTimeout(300);
      return (await page.evaluate('window.__marks')) as Record<string, number>;
    },
    close: () => context.close(),
  };
}

/**
 * The sides' return starts by turns, a sample of each in every round, so a
 * change in the machine's speed during the run (this bench's machines have
 * them) falls on every side alike instead of on whichever side ran then; and
 * in fresh profiles set after set, the order of the sides turned each time.
 */
async function returnStartsByTurns(
  browser: Browser,
  sides: { url: string; ready: string; keepPicture: boolean }[],
): Promise<Record<string, number[]>[]> {
  const marks = sides.map(() => ({}) as Record<string, number[]>);
  for (let set = 0; set < PROFILE_SETS; set += 1) {
    const order = sides.map((_, i) => (i + set) % sides.length);
    const profiles: { side: number; profile: Awaited<ReturnType<typeof returningProfile>> }[] = [];
    try {
      for (const side of order) {
        const { url, ready } = sides[side]!;
        profiles.push({ side, profile: await returningProfile(browser, url, ready, sides[side]!) });
      }
      for (let round = 0; round < WARM_UP_STARTS; round += 1) {
        for (const { profile } of profiles) await profile.sample();
      }
      for (let round = 0; round < STARTS_PER_PROFILE; round += 1) {
        for (const { side, profile } of profiles) {
          for (const [name, at] of Object.entries(await profile.sample())) {
            (marks[side]![name] ??= []).push(at);
          }
        }
      }
    } finally {
      for (const { profile } of profiles) await profile.close();
    }
  }
  return marks;
}

export async function repeatVisit(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velto-repeat-visit-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const productDir = join(work, 'product');
    const minimalDir = join(work, 'minimal');
    await build({
      root: join(root, 'app'),
      configFile: join(root, 'app/vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: productDir, emptyOutDir: true },
    });
    await build({
      root: join(root, 'bench/minimal'),
      configFile: false,
      plugins: [react(), precompressed()],
      logLevel: 'silent',
      build: { outDir: minimalDir, emptyOutDir: true },
    });
    const serve = async (appDir: string, name: string) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        appDir,
        dataDir: join(work, `data-${name}`),
        env: { LOG_LEVEL: 'silent' },
      });
      closers.push(server.close);
      return `${server.url}/`;
    };
    const productUrl = await serve(productDir, 'product');
    const minimalUrl = await serve(minimalDir, 'minimal');
    const browser = await chromium.launch({
      executablePath: CHROME_PATH,
      args: ['--no-sandbox', '--disable-gpu', '--ignore-certificate-errors'],
    });
    try {
      const [minimal = {}, withPicture = {}, without = {}] = await returnStartsByTurns(browser, [
        { url: minimalUrl, ready: 'ready', keepPicture: true },
        { url: productUrl, ready: 'xp', keepPicture: true },
        { url: productUrl, ready: 'xp', keepPicture: false },
      ]);
      const floor = median(minimal['ready'] ?? []);
      const line = (name: string, values: number[] | undefined) => {
        const at = median(values ?? []);
        console.log(
          `  ${name.padEnd(48)} ${`${Math.round(at)} ms`.padStart(9)} ${`${(at / floor).toFixed(2)}×`.padStart(8)}`,
        );
      };
      console.log(
        `repeat visit, worker in control, ${CPU_SLOWDOWN}× CPU, median of ${SAMPLES} in ${PROFILE_SETS} profiles each (ratio to the minimal page) [target ≤ 2×]:`,
      );
      line('minimal React + MUI page, its button', minimal['ready']);
      line('Velto!, XP figure in the start-up picture', withPicture['picture']);
      line('Velto!, XP figure of the app itself', withPicture['live']);
      line('Velto! without kept figures, XP figure', without['live']);
    } finally {
      await browser.close();
    }
  } finally {
    for (const close of closers) await close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await repeatVisit();
