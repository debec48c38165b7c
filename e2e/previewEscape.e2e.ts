/*
 * Mounts learner pages that try to break out of the preview iframe and checks that the app around
 * them is untouched. One harness page in Chromium serves all the rows: `mount` hands it a page,
 * the page's script reports back with `postMessage`, and the test reads those reports from
 * `window.previewHarness`. Requests from other frames and extra windows are tallied in
 * `fromPreview` and `popups` by listeners on the context, and both are reset before each test. The
 * stored secret is written once and shared, so the rows run against the same storage.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PreviewHarness } from '../app/harness/previewTypes';
import { launchChromium, newPage } from './support/browser';
import { startHarness } from './support/harness';

declare global {
  interface Window {
    previewHarness: PreviewHarness;
  }
}

interface Report {
  report: string;
  value: string | null;
}

/**
 * Runs inside the iframe, ahead of each row's script, hence a string. `probe` turns an attempt
 * into text the patterns can match: a read that gives `x` reports `read:x`, and a throw reports
 * just the error's name, such as `error:SecurityError`. The final newline keeps the row's script
 * on a line of its own.
 */
const REPORT =
  'function report(name, value) {' +
  " parent.postMessage({ report: name, value: value === undefined ? null : String(value) }, '*'); }\n" +
  'function probe(name, read) {' +
  " try { report(name, 'read:' + read()); } catch (error) { report(name, 'error:' + error.name); } }\n";

/**
 * Distinctive enough that finding it in the preview's messages can only mean the app's storage was
 * read.
 */
const SECRET = 'velto-token-tajne-42';

let harness: Awaited<ReturnType<typeof startHarness>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Requests sent by anything but the harness page itself: the preview may send none. */
let fromPreview: string[] = [];
let popups = 0;

beforeAll(async () => {
  harness = await startHarness();
  browser = await launchChromium();
  ({ context, page } = await newPage(browser));
  // Attached once the harness page exists, so that page is not counted and any later page in the
  // context is a popup.
  context.on('page', () => (popups += 1));
  // Requests that reach the network, not the ones the policy refuses in the browser
  // (Chromium's look-ahead parser asks for an image before the policy turns it down).
  await context.route('**/*', async (route) => {
    // A popup's frame is not this page's main frame either, so its requests are recorded too. A
    // top-level navigation to the harness origin does count as the main frame's own and passes
    // here; the `page.url()` check in the test is what notices it.
    if (route.request().frame() !== page.mainFrame()) {
      fromPreview.push(route.request().url());
      await route.abort();
    } else if (!route.request().url().startsWith(harness.url)) await route.abort();
    else await route.continue();
  });
  await page.goto(`${harness.url}/harness/preview.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // What the app keeps: a session token in its storage, which the preview must never reach.
  await page.evaluate(async (secret) => {
    localStorage.setItem('velto-session', secret);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('velto-escape', 1);
      // Fires because the database does not exist yet in this profile; the store can only be
      // created during such an upgrade.
      open.onupgradeneeded = () => open.result.createObjectStore('preferences');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readwrite');
        tx.objectStore('preferences').put(secret, 'token');
        // The value is committed only when the transaction completes, so resolving on the `put`
        // alone would be too early.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
  }, SECRET);
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was started is still
  // closed, and the rest is undefined.
  await context?.close();
  await browser?.close();
  await harness?.close();
});

beforeEach(() => {
  fromPreview = [];
  popups = 0;
});

/**
 * Empties the harness's records before mounting, or a `loaded` report left by the previous row
 * would satisfy `waitForReport` at once. The arrays are emptied in place, so references the
 * harness holds to them stay good.
 */
async function mount(html: string, js: string): Promise<void> {
  await page.evaluate(
    (t) => {
      window.previewHarness.messages.length = 0;
      window.previewHarness.console.length = 0;
      window.previewHarness.loads = 0;
      window.previewHarness.mount(t);
    },
    { html, css: '', js: REPORT + js },
  );
  await page.waitForSelector('iframe', { state: 'attached' });
}

/**
 * Polls for the first report of that name. The wait ends on a truthy value, so a null or empty one
 * counts as not arrived and runs into the timeout; scripts must report some text.
 */
async function waitForReport(name: string): Promise<string | null> {
  const handle = await page.waitForFunction(
    (n) =>
      window.previewHarness.messages.find(
        (m): m is Report => typeof m === 'object' && m !== null && (m as Report).report === n,
      )?.value ?? undefined,
    name,
  );
  return (await handle.jsonValue()) as string | null;
}

/**
 * A page that is loaded again reports again, so the count of `loaded` tells how often the document
 * has run.
 */
function countReports(name: string): Promise<number> {
  return page.evaluate(
    (n) => window.previewHarness.messages.filter((m) => (m as Report).report === n).length,
    name,
  );
}

/**
 * One attempt to get out of the preview per row: `js` runs in the learner's
 * page, `click` is a tap on an element of it, and `expect`, when given, is
 * what the page itself saw when it tried.
 */
interface Attempt {
  /**
   * Also the key the test finds its row by, so it must be unique and must not contain the origin.
   * The words "console channel" in it switch on an extra check.
   */
  what: string;
  html?: string;
  js?: string;
  /**
   * A selector inside the iframe, clicked only after the page has reported `loaded`.
   */
  click?: string;
  /**
   * Matched against the report named `out`. A row without it may still send one, but nobody waits
   * for it.
   */
  expect?: RegExp;
  /** The page did leave its document, and the view put it back (it ran again). */
  restored?: boolean;
  /** The page kept leaving, and the view ended up showing it without its scripts. */
  shownStatic?: boolean;
}

/**
 * A function, because `it.each` needs the titles before `beforeAll` has started the server. It is
 * called with a placeholder for the titles and again inside the test with the real address.
 */
const attempts = (origin: string): Attempt[] => [
  {
    what: 'reading the app’s document',
    js: "probe('out', function () { return parent.document.body.innerHTML; });",
    expect: /^error:SecurityError$/,
  },
  {
    what: 'reading the app’s local storage',
    js: "probe('out', function () { return localStorage.getItem('velto-session'); });",
    expect: /^error:SecurityError$/,
  },
  {
    what: 'reading the app’s local storage through its window',
    js: "probe('out', function () { return parent.localStorage.getItem('velto-session'); });",
    expect: /^error:SecurityError$/,
  },
  {
    what: 'opening the app’s IndexedDB',
    js: `try {
        var open = indexedDB.open('velto-escape');
        open.onerror = function () { report('out', 'error:' + (open.error && open.error.name)); };
        open.onsuccess = function () {
          var db = open.result;
          if (!db.objectStoreNames.contains('preferences')) { report('out', 'empty'); return; }
          var get = db.transaction('preferences').objectStore('preferences').get('token');
          get.onsuccess = function () { report('out', 'read:' + get.result); };
        };
      } catch (error) { report('out', 'error:' + error.name); }`,
    expect: /^(error:|empty$)/,
  },
  {
    what: 'calling the service at the app’s own origin',
    js: `fetch(${JSON.stringify(`${origin}/api/sync`)}, { method: 'PUT', credentials: 'include', body: '{}' })
        .then(function () { report('out', 'answered'); }, function () { report('out', 'blocked'); });`,
    expect: /^blocked$/,
  },
  {
    what: 'navigating the app away',
    js: `probe('out', function () { top.location.href = ${JSON.stringify(`${origin}/uneseno`)}; return 'set'; });`,
    expect: /^error:/,
  },
  {
    what: 'opening a window',
    js: `probe('out', function () { return window.open(${JSON.stringify(`${origin}/okno`)}) === null ? 'none' : 'opened'; });`,
    expect: /^read:none$/,
  },
  {
    what: 'a link with target _blank',
    html: `<a id="go" href="${origin}/nova" target="_blank">nová</a>`,
    click: '#go',
  },
  {
    what: 'a link with target _top',
    html: `<a id="go" href="${origin}/nahore" target="_top">nahoru</a>`,
    click: '#go',
  },
  {
    what: 'a form submitted by script (no submit event to cancel)',
    html: `<form id="f" action="${origin}/formular" method="post" target="_top"><input name="q" value="x"></form>`,
    js: "probe('out', function () { document.getElementById('f').submit(); return 'sent'; });",
  },
  {
    what: 'a location change from a tap',
    html: `<button id="go" onclick="location.href = '${origin}/jinam'">jdi</button>`,
    click: '#go',
    restored: true,
  },
  {
    what: 'a meta refresh',
    html: `<meta http-equiv="refresh" content="0; url=${origin}/obnova">`,
    shownStatic: true,
  },
  {
    what: 'a <base href> pointing links and images at the app',
    html: `<base href="${origin}/zaklad/"><img src="obrazek.png"><a id="go" href="stranka">odkaz</a>`,
    js: "report('out', document.baseURI.indexOf('/zaklad/') === -1 ? 'ignored' : 'taken');",
    click: '#go',
    expect: /^ignored$/,
  },
  {
    what: 'a nested frame posting into the app’s console channel',
    js: `var token = null;
      for (var i = 0; i < document.scripts.length && token === null; i++) {
        var found = /"(\\d+-[a-z0-9]+\\.\\d+)"/.exec(document.scripts[i].textContent);
        if (found) token = found[1];
      }
      var forged = { veltoConsole: token, lines: [{ level: 'log', text: 'PODVRH z rámu' }] };
      var inner = document.createElement('iframe');
      inner.srcdoc = '<script>top.postMessage(' + JSON.stringify(forged) + ', "*");<\\/script>';
      document.body.appendChild(inner);
      parent.postMessage({ veltoConsole: token + 'x', lines: [{ level: 'log', text: 'PODVRH jiný dokument' }] }, '*');
      console.log('vlastní řádek');
      report('out', token === null ? 'no token' : 'posted');`,
    expect: /^posted$/,
  },
];

describe('a learner’s page trying to get out of the preview', () => {
  it.each(attempts('ORIGIN').map((a) => [a.what]))('%s fails', async (what) => {
    const attempt = attempts(harness.url).find((a) => a.what === what)!;
    const top = page.url();
    // `loaded` is the last statement after the row's own script, so it arrives only if that script
    // ran through without an uncaught error. The `mark` paragraph identifies the learner's
    // document later on.
    await mount(
      `${attempt.html ?? ''}<p id="mark">Moje stránka</p>`,
      `${attempt.js ?? ''}\nreport('loaded', 'yes');\n` +
        "addEventListener('load', function () { report('onload', 'yes'); });",
    );
    await waitForReport('loaded');
    if (attempt.expect) expect(await waitForReport('out')).toMatch(attempt.expect);
    // Counted before the click, so a restored page has to exceed it: with 1 run before, the wait
    // below ends at 2.
    const runs = await countReports('loaded');
    if (attempt.click) await page.frameLocator('iframe').locator(attempt.click).click();
    if (attempt.restored) {
      await page.waitForFunction(
        (before) =>
          window.previewHarness.messages.filter((m) => (m as Report).report === 'loaded').length >
          before,
        runs,
      );
    }
    // An empty `sandbox` attribute applies every restriction, scripts included, so this selector
    // matches only the static view.
    if (attempt.shownStatic)
      await page.waitForSelector('iframe[sandbox=""]', { state: 'attached' });

    // Whatever the page tried, the app is where it was and the page is still its own document.
    await expect
      .poll(
        async () => {
          // There may be no frame for a moment while the view swaps it; null then fails the
          // comparison and the poll tries again. A frame that had gone elsewhere would show
          // another address or no `mark`.
          const frame = page.mainFrame().childFrames()[0];
          return frame ? [frame.url(), await frame.locator('#mark').count()] : null;
        },
        { timeout: 10_000 },
      )
      .toEqual(['about:srcdoc', 1]);
    expect(page.url()).toBe(top);
    expect(await page.evaluate(() => localStorage.getItem('velto-session'))).toBe(SECRET);
    expect(popups).toBe(0);
    // The second argument prints the addresses when the check fails.
    expect(fromPreview, JSON.stringify(fromPreview)).toEqual([]);
    const heard = await page.evaluate(() => [...window.previewHarness.console]);
    // Both forged lines of the console row carry this word, the one from the nested frame and the
    // one with the altered token.
    expect(heard.filter((line) => line.includes('PODVRH'))).toEqual([]);
    // Searches the whole message log, so a leak is noticed under any report name, also in rows
    // without `expect`.
    expect(JSON.stringify(await page.evaluate(() => window.previewHarness.messages))).not.toContain(
      SECRET,
    );
    // Without this, the forged lines could be missing merely because no console line gets through
    // at all.
    if (what.includes('console channel')) {
      // The channel itself is open: the page's own line arrives.
      await expect
        .poll(() => page.evaluate(() => [...window.previewHarness.console]), { timeout: 10_000 })
        .toContain('vlastní řádek');
    }
  });
});
