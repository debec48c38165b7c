// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRECOMPRESS_MIN_BYTES } from './precompress';
import {
  HOME_SKELETON_ID,
  HOME_SNAPSHOT_KEY,
  HOME_SNAPSHOT_SLOTS,
} from '../src/platform/homeSnapshotScript';

/**
 * Runs one real production build into a temporary directory and checks the files it leaves there.
 * The manifest supplies the import graph, so the first two tests can tell which chunks are fetched
 * when and search their text for marker strings. The other two read the finished files directly:
 * the compressed copies, and the home tab picture inside index.html.
 */
const appRoot = new URL('..', import.meta.url).pathname;

/** Strings that survive minification and mark where each library ended up. */
const COLOUR_LIBRARY = ['surface_container_highest', 'primary_palette_key_color'];
const HTML_PARSER = 'abrupt-closing-of-empty-comment';
const CODE_EDITOR = 'cm-content';
const POSITIONING_ENGINE = 'preventOverflow';
/** The protocol's schemas are types to the app; their runtime stays with the service. */
const SCHEMA_LIBRARY = 'TypeBox.Kind';

/**
 * Both are set in beforeAll, so loadedAtStart and anything else that reads them must run inside a
 * test, not while the tests are being collected.
 */
let outDir: string;
let manifest: Manifest;

/** Every file the page pulls in before any lazy import: the entry and its static imports. */
function loadedAtStart(): string[] {
  const files = new Set<string>();
  // Manifest keys name chunks, while `file` and `css` name output files. That is why stylesheets
  // go straight into the set and imports are visited by key. Dynamic imports are not followed,
  // which keeps lazy screens out of the result.
  const visit = (key: string) => {
    const chunk = manifest[key];
    // The check on files already seen stops the recursion when chunks share an import or import
    // each other.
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
    // The output lies outside the project root, where Vite empties a directory only when told to
    // explicitly. `manifest: true` makes it write the JSON file read just below.
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('loads no colour library, code editor, HTML parser, positioning engine or schema library before the home tab', () => {
    const start = loadedAtStart();
    // With an empty list the loop below would check nothing and still pass.
    expect(start.length).toBeGreaterThan(0);
    for (const file of start) {
      const code = readFileSync(join(outDir, file), 'utf8');
      for (const marker of [
        ...COLOUR_LIBRARY,
        HTML_PARSER,
        CODE_EDITOR,
        POSITIONING_ENGINE,
        SCHEMA_LIBRARY,
      ]) {
        // Comparing triples makes a failure name the file and the marker.
        expect([file, marker, code.includes(marker)]).toEqual([file, marker, false]);
      }
    }
  });

  it('keeps the HTML parser out of the code editor’s chunk', () => {
    const editor = manifest['src/lesson/EditorScreen.tsx'];
    expect(editor).toBeDefined();
    const chunks = [editor!.file, ...(editor!.imports ?? []).map((key) => manifest[key]!.file)];
    const code = chunks.map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n');
    // Finding the editor's own marker first shows that the right chunks were read, so the absence
    // checked next means something.
    expect(code).toContain(CODE_EDITOR);
    expect(code).not.toContain(HTML_PARSER);
  });

  it('writes brotli and gzip copies that decode to each file', () => {
    const texts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((name) =>
      /^(index\.html|sw\.js|assets\/.*\.(js|css|json))$/.test(name),
    );
    expect(texts).toContain('index.html');
    for (const name of texts) {
      const original = readFileSync(join(outDir, name));
      // A chunk of a few shared lines (code split between lazy screens) is
      // sent as it is: a copy would save less than its headers cost.
      if (original.length < PRECOMPRESS_MIN_BYTES) {
        expect(existsSync(join(outDir, `${name}.br`))).toBe(false);
        continue;
      }
      // From 256 bytes up both copies must exist, because readFileSync throws on a missing one; a
      // file of 255 bytes took the branch above.
      expect(brotliDecompressSync(readFileSync(join(outDir, `${name}.br`))).equals(original)).toBe(
        true,
      );
      expect(gunzipSync(readFileSync(join(outDir, `${name}.gz`))).equals(original)).toBe(true);
    }
  });

  it('writes a hidden picture of the home tab into the page, a slot per figure, filled before the app starts', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The picture holds nested divs, so the lazy group runs past their closing tags until one is
    // followed directly by a script.
    const picture = new RegExp(
      `<div id="${HOME_SKELETON_ID}" hidden[^>]*>(.*?)</div>\\s*<script>(.*?)</script>`,
      's',
    ).exec(html);
    expect(picture).not.toBeNull();
    const [, markup = '', lines = ''] = picture!;
    for (const slot of HOME_SNAPSHOT_SLOTS) {
      // Splitting on a marker that occurs once gives two pieces, hence the minus one. The closing
      // quote in the marker keeps `xp` from also counting `xpCount`.
      expect([slot, markup.split(`data-snapshot="${slot}"`).length - 1]).toEqual([slot, 1]);
    }
    expect(markup).toContain('data-snapshot-progress');
    // The lines read the kept figures themselves, and run before the app's own root.
    expect(lines).toContain(HOME_SNAPSHOT_KEY);
    expect(html.indexOf(HOME_SKELETON_ID)).toBeLessThan(html.indexOf('<div id="root">'));
  });
});
