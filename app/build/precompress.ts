import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text. Images other than SVG are compressed already. */
const TEXT_FILE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|map)$/;

/**
 * Below this a compressed copy saves less than the headers it costs; the
 * server then sends the file as it is.
 */
export const PRECOMPRESS_MIN_BYTES = 256;

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => TEXT_FILE.test(path) && statSync(path).isFile());
}

/**
 * Writes `name.br` and `name.gz` beside every text file of a built app, at the
 * strongest settings: this runs once per release, and every visit after it
 * downloads fewer bytes. A copy that would not be smaller is left out.
 */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of textFiles(dir)) {
    const source = readFileSync(path);
    if (source.length < PRECOMPRESS_MIN_BYTES) continue;
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    if (brotli.length < source.length) {
      writeFileSync(`${path}.br`, brotli);
      written += 1;
    }
    if (gzip.length < source.length) {
      writeFileSync(`${path}.gz`, gzip);
      written += 1;
    }
  }
  return written;
}

/** Compresses the finished build, public files included, once it is on disk. */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'velto-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      precompressDir(outDir);
    },
  };
}
