/*
 * Exercises the secure store, the preferences and the method channel in a real Chromium through
 * the object the harness page puts on its window. One page serves all the tests, so stored data
 * outlives each of them, and the secure store tests first write the entries they rely on. After a
 * load or reload, open must finish before the harness object is used. Reloads separate what was
 * really persisted from what was merely held in memory.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPage } from './support/browser';
import { startHarness } from './support/harness';

/** What app/harness/platform.ts puts on `window.platformHarness`. */
interface PlatformHarness {
  /**
   * Resolves to null for a removed entry and for entries lost when the store starts over.
   */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  setPreference(key: string, value: string): Promise<void>;
  getPreference(key: string): Promise<string | null>;
  preferencesAskedAtOnce(key: string): Promise<(string | null)[]>;
  dumpIndexedDb(): Promise<string>;
  /**
   * The kinds used below are ciphertext, entry, wrapped-key and lost-keys.
   */
  corrupt(kind: string, name: string): Promise<void>;
  /**
   * Resolves to a string even when the call fails; in a plain browser that is the error's name.
   */
  invokeChannel(method: string): Promise<string>;
  channelName: string;
}

declare global {
  interface Window {
    platformHarness: PlatformHarness;
  }
}

const TOKEN = 'tajny-token-123';
const USER = '{"name":"Eliška Nováková","email":"eliska@example.cz"}';

let harness: Awaited<ReturnType<typeof startHarness>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Waits for the page's ready mark and does not navigate itself. Attached is enough, since the body
 * need not be visible.
 */
async function open(): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

beforeAll(async () => {
  harness = await startHarness();
  browser = await launchChromium();
  ({ context, page } = await newPage(browser));
  await page.goto(`${harness.url}/harness/platform.html`);
  await open();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before setting every
  // variable.
  await context?.close();
  await browser?.close();
  await harness?.close();
});

describe('secure store in Chromium', () => {
  it('keeps the token only encrypted, readable again after a reload', async () => {
    // The callback runs inside the page and cannot see this module's constants, so the value
    // travels as an argument.
    await page.evaluate((t) => window.platformHarness.write('session_token', t), TOKEN);
    await page.evaluate((u) => window.platformHarness.write('session_user', u), USER);

    const dump = await page.evaluate(() => window.platformHarness.dumpIndexedDb());
    // The dump sees the sealed entries and the key pair, just not the secrets.
    expect(dump).toContain('entry:session_token');
    expect(dump).toMatch(/CryptoKey\(private, RSA-OAEP, extractable=false\)/);
    // Together with the match above, this rules out any key listed as extractable, not just the
    // private one.
    expect(dump).not.toContain('extractable=true');
    expect(dump).not.toContain(TOKEN);
    expect(dump).not.toContain('Eliška');

    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBe(TOKEN);
    // The reload drops the page's memory, so the reads that follow depend on the stored entries
    // and keys.
    await page.reload();
    await open();
    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBe(TOKEN);
    expect(await page.evaluate(() => window.platformHarness.read('session_user'))).toBe(USER);
    expect(await page.evaluate(() => window.platformHarness.dumpIndexedDb())).not.toContain(TOKEN);
  });

  it.each([
    ['garbage ciphertext', 'ciphertext'],
    ['a value that is no sealed entry', 'entry'],
    ['a damaged wrapped data key', 'wrapped-key'],
    ['lost keys', 'lost-keys'],
  ])('starts over empty after %s, then works again', async (_name, kind) => {
    // Both entries are written anew for each kind of damage, because the previous case left the
    // store reset and holding only the new token.
    await page.evaluate((t) => window.platformHarness.write('session_token', t), TOKEN);
    await page.evaluate((u) => window.platformHarness.write('session_user', u), USER);
    await page.evaluate((k) => window.platformHarness.corrupt(k, 'session_token'), kind);

    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBeNull();
    // The reset wipes every entry, not only the one that failed.
    expect(await page.evaluate(() => window.platformHarness.read('session_user'))).toBeNull();

    await page.evaluate(() => window.platformHarness.write('session_token', 'novy-token'));
    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBe(
      'novy-token',
    );
    // Reading the new token once more after a reload shows that the store recovered durably, not
    // only for the running page.
    await page.reload();
    await open();
    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBe(
      'novy-token',
    );
  });

  it('deletes entries', async () => {
    await page.evaluate((t) => window.platformHarness.write('session_token', t), TOKEN);
    await page.evaluate(() => window.platformHarness.remove('session_token'));
    expect(await page.evaluate(() => window.platformHarness.read('session_token'))).toBeNull();
  });
});

describe('other facilities in Chromium', () => {
  it('keeps preferences across a reload', async () => {
    await page.evaluate(() =>
      window.platformHarness.setPreference('velto_native_0_2', '{"jazyk":"čeština"}'),
    );
    await page.reload();
    await open();
    expect(
      await page.evaluate(() => window.platformHarness.getPreference('velto_native_0_2')),
    ).toBe('{"jazyk":"čeština"}');
    // A key that was never set gives null, not an empty string.
    expect(
      await page.evaluate(() => window.platformHarness.getPreference('neexistuje')),
    ).toBeNull();
  });

  it('answers preference requests in the order they were asked for', async () => {
    // A put waits for a task of its own; a read or removal asked after it must not overtake it.
    expect(
      await page.evaluate(() => window.platformHarness.preferencesAskedAtOnce('velto_poradi')),
    ).toEqual(['druhá', null]);
  });

  it('has no native side for the method channel in a plain browser', async () => {
    expect(await page.evaluate(() => window.platformHarness.channelName)).toBe(
      'cz.velto.app/arena08',
    );
    expect(await page.evaluate(() => window.platformHarness.invokeChannel('getSettings'))).toBe(
      'MissingPluginError',
    );
  });
});
