/**
 * Makes the pictures the web manifest names, from the app's own sources, in
 * Debian's Chromium and without the network:
 *
 *   node --import tsx e2e/tools/manifestImages.ts icons        (from app/public/*.svg)
 *   npm run build && node --import tsx e2e/tools/manifestImages.ts screenshots
 *
 * The results are committed under app/public; run it again when the icon or
 * the screens it shows change. Screenshots are taken at a device scale of 1
 * and of a fresh start, so they stay small and show no one's data.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { startServer } from '../../server/src/server';
import { launchChromium, newPage } from '../support/browser';

const publicDir = fileURLToPath(new URL('../../app/public', import.meta.url));
const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;

async function renderSvg(browser: Browser, svgFile: string, size: number, target: string) {
  const svg = readFileSync(join(publicDir, svgFile), 'utf8');
  const { context, page } = await newPage(browser, { width: size, height: size });
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`,
  );
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: target, omitBackground: true });
  await context.close();
}

async function icons(browser: Browser) {
  const dir = join(publicDir, 'icons');
  mkdirSync(dir, { recursive: true });
  for (const size of ICON_SIZES) {
    await renderSvg(browser, 'icon.svg', size, join(dir, `icon-${size}.png`));
  }
  for (const size of MASKABLE_SIZES) {
    await renderSvg(browser, 'icon-maskable.svg', size, join(dir, `maskable-${size}.png`));
  }
}

const SHOTS = [
  { file: 'narrow-home.png', viewport: { width: 360, height: 740 }, tab: null },
  { file: 'wide-courses.png', viewport: { width: 1280, height: 800 }, tab: 'Kurzy' },
] as const;

async function screenshots(browser: Browser) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-shots-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'warn' },
  });
  try {
    const dir = join(publicDir, 'screenshots');
    mkdirSync(dir, { recursive: true });
    for (const shot of SHOTS) {
      const { context, page } = await newPage(browser, shot.viewport);
      await page.goto(server.url);
      await page.getByText('výukových XP').first().waitFor();
      if (shot.tab !== null) {
        await page.getByRole('button', { name: shot.tab }).first().click();
        await page.getByText('Nové rychlokurzy').waitFor();
      }
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(dir, shot.file) });
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const task = process.argv[2];
if (task !== 'icons' && task !== 'screenshots') {
  console.error('Použití: manifestImages.ts icons | screenshots');
  process.exit(2);
}
const browser = await launchChromium();
try {
  await (task === 'icons' ? icons(browser) : screenshots(browser));
} finally {
  await browser.close();
}
