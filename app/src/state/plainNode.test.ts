// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * Resolved against this module's own URL, so the test does not depend on the working directory.
 */
const script = fileURLToPath(new URL('../../scripts/plainNodeCheck.ts', import.meta.url));

it('constructs, initialises and saves AppState in plain Node, without Vite', () => {
  // A script that exits with an error makes this call throw, which fails the test before any
  // output is parsed.
  const output = execFileSync(process.execPath, ['--import', 'tsx', script], {
    encoding: 'utf8',
    // Nothing of the test runner's: no Vite defines, no import.meta.env.
    env: { PATH: process.env.PATH ?? '', TZ: 'Europe/Prague' },
  });
  expect(JSON.parse(output)).toEqual({ loaded: true, xp: 15, saved: true });
}, 30_000);
