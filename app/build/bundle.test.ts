// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appRoot = new URL('..', import.meta.url).pathname;

/** Strings that only the colour library's code holds, minified or not. */
const COLOUR_LIBRARY = ['surface_container_highest', 'primary_palette_key_color'];

let outDir: string;
let manifest: Manifest;

/** Every file the page pulls in before any lazy import: the entry and its static imports. */
function loadedAtStart(): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([key]) => visit(key));
  return [...files];
}

describe('the production build', () => {
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velto-build-'));
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('loads no colour library before the home tab', () => {
    const start = loadedAtStart();
    expect(start.length).toBeGreaterThan(0);
    for (const file of start) {
      const code = readFileSync(join(outDir, file), 'utf8');
      for (const marker of COLOUR_LIBRARY)
        expect([file, code.includes(marker)]).toEqual([file, false]);
    }
  });

  it('writes brotli and gzip copies that decode to each file', () => {
    const texts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
      /^(index\.html|sw\.js|assets\/.*\.(js|css|json))$/.test(name),
    );
    expect(texts).toContain('index.html');
    for (const name of texts) {
      const original = readFileSync(join(outDir, name));
      expect(brotliDecompressSync(readFileSync(join(outDir, `${name}.br`))).equals(original)).toBe(
        true,
      );
      expect(gunzipSync(readFileSync(join(outDir, `${name}.gz`))).equals(original)).toBe(true);
    }
  });
});
