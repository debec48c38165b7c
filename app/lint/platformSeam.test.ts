// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '../..' against this file's URL climbs from app/lint to the repository and leaves a
 * trailing slash, so a path like 'app/src/main.tsx' can be appended with no separator.
 */
const repoRoot = new URL('../..', import.meta.url).pathname;
const eslint = new ESLint({ cwd: repoRoot });

/** The seam's findings for `code` as if it stood in `file` (relative to the repository). */
async function seamFindings(code: string, file: string): Promise<string[]> {
  // The code comes from the string and filePath only tells ESLint which file to treat it as, so
  // the fixture files need not exist on disk. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}${file}` });
  // Findings of other rules, such as one about an unused variable, are dropped. Fatal parse errors
  // carry no rule id and are kept, so a snippet that does not parse cannot pass as accepted.
  return result!.messages
    .filter((message) => message.ruleId?.startsWith('velto/') || message.fatal)
    .map((message) => `${message.ruleId}: ${message.message}`);
}

/**
 * The two paths differ in their folder only. Both folders sit directly under app/src, so
 * '../platform/clock' points at the same module from either.
 */
const OUTSIDE = 'app/src/state/fixture.ts';
const INSIDE = 'app/src/platform/fixture.ts';

// Each line is one effect a test must control, spelt as code has been seen to spell it.
const EFFECTS = {
  network: [
    "fetch('/api');",
    "window.fetch('/api');",
    "globalThis.fetch('/api');",
    "self.fetch('/api');",
    "window['fetch']('/api');",
    '(globalThis as unknown as { fetch: () => void }).fetch();',
    'const { fetch: send } = globalThis; void send;',
  ],
  storage: [
    "indexedDB.open('velto');",
    "globalThis.indexedDB.open('velto');",
    "localStorage.getItem('k');",
    'window.sessionStorage.clear();',
    "void caches.open('v1');",
    'void navigator.storage.persist();',
  ],
  page: [
    'location.reload();',
    'const origin = (globalThis as { location?: { origin?: string } }).location?.origin; void origin;',
    'document.location.assign("/");',
    'history.back();',
    "window.history.pushState(null, '');",
  ],
  locks: [
    "void navigator.locks.request('velto', () => undefined);",
    'void window.navigator.locks.query();',
  ],
  workers: [
    "new Worker('w.js');",
    "new SharedWorker('w.js');",
    "void navigator.serviceWorker.register('/sw.js');",
  ],
  lifecycle: [
    'const state = document.visibilityState; void state;',
    "addEventListener('pagehide', () => undefined);",
    "window.addEventListener('visibilitychange', () => undefined);",
    "document.addEventListener('freeze', () => undefined);",
  ],
  clock: [
    'const now = Date.now(); void now;',
    'const today = new Date(); void today;',
    'const started = performance.now(); void started;',
    'const started = window.performance.now(); void started;',
  ],
  imports: [
    "import { systemClock } from '../platform/clock'; void systemClock;",
    "import { httpClient } from '../platform/http'; void httpClient;",
  ],
};

/**
 * Flattens the table to one [kind, line] pair per test, for example ['network', "fetch('/api');"].
 * A line added to EFFECTS is therefore tested both outside and inside the platform layer.
 */
const cases = Object.entries(EFFECTS).flatMap(([kind, lines]) =>
  lines.map((line) => [kind, line] as const),
);

describe('the platform seam', () => {
  it.each(cases)('refuses %s outside the platform layer: %s', async (_kind, line) => {
    // Asks for at least one finding rather than an exact text, so a rule may be reworded or report
    // twice without breaking this.
    expect(await seamFindings(line, OUTSIDE)).not.toEqual([]);
  });

  it.each(cases)('accepts %s inside the platform layer: %s', async (_kind, line) => {
    expect(await seamFindings(line, INSIDE)).toEqual([]);
  });

  // Near misses that matching on names alone would refuse: a local fetch that shadows the global,
  // a Date built from a given value, now and history on other objects, an event outside the
  // lifecycle set, and imports from platform/types.
  it.each([
    'const fetch = (url: string) => url; fetch("/api");',
    'const date = new Date(0); void date;',
    'const clock = { now: () => 1 }; clock.now();',
    'declare const platform: { history: { back(): void } }; platform.history.back();',
    "window.addEventListener('resize', () => undefined);",
    "import type { Platform } from '../platform/types'; export type P = Platform;",
    "import { HttpFailure } from '../platform/types'; void HttpFailure;",
  ])('leaves what is no outside effect alone: %s', async (line) => {
    expect(await seamFindings(line, OUTSIDE)).toEqual([]);
  });

  // Standing inside the platform layer permits effects but not every import: the first two rows
  // use the INSIDE path and must still be refused.
  it.each([
    ['the platform', INSIDE, "import { buildPreviewDocument } from '../lesson/previewDocument';"],
    ['the platform', INSIDE, "import { AppState } from '../state/AppState';"],
    ['the state', OUTSIDE, "import { CodePreview } from '../lesson/CodePreview';"],
    ['the state', OUTSIDE, "import { VeltoDock } from '../shell/VeltoDock';"],
  ])('keeps %s free of screen folders: %s', async (_layer, file, line) => {
    expect(await seamFindings(`${line}\nvoid 0;`, file)).not.toEqual([]);
  });

  // The allowed directions: a screen may depend on the state, and main.tsx may name a concrete
  // platform module, which the imports cases above refuse to a state file.
  it('lets a screen import the state, and the composition root the concrete platform', async () => {
    const screen = "import { AppState } from '../state/AppState'; void AppState;";
    expect(await seamFindings(screen, 'app/src/home/fixture.tsx')).toEqual([]);
    const root =
      "import { createBrowserPlatform } from './platform/browser'; void createBrowserPlatform;";
    expect(await seamFindings(root, 'app/src/main.tsx')).toEqual([]);
  });
});
