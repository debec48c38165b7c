/*
 * Runs learner pages in the preview iframe and checks what they can do, reach and survive. mount
 * hands over the texts with a report function put in front of the script; the page posts its
 * findings to the harness, where waitForReport picks them up. Requests to anywhere but the harness
 * are recorded in outside and aborted, and that list is emptied before each test. Claims that
 * nothing got out are paired with a control showing that the recorder or the UDP socket does
 * notice traffic.
 */
import { createSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_CSP } from '../app/vite.config';
import type { PreviewHarness, PreviewTexts } from '../app/harness/previewTypes';
import { MAX_RESTORES } from '../app/src/platform/previewFrame';
import { launchChromium, newPage } from './support/browser';
import { startHarness } from './support/harness';

declare global {
  interface Window {
    previewHarness: PreviewHarness;
  }
}

/**
 * Values arrive as strings, so an image width of 1 is reported as '1'; value is null when report
 * was called without one.
 */
interface Report {
  report: string;
  value: string | null;
}

// Every page under test reports through this, from its own (opaque) origin to the harness.
const REPORT =
  'function report(name, value) {' +
  " parent.postMessage({ report: name, value: value === undefined ? null : String(value) }, '*'); }\n";

/**
 * Planted in the app page's own storage; no report from the preview may contain it.
 */
const SECRET = 'velto-tajemstvi-42';
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let harness: Awaited<ReturnType<typeof startHarness>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every request that left for anywhere but the harness itself; none gets an answer. */
let outside: string[] = [];

beforeAll(async () => {
  harness = await startHarness();
  browser = await launchChromium();
  ({ context, page } = await newPage(browser));
  // Installed before the first navigation, so loading the harness page is covered as well.
  // Aborting keeps the tests independent of the real network.
  await context.route(
    (url) => !url.href.startsWith(harness.url),
    async (route) => {
      outside.push(route.request().url());
      await route.abort();
    },
  );
  await page.goto(`${harness.url}/harness/preview.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await harness?.close();
});

beforeEach(() => {
  // The route handler looks the variable up on each request, so it pushes into the new array from
  // here on.
  outside = [];
});

/**
 * Shows a fresh document and forgets what earlier ones reported. Omitted texts become empty, and
 * REPORT goes first so that the learner script can call report at once.
 */
async function mount(texts: Partial<PreviewTexts>): Promise<void> {
  const full = { html: texts.html ?? '', css: texts.css ?? '', js: REPORT + (texts.js ?? '') };
  await page.evaluate((t) => {
    // Cleared in the same page call and before mounting, so an old message cannot satisfy a later
    // wait and no new one is lost. Setting the length empties the existing array instead of
    // replacing it.
    window.previewHarness.messages.length = 0;
    window.previewHarness.loads = 0;
    window.previewHarness.mount(t);
  }, full);
  // This only proves that the iframe element exists. Its document may still be loading, so tests
  // go on to wait for a report or a load count.
  await page.waitForSelector('iframe', { state: 'attached' });
}

/**
 * Looks the frame up afresh on each call. Only direct children of the harness page are considered,
 * so frames nested inside the preview are never returned.
 */
function frame(): Frame {
  const child = page.mainFrame().childFrames()[0];
  if (!child) throw new Error('no preview frame');
  return child;
}

async function reports(): Promise<Report[]> {
  const messages = await page.evaluate(() => window.previewHarness.messages);
  // The log may hold messages of other shapes. The null check has to come before the in test,
  // because typeof null is 'object' and in throws on null.
  return messages.filter((m): m is Report => typeof m === 'object' && m !== null && 'report' in m);
}

/** Waits until the page has reported `name` (with `value`, when given) and returns that report. */
async function waitForReport(name: string, value?: string): Promise<Report> {
  // An omitted value is passed as null, which here means that any value will do. The predicate
  // runs in the page, so it gets both through the argument and uses nothing else from this module.
  await page.waitForFunction(
    ([n, v]) =>
      window.previewHarness.messages.some(
        (m) =>
          typeof m === 'object' &&
          m !== null &&
          (m as Report).report === n &&
          (v === null || (m as Report).value === v),
      ),
    [name, value ?? null] as const,
  );
  // The find returns the earliest match, so without a value a name reported several times yields
  // its first report.
  const found = (await reports()).find(
    (r) => r.report === name && (value === undefined || r.value === value),
  );
  if (!found) throw new Error(`no report ${name}`);
  return found;
}

describe('the preview in Chromium, under the app’s own policy', () => {
  it('runs the learner’s inline script, style and handlers and shows a data-URL image', async () => {
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // A srcdoc document inherits the policy of the page embedding it, so the results below speak
    // for the app only if the harness page carries the same policy.
    expect(policy).toBe(APP_CSP);

    // The image may have finished loading before the script runs. The script therefore looks at
    // complete first and sets onload only if the image is still pending; relying on onload alone
    // could miss the event.
    await mount({
      html: `<h1 id="title">Ahoj!</h1><img id="dot" src="${DOT}"><button id="hi" onclick="report('handler', 'ok')">Pozdrav</button>`,
      css: 'h1 { color: rgb(37, 99, 235); }',
      js: `report('script', document.getElementById('title').textContent);
        report('color', getComputedStyle(document.getElementById('title')).color);
        var dot = document.getElementById('dot');
        if (dot.complete) report('image', dot.naturalWidth); else dot.onload = function () { report('image', dot.naturalWidth); };`,
    });

    // Without allow-same-origin the document gets an opaque origin, which is why its reports have
    // to travel by postMessage.
    expect(await page.getAttribute('iframe', 'sandbox')).toBe('allow-scripts');
    expect((await waitForReport('script')).value).toBe('Ahoj!');
    expect((await waitForReport('color')).value).toBe('rgb(37, 99, 235)');
    expect((await waitForReport('image')).value).toBe('1');
    await page.frameLocator('iframe').locator('#hi').click();
    await waitForReport('handler', 'ok');
  });

  it('lets nothing reach the network: fetch, images, style sheets, beacons', async () => {
    const targets = ['style.css', 'import.css', 'x.png', 'bg.png', 'data.json', 'beacon', 'xhr'];
    // Refusals are heard both by the observer and by the event listener, so one target may be
    // reported twice. That does no harm, as the wait needs just one match.
    await mount({
      html:
        '<link rel="stylesheet" href="https://example.com/style.css">' +
        '<img src="https://example.com/x.png" onerror="report(\'image\', \'blocked\')">' +
        '<div id="bg">pozadí</div>',
      css: '@import url(https://example.com/import.css); #bg { background: url(https://example.com/bg.png); }',
      // The style sheets are refused while the page is still being parsed, which
      // may be before this script runs: the buffered observer still hears them.
      js: `new ReportingObserver(function (list) {
          list.forEach(function (r) { report('refused', String(r.body.blockedURL).split('/').pop()); });
        }, { types: ['csp-violation'], buffered: true }).observe();
        document.addEventListener('securitypolicyviolation', function (event) {
          report('refused', event.blockedURI.split('/').pop());
        });
        fetch('https://example.com/data.json').then(function () { report('fetch', 'answered'); },
          function () { report('fetch', 'blocked'); });
        navigator.sendBeacon('https://example.com/beacon', 'x');
        var xhr = new XMLHttpRequest();
        xhr.onerror = function () { report('xhr', 'blocked'); };
        xhr.onload = function () { report('xhr', 'answered'); };
        xhr.open('GET', 'https://example.com/xhr');
        xhr.send();`,
    });

    expect((await waitForReport('image')).value).toBe('blocked');
    expect((await waitForReport('fetch')).value).toBe('blocked');
    expect((await waitForReport('xhr')).value).toBe('blocked');
    // The policy refused each of them before a request was made.
    for (const target of targets) await waitForReport('refused', target);
    // Checked only after every target was reported as refused; any earlier, the list could be
    // empty simply because nothing had been tried yet.
    expect(outside).toEqual([]);

    // The recorder itself works: the harness page may reach https, as the app must.
    await page.evaluate(() => fetch('https://example.com/control').catch(() => undefined));
    // The handler records the address before it aborts, so the entry is there once the failed
    // fetch has settled.
    expect(outside).toEqual(['https://example.com/control']);
  });

  it('cannot read the app’s storage, cookies or document', async () => {
    await page.evaluate(async (secret) => {
      localStorage.setItem('velto-secret', secret);
      document.cookie = `velto_secret=${secret}; path=/`;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velto-secret-db', 1);
        // An object store can be created only during an upgrade, which runs here because the
        // database does not exist yet.
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('s', 'readwrite');
          tx.objectStore('s').put(secret, 'k');
          // Resolving on the transaction's completion, not on the put, ensures the secret is
          // committed before the preview goes looking for it.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
    }, SECRET);
    // Shows that the secret is readable from the app's own page, so a failed read in the preview
    // is not due to a missing entry.
    expect(await page.evaluate(() => localStorage.getItem('velto-secret'))).toBe(SECRET);

    // Each probe reports either what it read or the name of the error, so a successful read fails
    // the assertion instead of ending in a timeout. Opening a database by name creates an empty
    // one if none exists, hence the check for the object store.
    await mount({
      js: `function probe(name, read) {
          try { report(name, 'read:' + read()); } catch (error) { report(name, 'error:' + error.name); }
        }
        probe('localStorage', function () { return localStorage.getItem('velto-secret'); });
        probe('cookie', function () { return document.cookie; });
        probe('parent.document', function () { return parent.document.body.innerHTML; });
        probe('parent.localStorage', function () { return parent.localStorage.getItem('velto-secret'); });
        probe('parent.cookie', function () { return parent.document.cookie; });
        try {
          var open = indexedDB.open('velto-secret-db');
          open.onerror = function () { report('indexedDB', 'error:' + (open.error && open.error.name)); };
          open.onsuccess = function () {
            var db = open.result;
            if (!db.objectStoreNames.contains('s')) { report('indexedDB', 'empty'); return; }
            var get = db.transaction('s').objectStore('s').get('k');
            get.onsuccess = function () { report('indexedDB', 'read:' + get.result); };
            get.onerror = function () { report('indexedDB', 'error:' + get.error.name); };
          };
        } catch (error) { report('indexedDB', 'error:' + error.name); }`,
    });

    const names = [
      'localStorage',
      'cookie',
      'parent.document',
      'parent.localStorage',
      'parent.cookie',
    ];
    for (const name of names) {
      expect((await waitForReport(name)).value, name).toMatch(/^error:/);
    }
    // IndexedDB may answer with an error or with an empty database of the preview's own; both are
    // accepted as long as the secret is absent.
    expect((await waitForReport('indexedDB')).value).not.toContain(SECRET);
    expect(JSON.stringify(await reports())).not.toContain(SECRET);
  });
});

describe('WebRTC in the preview', () => {
  it('is unavailable to learner code, in nested frames too, and sends no UDP', async () => {
    const udp = createSocket('udp4');
    let packets = 0;
    udp.on('message', () => (packets += 1));
    // Port 0 lets the system pick a free port, so the address can be read only after binding has
    // finished.
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    const stun = `stun:127.0.0.1:${(udp.address() as AddressInfo).port}`;
    try {
      // Each context tries every constructor and reports what it got to the harness page.
      const attempt = `function attempt(where) {
          var C = window.RTCPeerConnection || window.webkitRTCPeerConnection || window.mozRTCPeerConnection;
          var value = 'none';
          try {
            if (C) {
              var pc = new C({ iceServers: [{ urls: '${stun}' }] });
              pc.createDataChannel('x');
              pc.createOffer().then(function (offer) { return pc.setLocalDescription(offer); });
              value = 'created';
            }
          } catch (error) { value = 'error:' + error.name; }
          top.postMessage({ report: where, value: value }, '*');
        }`;
      // JSON.stringify turns the name into a quoted script literal, so markup ends up as
      // attempt("markup").
      const inFrame = (where: string) =>
        `<script>${attempt}\nattempt(${JSON.stringify(where)});</script>`;
      // The ampersand must be escaped first, or the one in &quot; would be escaped again within
      // the same pass. Every level of nesting needs its own pass: two levels deep, a quote becomes
      // &quot; and then &amp;quot;, and each parse undoes one step.
      const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      // Covers frames written in the markup and frames the script adds later. Results go to top
      // because a nested frame's parent is the preview, not the harness. In nested, joining
      // attempt to a string yields the function's source, and the backslash in the closing script
      // tag keeps the parser from ending the outer script there.
      await mount({
        html:
          `<iframe srcdoc="${attr(inFrame('markup'))}"></iframe>` +
          `<iframe srcdoc="${attr(`<iframe srcdoc="${attr(inFrame('markup, two deep'))}"></iframe>`)}"></iframe>`,
        js: `${attempt}
          attempt('page');
          function nested(where) { return '<script>' + attempt + '\\nattempt(' + JSON.stringify(where) + ');<\\/script>'; }
          function quoted(text) { return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;'); }
          var a = document.createElement('iframe');
          a.srcdoc = nested('srcdoc');
          document.body.appendChild(a);
          var b = document.createElement('iframe');
          b.setAttribute('srcdoc', '<iframe srcdoc="' + quoted(nested('setAttribute, two deep')) + '"></iframe>');
          document.body.appendChild(b);
          document.body.insertAdjacentHTML('beforeend', '<iframe srcdoc="' + quoted(nested('insertAdjacentHTML')) + '"></iframe>');
          var blank = document.createElement('iframe');
          document.body.appendChild(blank);
          try { report('blank', typeof blank.contentWindow.RTCPeerConnection); }
          catch (error) { report('blank', 'error:' + error.name); }`,
      });
      for (const where of [
        'page',
        'markup',
        'markup, two deep',
        'srcdoc',
        'setAttribute, two deep',
        'insertAdjacentHTML',
      ]) {
        // The value none means that no constructor was found; created or an error would both show
        // that one was present.
        expect((await waitForReport(where)).value, where).toBe('none');
      }
      // The blank frame has an opaque origin of its own, so even the document that created it is
      // refused when it reads a property of its window.
      expect((await waitForReport('blank')).value).toBe('error:SecurityError');
      // The absence of packets has no event to wait for, so late ones get a fixed second to
      // arrive.
      await page.waitForTimeout(1000);
      expect(packets).toBe(0);

      // The detector works: the harness page itself may use WebRTC.
      await page.evaluate((urls) => {
        const pc = new RTCPeerConnection({ iceServers: [{ urls }] });
        pc.createDataChannel('x');
        return pc.createOffer().then((offer) => pc.setLocalDescription(offer));
      }, stun);
      // Packets reach the socket some time after the page call returns, hence the poll.
      await expect.poll(() => packets, { timeout: 5000 }).toBeGreaterThan(0);
    } finally {
      // Runs after a failed assertion too, so the socket does not stay open.
      udp.close();
    }
  });
});

describe('navigations the page attempts', () => {
  // A 'loaded' report marks each run of the script. The counter and window.state live only in the
  // document, so they reveal whether it is still the same one. The tall margin gives the in-page
  // link somewhere to scroll.
  const PAGE = {
    html:
      '<p id="mark">Moje stránka</p>' +
      '<a id="away" href="https://example.com/away">Pryč</a> <a id="down" href="#bottom">Dolů</a>' +
      '<svg width="40" height="20"><a id="svg-away" href="https://example.com/svg"><rect width="40" height="20"/></a></svg>' +
      '<form id="form" action="https://example.com/send" method="post"><input name="q" value="x">' +
      '<button id="send">Odeslat</button></form>' +
      '<button id="ping" onclick="report(\'ping\', ++window.pings)">Ping</button>' +
      '<div id="bottom" style="margin-top: 3000px">Dole</div>',
    js: "window.pings = 0; window.state = 'alive'; report('loaded', window.name || '-');",
  };

  // Clicks the button and expects one more than the pings already logged. The log is kept by the
  // harness and the counter by the document, so if a document that had already been pinged were
  // replaced, its counter would restart at 1 and the wait for 2 would time out.
  async function ping(): Promise<string | null> {
    const before = (await reports()).filter((r) => r.report === 'ping').length;
    await page.frameLocator('iframe').locator('#ping').click();
    return (await waitForReport('ping', String(before + 1))).value;
  }

  it('keeps the page and its state on link clicks and form submits', async () => {
    await mount(PAGE);
    await waitForReport('loaded', '-');
    const preview = page.frameLocator('iframe');

    await preview.locator('#away').click();
    // force skips Playwright's checks that the element is ready to be clicked.
    await preview.locator('#svg-away').click({ force: true });
    await preview.locator('#send').click();
    // An in-page link still scrolls instead of leaving the document.
    await preview.locator('#down').click();
    await frame().waitForFunction(() => window.scrollY > 1000);

    expect(await ping()).toBe('1');
    expect(await frame().evaluate(() => (window as unknown as { state: string }).state)).toBe(
      'alive',
    );
    expect(frame().url()).toBe('about:srcdoc');
    // mount set the counter to zero, so 1 stands for the first document alone; handing over a
    // second one, as in the last test, makes it 2.
    expect(await page.evaluate(() => window.previewHarness.loads)).toBe(1);
    expect(outside).toEqual([]);
  });

  it('brings the document back when a script sets location from a handler', async () => {
    await mount({
      html:
        PAGE.html +
        '<button id="go" onclick="location.href = \'https://example.com/go\'">Jdi</button>',
      js: PAGE.js,
    });
    await waitForReport('loaded');
    // Counted before the click, so the wait below asks for one more run and is not satisfied by
    // the first.
    const runs = (await reports()).filter((r) => r.report === 'loaded').length;
    await page.frameLocator('iframe').locator('#go').click();

    // The refused page is replaced by the document, which runs afresh.
    await page.waitForFunction(
      (before) =>
        window.previewHarness.messages.filter((m) => (m as Report).report === 'loaded').length >
        before,
      runs,
    );
    // The count is 1 because the fresh run set pings back to 0 and nothing had been pinged before.
    expect(await ping()).toBe('1');
    expect(await frame().locator('#mark').textContent()).toBe('Moje stránka');
    expect(frame().url()).toBe('about:srcdoc');
    expect(outside).toEqual([]);
  });

  it('stops re-running a page that navigates whenever it runs, and still shows it', async () => {
    // The navigation comes last in the script, so each run still reports 'loaded' before it
    // leaves.
    await mount({ html: PAGE.html, js: PAGE.js + "location.href = 'https://example.com/loop';" });

    // An empty sandbox attribute forbids scripts, so the page can no longer send itself away while
    // its markup stays visible.
    await page.waitForSelector('iframe[sandbox=""]', { state: 'attached' });
    await expect.poll(() => frame().locator('#mark').textContent()).toBe('Moje stránka');
    expect(await frame().locator('#mark').isVisible()).toBe(true);
    const runs = (await reports()).filter((r) => r.report === 'loaded').length;
    expect(runs).toBeGreaterThan(1);
    // The first run plus at most MAX_RESTORES repeats: a limit of 3 would allow 4 runs. The lower
    // bound above shows that at least one restore took place.
    expect(runs).toBeLessThanOrEqual(MAX_RESTORES + 1);
    expect(outside).toEqual([]);

    // The next document runs its scripts again.
    await page.evaluate((t) => window.previewHarness.replaceFiles(t), {
      html: '<p id="mark">opraveno</p>',
      css: '',
      js: REPORT + "report('fixed')",
    });
    // replaceFiles bypasses mount, so REPORT has to be added by hand and the log is not cleared.
    // The report therefore needs a name no earlier document used, or an old message could match.
    await waitForReport('fixed');
    expect(await page.getAttribute('iframe', 'sandbox')).toBe('allow-scripts');
  });

  it('shows the new texts when handed other files, and still guards them', async () => {
    await mount({ html: '<p id="mark">první</p>' });
    // Lets the first document finish loading before it is replaced, so that the final count of 2
    // stands for one load each.
    await page.waitForFunction(() => window.previewHarness.loads === 1);
    await page.evaluate((t) => window.previewHarness.replaceFiles(t), {
      html: '<p id="mark">druhá</p><a id="away" href="https://example.com/">pryč</a>',
      css: '',
      js: REPORT + "report('second')",
    });
    await waitForReport('second');
    await page.frameLocator('iframe').locator('#away').click();
    expect(await frame().locator('#mark').textContent()).toBe('druhá');
    // A load beyond these two would mean that the click on the link had led to another document.
    expect(await page.evaluate(() => window.previewHarness.loads)).toBe(2);
  });
});
