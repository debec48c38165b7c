// Saving a large state in real Chromium, on a profile on disk: the app's
// `saveNow` against JSON.stringify of the same data plus one raw IndexedDB
// put, and the longest task the save holds the main thread for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/browser';
import { serveStatic } from './keystroke';

/**
 * Rounds that run in full but are not counted: the loop makes 3 + 15 = 18 rounds and keeps the
 * last 15.
 */
const WARM_UP = 3;
const SAMPLES = 15;
const LONG_TASK_MS = 50;

/**
 * Both figures are in milliseconds and come from separate executions of the same work, since the
 * page runs it once for the time and again to watch the main thread.
 */
interface Run {
  total: number;
  longestTask: number;
}

declare global {
  interface Window {
    saveBench: {
      prepare(): Promise<number>;
      saveNow(): Promise<Run>;
      baseline(): Promise<Run>;
      storedTextMs(): number;
      takeLongTasks(): number[];
    };
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 values it takes index 7, the true
 * middle; an even count would give the upper of the two middle values, and an empty list NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./saveNow', import.meta.url)),
    configFile: false,
    // The catalogue the state reads when it starts.
    publicDir: fileURLToPath(new URL('../app/public', import.meta.url)),
    define: { __APP_VERSION__: JSON.stringify('bench') },
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

export async function benchSaveNow(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velto-bench-save-'));
  const pageDir = join(work, 'page');
  await buildPage(pageDir);
  const served = await serveStatic(pageDir);
  // The profile lies inside the work directory, so the database is written to disk and goes away
  // with the final cleanup.
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => window.saveBench !== undefined);
    // Must come before any other bench call: it fills the app state and opens the raw database
    // that the baseline writes to.
    const storedLength = await page.evaluate(() => window.saveBench.prepare());
    const saves: Run[] = [];
    const bases: Run[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
      // Alternating, so a busy moment of the machine hurts both alike.
      const base = await page.evaluate(() => window.saveBench.baseline());
      // Empties the list of long tasks the baseline left behind, so the next take holds those seen
      // since, during the save.
      await page.evaluate(() => window.saveBench.takeLongTasks());
      const save = await page.evaluate(() => window.saveBench.saveNow());
      const long = await page.evaluate(() => window.saveBench.takeLongTasks());
      if (i < WARM_UP) continue;
      bases.push(base);
      // The observer's entries cover both executions of the save, the bouncing message only the
      // second, so the larger of the two is kept. With no entries the spread adds nothing and the
      // page's own figure stands.
      saves.push({ ...save, longestTask: Math.max(save.longestTask, ...long) });
    }
    const building: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      building.push(await page.evaluate(() => window.saveBench.storedTextMs()));
    }
    const cost = median(saves.map((run) => run.total));
    const base = median(bases.map((run) => run.total));
    const longest = Math.max(...saves.map((run) => run.longestTask));
    // Strictly over: a save whose longest task is exactly 50 ms is not counted.
    const over = saves.filter((run) => run.longestTask > LONG_TASK_MS).length;
    console.log(
      `saveNow, 200 drafts of 5 KB + 50 projects of 50 KB (${(storedLength / 1e6).toFixed(1)} M characters stored), median of ${SAMPLES}: ` +
        `${(cost / base).toFixed(2)}× JSON.stringify + one IndexedDB put ` +
        `(${cost.toFixed(1)} ms vs ${base.toFixed(1)} ms) [target ≤ 1.3×]`,
    );
    console.log(
      `saveNow, longest main-thread task: ${longest.toFixed(1)} ms, ${over} of ${SAMPLES} saves over ${LONG_TASK_MS} ms ` +
        `(the baseline's longest ${Math.max(...bases.map((run) => run.longestTask)).toFixed(1)} ms; ` +
        `building the stored text, median ${median(building).toFixed(1)} ms, the rest is the put) ` +
        `[target: none over ${LONG_TASK_MS} ms]`,
    );
  } finally {
    // The browser closes first, as it still uses the profile that the last step deletes.
    await context.close();
    served.server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
