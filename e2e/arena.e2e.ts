/*
 * Plays one long scenario with two accounts in two browser contexts: joining the league, becoming
 * friends, answering the daily code and a weekly challenge, finishing a lesson and buying a
 * protection. The right answers come from the server's own picking functions, called here with the
 * current day and week. The amounts build on each other, so the steps cannot be reordered: league
 * XP goes from 0 to 20 to 35, and Tukáky from 0 to 15 to 60 to 30. Some texts are read once
 * without polling, which works because a refresh or a message is awaited before them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dailyQuestion, weeklyQuestions } from '../server/src/arena/picks';
import { rewardDayOf, weekStartOf } from '../server/src/arena/time';
import { createAccount, logInInApp } from './support/account';
import { openApp } from './support/app';
import { launchChromium, WIDE } from './support/browser';
import { EditorPage } from './support/editor';

/**
 * Resolved relative to this module, so the working directory of the test run does not matter.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string; solution: { html?: string } }> }>;
const lesson = catalogue[0]!.lessons[0]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The Arena tab as a player uses it. */
class ArenaPage {
  constructor(readonly page: Page) {}

  /**
   * The group of sections is there before a player has joined as well as after, so this serves for
   * the first visit and for later returns.
   */
  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Arena' })
      .click();
    await this.sections().waitFor();
  }
  sections() {
    return this.page.getByRole('group', { name: 'Části Areny' });
  }
  async section(label: string): Promise<void> {
    await this.sections().getByRole('button', { name: label }).click();
  }
  /**
   * Takes the button being enabled again as the end of the refresh, so callers can read the new
   * values once, directly afterwards.
   */
  async refresh(): Promise<void> {
    const button = this.page.getByRole('button', { name: 'Obnovit Arenu' });
    await button.click();
    await expect.poll(() => button.isEnabled()).toBe(true);
  }
  /**
   * The anchors make the whole text of the element count, so a sentence that mentions weekly XP is
   * not matched.
   */
  weeklyXp() {
    return this.page.getByText(/^\d+ týdenních XP$/);
  }
  players() {
    return this.page.getByRole('list', { name: 'Hráči' }).getByRole('listitem');
  }
}

/** Tukáky for the shop beyond the one daily answer a day can bring. */
function addTukaky(email: string, amount: number): void {
  const db = new Database(join(inject('dataDir'), 'velto.sqlite'));
  // The running service uses the same file. With this, a write waits up to five seconds for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // An update changes existing rows and adds none, so the account must already have its rewards
  // row when this is called.
  db.prepare(
    `update rewards_accounts set coins = coins + ? where user_id = (select id from users where email = ?)`,
  ).run(amount, email);
  db.close();
}

/**
 * Leaves the page on the account tab, so a caller that goes on in the Arena has to open it again.
 */
async function syncNow(page: Page): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Hlavní navigace' });
  await nav.getByRole('button', { name: 'Účet' }).click();
  await page.getByRole('button', { name: 'Synchronizovat postup' }).click();
  await page
    .getByRole('region', { name: 'Účet' })
    .getByRole('status')
    .filter({ hasText: 'Postup byl synchronizován.' })
    .waitFor();
}

describe('the Arena with two players', () => {
  it('friends, a challenge, learning XP, the daily code and a protection bought once', async () => {
    const a = await openApp(browser);
    // The second player gets the WIDE page, so the scenario also runs through that layout.
    const b = await openApp(browser, WIDE);
    const accountA = await createAccount(a.page, inject('baseUrl'), inject('dataDir'), 'Eva');
    const accountB = await createAccount(b.page, inject('baseUrl'), inject('dataDir'), 'Adam');
    await logInInApp(a.page, accountA);
    await logInInApp(b.page, accountB);
    const arenaA = new ArenaPage(a.page);
    const arenaB = new ArenaPage(b.page);

    // Both join, and sit in the same group of this week.
    for (const arena of [arenaA, arenaB]) {
      await arena.open();
      await arena.page.getByRole('button', { name: 'Vstoupit do Areny' }).click();
      // The question has to be gone before the XP is read, since that read does not poll.
      await arena.page.getByText('Připojit se do ligy?').waitFor({ state: 'detached' });
      await expect(arena.weeklyXp().textContent()).resolves.toBe('0 týdenních XP');
    }

    // A asks B by B's code; B accepts; A then counts B among friends.
    await arenaB.section('Přátelé');
    // A missing text becomes an empty one, which the pattern below rejects.
    const codeB = (await b.page.getByTestId('own-friend-code').textContent()) ?? '';
    expect(codeB).toMatch(/^[A-Z0-9]{6,14}$/);
    await arenaA.section('Přátelé');
    // Typed in lower case on purpose: the code has to be accepted whatever the case of its
    // letters.
    await a.page.getByLabel('Kód kamaráda').fill(codeB.toLowerCase());
    await a.page.getByRole('button', { name: 'Poslat žádost' }).click();
    await a.page.getByText('Odeslané žádosti (1)').waitFor();
    // The request was made in the other browser, so this page is refreshed before it is looked
    // for. The same goes for the acceptance further down.
    await arenaB.refresh();
    await b.page.getByText('Čekající žádosti (1)').waitFor();
    await b.page
      .getByRole('list', { name: 'Čekající žádosti' })
      .getByRole('button', { name: 'Přijmout' })
      .click();
    await b.page.getByText('Moji přátelé (1)').waitFor();
    await arenaA.refresh();
    await a.page.getByRole('list', { name: 'Moji přátelé' }).getByText('Adam').waitFor();

    // A solves the daily code: Tukáky and the streak rise.
    await arenaA.section('Odměny');
    const banner = a.page.getByRole('region', { name: 'Denní série a odměny' });
    await a.page.getByRole('region', { name: 'Kód dne' }).waitFor();
    // The text content joins neighbouring elements without spaces, so "0 dní", "Aktuální série",
    // "0" and "Tukáky" read as one run. The zeros are the starting point for the rise checked
    // below.
    await expect(banner.textContent()).resolves.toContain('0 dníAktuální série0Tukáky');
    const daily = dailyQuestion(rewardDayOf(Date.now()));
    const dailyCard = a.page.getByRole('region', { name: 'Kód dne' });
    // The answer is an index into the choices. The exact name keeps a choice from matching another
    // one that contains it.
    await dailyCard.getByRole('radio', { name: daily.choices[daily.answer]!, exact: true }).click();
    await dailyCard.getByRole('button', { name: 'Zkontrolovat odpověď' }).click();
    await a.page.getByText('Správně! Získáváš 15 Tukáků.').waitFor();
    await expect(banner.textContent()).resolves.toContain('1 dníAktuální série15Tukáky');
    await dailyCard.getByText('✓ Dnešní úkol splněn').waitFor();

    // A answers a challenge: A's weekly XP and the board both players see change.
    const challenge = weeklyQuestions(weekStartOf(Date.now()))[0]!;
    await arenaA.section('Výzvy');
    await a.page.getByText(challenge.question, { exact: true }).click();
    // Chosen at once, while the daily answer's refresh may still be under way.
    await a.page.getByLabel(challenge.choices[challenge.answer]!, { exact: true }).check();
    await a.page.getByRole('button', { name: 'Ověřit odpověď' }).click();
    await a.page.getByText('Správně! Získáváš 20 ligových XP.').waitFor();
    // Polled because the total may follow the message. It counts the challenge alone: the daily
    // code paid Tukáky and a streak day, but no league XP.
    await expect.poll(() => arenaA.weeklyXp().textContent()).toBe('20 týdenních XP');
    await arenaB.section('Moje liga');
    await arenaB.refresh();
    await expect(arenaB.players().filter({ hasText: 'Eva' }).textContent()).resolves.toContain(
      'Eva20 XP',
    );

    // A completes a lesson: league XP rises by 15 once, however often it syncs.
    await a.page
      .getByRole('navigation', { name: 'Hlavní navigace' })
      .getByRole('button', { name: 'Domů' })
      .click();
    await a.page.getByRole('button', { name: `Pokračovat · ${lesson.title}` }).click();
    const editor = new EditorPage(a.page);
    await editor.setCode(lesson.solution.html ?? '');
    await editor.check();
    await a.page.getByText('Výborně! Lekce dokončena. Můžeš pokračovat dál.').waitFor();
    await a.page.getByRole('button', { name: 'Zpět' }).click();
    await syncNow(a.page);
    // The second sync sends the same completed lesson again. The total must be 20 + 15 = 35, where
    // a lesson counted twice would give 50.
    await syncNow(a.page);
    await arenaA.open();
    await expect(arenaA.weeklyXp().textContent()).resolves.toBe('35 týdenních XP');
    await arenaB.refresh();
    await expect(arenaB.players().filter({ hasText: 'Eva' }).textContent()).resolves.toContain(
      'Eva35 XP',
    );

    // A buys a protection after confirming; a double tap on "Potvrdit" buys one.
    addTukaky(accountA.email, 45);
    await arenaA.section('Odměny');
    await a.page.getByRole('region', { name: 'Kód dne' }).waitFor();
    await expect(banner.textContent()).resolves.toContain('60Tukáky');
    await a.page.getByRole('button', { name: /^Pořídit ochranu • \d+ Tukáků$/ }).click();
    await a.page
      .getByRole('dialog')
      .getByText(/^Stojí \d+ Tukáků\./)
      .waitFor();
    // One purchase leaves 60 - 30 = 30 and "1 / 2". A second one going through would leave 0 and
    // "2 / 2".
    await a.page.getByRole('button', { name: 'Potvrdit' }).dblclick();
    await a.page.getByText('Ochrana série je připravená.').waitFor();
    await expect(banner.textContent()).resolves.toContain('30Tukáky');
    await a.page.getByText(/^Ochrany: 1 \/ 2\./).waitFor();
    // Loads the rewards again, so the count and the balance have to hold beyond what the page
    // showed right after the purchase.
    await arenaA.page.getByRole('button', { name: 'Obnovit odměny' }).click();
    await a.page.getByText(/^Ochrany: 1 \/ 2\./).waitFor();
    await expect(banner.textContent()).resolves.toContain('30Tukáky');

    await a.context.close();
    await b.context.close();
  }, 180_000);
});
