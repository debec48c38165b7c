// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Checks the hand-kept web manifest in the public folder against the picture files beside it. The
 * manifest is parsed while the module loads, since `it.each` needs its list before any test runs.
 * One test then reads the app's description fields, one runs per PNG and compares its real size
 * with the declared one, and one looks for the required sizes and form factors.
 */
const publicDir = new URL('../public', import.meta.url).pathname;

interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  display: string;
  lang: string;
  description: string;
  icons: Picture[];
  screenshots: Picture[];
};

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // A PNG starts with a signature whose bytes 1 to 3 spell its name; width and height follow as
  // big-endian 32-bit numbers at offsets 16 and 20. Stored values of 192 and 192 give `192x192`,
  // the form `sizes` uses.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web manifest', () => {
  it('installs as a standalone app described in Czech', () => {
    expect(manifest.display).toBe('standalone');
    expect(manifest.lang).toBe('cs');
    expect(manifest.description).toMatch(/[ěščřžýáíéůú]/);
  });

  it.each([...manifest.icons, ...manifest.screenshots].filter((p) => p.type === 'image/png'))(
    '$src is there at $sizes',
    (picture) => {
      const file = join(publicDir, picture.src);
      expect(existsSync(file)).toBe(true);
      expect(pngSize(file)).toBe(picture.sizes);
    },
  );

  it('has the usual icon sizes, maskable ones included, and both screenshot form factors', () => {
    const sizes = (purpose: string) =>
      manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    // `arrayContaining` ignores order and accepts further sizes.
    expect(sizes('any')).toEqual(
      expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']),
    );
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    const factors = manifest.screenshots.map((shot) => shot.form_factor);
    expect(factors).toEqual(expect.arrayContaining(['narrow', 'wide']));
  });
});
