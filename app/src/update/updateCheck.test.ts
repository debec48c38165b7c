/*
 * Drives `UpdateGateController` through whole checks on an in-memory platform and reads the
 * outcome through `gateView`. `setup` gives each case its own platform, controller and hand-moved
 * clock; the test then scripts the service's answers, runs `start`, `check`, `resumed` or
 * `dismiss`, and looks at the view, the requests and the stored text. The cases cover what is
 * shown for an answer, what is kept for offline starts, and how overlapping, repeated and disposed
 * checks behave.
 */
import { METADATA_MAX_BYTES } from '@velto/protocol/updates';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { noHeadStart } from '../platform/headStart';
import { responseFromBytes } from '../platform/http';
import { HttpFailure } from '../platform/types';
import { gateView, KNOWN_RELEASE_KEY, UpdateGateController, type GateView } from './updateCheck';

const HOST = 'updates.example.cz';

/**
 * Against these versions an installed 0.9.0 is below the minimum and must update, 1.2.0 may
 * update, and 1.3.0 is current.
 */
function metadata(overrides: Record<string, unknown> = {}) {
  return {
    latest_version: '1.3.0',
    min_supported_version: '1.0.0',
    apk_url: `https://${HOST}/downloads/velto.apk`,
    notes: [],
    enabled: true,
    ...overrides,
  };
}

/**
 * Time stands still unless `advanceSeconds` moves it, so the re-check interval can be tested to
 * the second without waiting.
 */
function setup(installed = '1.2.0') {
  let micros = 1_000_000_000_000;
  const platform = createMemoryPlatform({
    version: installed,
    clock: { now: () => Math.floor(micros / 1000), nowMicros: () => micros },
  });
  const controller = new UpdateGateController(platform, HOST);
  // Splits the release view into "required" and "optional", so a test can compare one word.
  const view = (): GateView['kind'] | 'required' | 'optional' => {
    const v = gateView(controller.state);
    return v.kind === 'release' ? (v.required ? 'required' : 'optional') : v.kind;
  };
  return {
    platform,
    controller,
    view,
    advanceSeconds: (s: number) => (micros += s * 1_000_000),
    // Writes straight into the stored values, as if an earlier run had kept this document.
    store: (doc: unknown) => platform.prefs.values.set(KNOWN_RELEASE_KEY, JSON.stringify(doc)),
  };
}

const offline = new HttpFailure('offline', false);

describe('the update check', () => {
  it('asks the update host with a fresh "t", JSON headers and a 7 s limit', async () => {
    const { platform, controller } = setup();
    platform.http.respond({ json: metadata() });
    await controller.start();
    const [request] = platform.http.requests;
    // The clock stands at 1,000,000,000,000 microseconds, which is 1,000,000,000 milliseconds, the
    // value expected in "t".
    expect(request?.url).toBe(`https://${HOST}/updates/android.json?t=1000000000`);
    expect(request?.headers).toEqual({ Accept: 'application/json', 'Cache-Control': 'no-cache' });
    expect(request?.timeoutMs).toBe(7000);
  });

  // Nothing is stored in these cases, so a failed answer leaves no release and the child is shown
  // even to 0.9.0. The version "1.2.3-beta" also ends at the child, because `gateView` catches the
  // comparison error.
  it.each<
    [string, string, MemoryReply | HttpFailure, ReturnType<ReturnType<typeof setup>['view']>]
  >([
    ['offline with nothing stored', '1.2.0', offline, 'child'],
    ['installed is the latest', '1.3.0', { json: metadata() }, 'child'],
    ['an optional update', '1.2.0', { json: metadata() }, 'optional'],
    ['below the minimum', '0.9.0', { json: metadata() }, 'required'],
    ['a disabled release', '0.9.0', { json: metadata({ enabled: false }) }, 'child'],
    ['an invalid installed version', '1.2.3-beta', { json: metadata() }, 'child'],
    ['status 500', '0.9.0', { status: 500, json: metadata() }, 'child'],
    ['not an object', '0.9.0', { json: [metadata()] }, 'child'],
    ['malformed UTF-8', '0.9.0', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, 'child'],
    [
      'a refused document',
      '0.9.0',
      { json: metadata({ apk_url: 'https://evil.cz/downloads/a.apk' }) },
      'child',
    ],
  ])('%s', async (_, installed, reply, expected) => {
    const { platform, controller, view } = setup(installed);
    // The initial state has `checking` true and no release, so the gate waits even before `start`
    // is called.
    expect(view()).toBe('waiting');
    platform.http.respond(reply);
    await controller.start();
    expect(view()).toBe(expected);
  });

  it('takes over the request the page began, then asks afresh', async () => {
    const { platform, controller, view } = setup('0.9.0');
    const asked: [string, number][] = [];
    platform.headStart = {
      takeRelease(host, timeoutMs) {
        asked.push([host, timeoutMs]);
        // Hands the request over once; the next check finds none and has to use `http`.
        platform.headStart = noHeadStart;
        return Promise.resolve(
          responseFromBytes(200, {}, new TextEncoder().encode(JSON.stringify(metadata()))),
        );
      },
    };
    await controller.start();
    expect(asked).toEqual([[HOST, 7000]]);
    expect(platform.http.requests).toHaveLength(0);
    expect(view()).toBe('required');
    // Comparing text works because `metadata` lists its keys in the same order as `toJson`.
    expect(platform.prefs.values.get(KNOWN_RELEASE_KEY)).toBe(JSON.stringify(metadata()));

    platform.http.respond({ json: metadata({ enabled: false }) });
    await controller.check();
    expect(platform.http.requests).toHaveLength(1);
    expect(view()).toBe('child');
  });

  it('accepts a body of exactly 16384 bytes and refuses one more', async () => {
    const sized = (bytes: number) => {
      // Measures the document with an empty pad, then fills the rest with "x". The text is plain
      // ASCII, so its length in characters equals its length in bytes, and the reader ignores the
      // extra key.
      const base = JSON.stringify(metadata({ pad: '' }));
      return JSON.stringify(metadata({ pad: 'x'.repeat(bytes - base.length) }));
    };
    for (const [bytes, expected] of [
      [METADATA_MAX_BYTES, 'required'],
      [METADATA_MAX_BYTES + 1, 'child'],
    ] as const) {
      const { platform, controller, view } = setup('0.9.0');
      const body = sized(bytes);
      expect(new TextEncoder().encode(body).byteLength).toBe(bytes);
      platform.http.respond({ body, headers: { 'content-type': 'application/json' } });
      await controller.start();
      expect(view()).toBe(expected);
    }
  });

  it('keeps every good document, enabled or not, and a stored block holds offline', async () => {
    const { platform, controller, view } = setup('0.9.0');
    platform.http.respond({ json: metadata() });
    await controller.start();
    expect(JSON.parse(platform.prefs.values.get(KNOWN_RELEASE_KEY) ?? '')).toEqual(metadata());

    // The offline check falls back to the stored copy, whose minimum 1.0.0 is above the installed
    // 0.9.0, so the block stays.
    platform.http.respond(offline);
    await controller.check();
    expect(view()).toBe('required');

    // The service switches the release off: the stored copy no longer blocks offline.
    platform.http.respond({ json: metadata({ enabled: false }) });
    await controller.check();
    expect(view()).toBe('child');
    // The disabled document has replaced the stored one, and a disabled copy never blocks, so
    // going offline again does not bring the block back.
    platform.http.respond(offline);
    await controller.check();
    expect(view()).toBe('child');
  });

  it('acts on a fresh answer without waiting for its copy to be kept, or when it cannot be', async () => {
    const { platform, controller, view } = setup('0.9.0');
    const write = vi.spyOn(platform.prefs, 'setString').mockReturnValue(new Promise(() => {}));
    platform.http.respond({ json: metadata() });
    // Not awaited: a check waits for its write at the end, and this write never settles, so the
    // promise would hang the test.
    void controller.start();
    await vi.waitFor(() => expect(write).toHaveBeenCalled());
    // The state is updated in the same synchronous stretch that calls `setString`, so once the
    // write has been seen the view is already final.
    expect(view()).toBe('required');

    // The store refuses the copy of an answer that lifts the block: the answer holds.
    write.mockRestore();
    platform.prefs.writeError = new Error('disk full');
    platform.http.respond({ json: metadata({ enabled: false }) });
    await controller.check();
    expect(view()).toBe('child');
  });

  // `start` hands back the very same promise while a check runs, and also after it has ended, so
  // the second and third calls send nothing. `dispose` forgets that promise, and the next `start`
  // makes a second request.
  it('joins the check under way when started again, and starts afresh after a dispose', async () => {
    const { platform, controller } = setup();
    platform.http.handler = { json: metadata() };
    const first = controller.start();
    expect(controller.start()).toBe(first);
    await first;
    await controller.start();
    expect(platform.http.requests).toHaveLength(1);
    controller.dispose();
    await controller.start();
    expect(platform.http.requests).toHaveLength(2);
  });

  it('shows a stored block at once and never a waiting page while a release is held', async () => {
    const { platform, controller, view, store } = setup('0.9.0');
    store(metadata());
    platform.http.respond(offline);
    await controller.start();
    expect(view()).toBe('required');
    // A new check sets `checking` but leaves the held release in place, and `gateView` looks at
    // the release first, so the block stays up while the request hangs.
    platform.http.hang();
    void controller.check();
    expect(view()).toBe('required');
  });

  // With a minimum of 0.1.0 the copy does not block 0.9.0. It is then ignored altogether, even
  // though its latest version 1.3.0 is newer: an optional update is not offered from the store.
  it('ignores a stored copy that is unreadable or does not block', async () => {
    for (const stored of [
      '{',
      '[]',
      JSON.stringify(metadata({ min_supported_version: '0.1.0' })),
    ]) {
      const { platform, controller, view } = setup('0.9.0');
      platform.prefs.values.set(KNOWN_RELEASE_KEY, stored);
      platform.http.respond(offline);
      await controller.start();
      expect(view()).toBe('child');
    }
  });

  it('puts off an optional update until a check after more than 12 s', async () => {
    const { platform, controller, view, advanceSeconds } = setup('1.2.0');
    platform.http.handler = { json: metadata() };
    await controller.start();
    controller.dismiss();
    expect(view()).toBe('child');

    // Exactly 12 s is not enough, since the elapsed time must be greater than the limit.
    advanceSeconds(12);
    controller.resumed();
    expect(platform.http.requests).toHaveLength(1);
    expect(view()).toBe('child');

    advanceSeconds(1);
    controller.resumed();
    // Read before the new answer arrives: starting a check clears `dismissed` at once, and the
    // release from the first check is still held.
    expect(view()).toBe('optional');
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(2));
  });

  // `dismiss` does set the flag, but `gateView` heeds it only when the installed version meets the
  // minimum.
  it('never lets a required update be dismissed', async () => {
    const { platform, controller, view } = setup('0.9.0');
    platform.http.respond({ json: metadata() });
    await controller.start();
    controller.dismiss();
    expect(view()).toBe('required');
  });

  it('drops the result of an older check once a newer one started', async () => {
    const { platform, controller, view } = setup('0.9.0');
    let answerOld: (reply: MemoryReply) => void = () => {};
    // The reply is a promise the test resolves by hand, so the older answer can be made to arrive
    // after the newer one.
    platform.http.respond(() => new Promise<MemoryReply>((resolve) => (answerOld = resolve)));
    const older = controller.start();
    // Lets the older check get ahead, so that it is the one to receive the held reply.
    await Promise.resolve();
    platform.http.respond({ json: metadata({ enabled: false }) });
    await controller.check();
    expect(view()).toBe('child');
    answerOld({ json: metadata() });
    // The older check runs to its end, but its number no longer matches the current generation, so
    // the blocking release it brings is not applied.
    await older;
    expect(view()).toBe('child');
  });

  // The state stays as it was when the check began, with `checking` true and no release, which
  // reads as waiting.
  it('applies nothing after disposal', async () => {
    const { platform, controller, view } = setup('0.9.0');
    platform.http.respond({ json: metadata() });
    const check = controller.start();
    controller.dispose();
    await check;
    expect(view()).toBe('waiting');
  });

  // Failing to open the store is caught apart from the rest of the check, so the request is still
  // sent and there is simply nowhere to keep the copy.
  it('acts on the service without a store, which only private windows lack', async () => {
    const { platform, controller, view } = setup('0.9.0');
    platform.prefs.openError = new Error('IndexedDB refused to open');
    platform.http.respond({ json: metadata() });
    await controller.start();
    expect(view()).toBe('required');
  });

  // The version is read first, and its failure ends the check before the store or the network is
  // touched. The stored copy would block 0.9.0, but with no version to compare it is not used.
  it('shows the child when the version cannot be read', async () => {
    const { platform, controller, view, store } = setup('0.9.0');
    store(metadata());
    platform.version.failure = new Error('no version');
    await controller.start();
    expect(view()).toBe('child');
    expect(platform.http.requests).toHaveLength(0);
  });
});
