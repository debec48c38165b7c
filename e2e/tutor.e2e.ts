/*
 * Drives the tutor chat in real Chromium against two back ends: the run's shared server, whose
 * address is injected, and a second server started here whose `AI_BASE_URL` points at a small
 * scripted HTTP server. One browser serves both suites, while each test opens a context and closes
 * it at its end. Most checks follow one pattern: ask, poll until the number of tutor bubbles has
 * grown, then read the last bubble.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { openApp } from './support/app';
import { createAccount, logInInApp } from './support/account';
import { launchChromium, newPage } from './support/browser';

const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string }> }>;
/**
 * Taken from the catalogue so that the button and heading names below follow the lesson content.
 * An empty catalogue throws here, before any test runs.
 */
const firstLesson = catalogue[0]!.lessons[0]!.title;
/**
 * Closes every failure message expected below. Those are compared whole, so the blank line at its
 * start counts too.
 */
const TAIL = '\n\nZkus kratší otázku nebo místní nápovědu.';
// The offline tutor checks a lesson's rules in a worker of its own, which a busy
// machine may take seconds to start.
const ANSWER_WAIT = { timeout: 15_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // `browser` is still undefined if the launch threw; the `?.` keeps that first error from being
  // joined by a second one.
  await browser?.close();
});

/**
 * A locator queries the page anew on each use, so polling its count sees bubbles added later.
 */
function tutorBubbles(page: Page) {
  return page.locator('[data-from="tutor"]');
}

/**
 * Returns once the button is clicked, not when the reply is there; callers wait for that
 * themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Dotaz pro AI' }).fill(question);
  await page.getByRole('button', { name: 'Odeslat dotaz' }).click();
}

describe('the tutor with the service’s offline tutor', () => {
  it('says the service is out of reach while offline, and both it and the account work again once back', async () => {
    const { context, page } = await openApp(browser);
    await logInInApp(page, await createAccount(page, inject('baseUrl'), inject('dataDir')));
    await page.getByRole('button', { name: 'AI pomocník' }).click();
    await page.getByRole('textbox', { name: 'Dotaz pro AI' }).waitFor();
    // Cuts off this browser context only, the server keeps running. Account and login come first
    // because they need the connection.
    await context.setOffline(true);
    await ask(page, 'Co je odstavec?');
    await expect
      .poll(() => tutorBubbles(page).last().textContent())
      .toBe(
        `Nepodařilo se získat odpověď: Server není dostupný. Zkontroluj HTTPS a připojení k internetu.${TAIL}`,
      );
    await page.getByRole('button', { name: 'Zpět' }).click();
    const nav = page.getByRole('navigation', { name: 'Hlavní navigace' });
    await nav.getByRole('button', { name: 'Účet' }).click();
    const account = page.getByRole('region', { name: 'Účet' });
    await account.getByRole('button', { name: 'Synchronizovat postup' }).click();
    await account.getByRole('status').filter({ hasText: 'Server není dostupný' }).waitFor();

    // Back online: nothing to reset, the next request simply goes through.
    await context.setOffline(false);
    await account.getByRole('button', { name: 'Synchronizovat postup' }).click();
    await account.getByRole('status').filter({ hasText: 'Postup byl synchronizován.' }).waitFor();
    await page.getByRole('button', { name: 'AI pomocník' }).click();
    // The chat may already hold bubbles, so the reply is recognised as one more than were there
    // before asking.
    const before = await tutorBubbles(page).count();
    await ask(page, 'Co je odstavec?');
    await expect.poll(() => tutorBubbles(page).count(), ANSWER_WAIT).toBe(before + 1);
    await expect(tutorBubbles(page).last().textContent()).resolves.not.toMatch(/^Nepodařilo se/);
    await context.close();
  });

  it('answers a question about the attached lesson code', async () => {
    const { context, page } = await openApp(browser);
    await logInInApp(page, await createAccount(page, inject('baseUrl'), inject('dataDir')));
    await page.getByRole('button', { name: `Pokračovat · ${firstLesson}` }).click();
    await page.getByRole('heading', { name: firstLesson }).waitFor();
    await page.getByRole('button', { name: 'Velto! AI' }).first().click();
    await page.getByText(`Aktuální lekce: ${firstLesson}`).waitFor();
    await page.getByRole('checkbox', { name: /Přiložit aktuální kód k dotazu/ }).check();

    // Hold the question on its way, to press the offline tip while it runs.
    let release: () => void = () => {};
    // The promise callback runs at once, so `release` is the real resolver before the route below
    // can wait on it. Until it is called, the question does not leave the browser.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/assistant/chat', async (route) => {
      await held;
      await route.continue();
    });
    await ask(page, 'Co dělá můj kód?');
    await page.getByRole('progressbar', { name: 'Odesílám dotaz' }).waitFor();
    await page.getByRole('button', { name: 'Tip offline' }).click();
    // One bubble stands in the chat from the start. With the question held, the second can only be
    // the tip; the third, after `release()`, is the answer.
    await expect.poll(() => tutorBubbles(page).count(), ANSWER_WAIT).toBe(2);
    await expect(tutorBubbles(page).last().textContent()).resolves.toMatch(/^Téma: /);
    release();
    await expect.poll(() => tutorBubbles(page).count(), ANSWER_WAIT).toBe(3);
    const answer = (await tutorBubbles(page).last().textContent()) ?? '';
    expect(answer).not.toMatch(/^Nepodařilo se/);
    expect(answer.length).toBeGreaterThan(20);
    await context.close();
  });
});

/** A chat-completions server that plays the case named in the question. */
function scriptedProvider(): Promise<{ server: Server; url: string }> {
  const body = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      request.on('end', () => resolve(text));
    });
  const server = createServer(async (request, response) => {
    const question = await body(request);
    // The raw request body is searched as a whole, so a marker anywhere in it picks the case, and
    // the first matching branch wins.
    if (question.includes('[500]')) {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"error":{"message":"upstream broke"}}');
    } else if (question.includes('[rozbité]')) {
      // Status 200 with cut-off JSON: the failure shows only when the body is parsed, unlike the
      // 500 above.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"choices": [ nope');
    } else if (question.includes('[pomalu]')) {
      // Never answers; the service's own time limit ends it.
    } else {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content: 'Nadpis patří do <h1>.' } }],
        }),
      );
    }
  });
  // Port 0 lets the system pick a free port, known only once the server listens, hence the URL is
  // built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/v1` });
    }),
  );
}

describe('the tutor with a real provider', () => {
  const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-tutor-'));
  let provider: Awaited<ReturnType<typeof scriptedProvider>>;
  let service: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    // Must come first: its URL, with the port just assigned, goes into the service's settings.
    provider = await scriptedProvider();
    service = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir,
      env: {
        LOG_LEVEL: 'silent',
        AI_BASE_URL: provider.url,
        AI_MODEL: 'tutor-test',
        AI_TIMEOUT_MS: '1500',
      },
    });
  });
  afterAll(async () => {
    await service?.close();
    // The slow case's request was never answered, and `close()` alone would wait for a connection
    // still in use.
    provider?.server.closeAllConnections();
    provider?.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the answer, and each upstream failure as its Czech message', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(service.url);
    await page.getByText('výukových XP').waitFor();
    // The account has to be made on this suite's own server, not the injected one, since the page
    // logs in there.
    await logInInApp(page, await createAccount(page, service.url, dataDir));
    await page.getByRole('button', { name: 'Velto! AI' }).first().click();

    const cases: Array<[string, string]> = [
      ['Kam patří nadpis?', 'Nadpis patří do <h1>.'],
      [
        'Pomoz [500]',
        `Nepodařilo se získat odpověď: AI pomocník teď neodpovídá. Zkus to za chvíli, nebo použij Tip offline.${TAIL}`,
      ],
      [
        'Pomoz [rozbité]',
        `Nepodařilo se získat odpověď: AI pomocník teď neodpovídá. Zkus to za chvíli, nebo použij Tip offline.${TAIL}`,
      ],
      [
        'Pomoz [pomalu]',
        `Nepodařilo se získat odpověď: AI pomocník neodpověděl včas. Zkus kratší otázku, nebo použij Tip offline.${TAIL}`,
      ],
    ];
    for (const [index, [question, expected]] of cases.entries()) {
      await ask(page, question);
      // One opening bubble plus one per question: 2 after the first (index 0), 5 after the last
      // (index 3). Waiting here also keeps a question from being sent before the previous one is
      // settled.
      await expect.poll(() => tutorBubbles(page).count(), { timeout: 15_000 }).toBe(index + 2);
      // `innerText` still containing `<h1>` shows that the answer is displayed as text and not
      // turned into markup.
      await expect(tutorBubbles(page).last().innerText()).resolves.toBe(expected);
    }
    await context.close();
  });
});
