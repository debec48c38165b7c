/*
 * Checks the courses page: answering quick courses question by question, resuming and finishing
 * them, reopening a completed lesson, and showing it all offline. The expected names, answers and
 * counts are read from the same asset files the app ships, so the cases follow a change of
 * content. Each solved question is worth 15 XP, and the numbers in the app bar, on the tile and in
 * the summary are derived from that. Each case opens its own context, so progress starts from
 * nothing every time.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { appBarXp, openApp, openAppOffline, storedState } from './support/app';
import { EditorPage } from './support/editor';
import { countWithNoun, QUICK_COURSES } from '../app/src/ui/plural';

/**
 * The answer is a zero-based index into the options.
 */
interface QuickQuestion {
  question: string;
  options: string[];
  answer: number;
}

/**
 * The type is a promise by the caller: the parsed JSON is cast, not checked. Paths are resolved
 * from this module, not from the working directory.
 */
function asset<T>(name: string): T {
  return JSON.parse(
    readFileSync(new URL(`../app/public/assets/${name}`, import.meta.url), 'utf8'),
  ) as T;
}

const quickCourses = asset<Array<{ id: string; name: string; questions: QuickQuestion[] }>>(
  'arena_quick_courses.json',
);
const catalogue =
  asset<Array<{ name: string; lessons: Array<{ title: string; minutes?: number }> }>>(
    'lessons.json',
  );
/**
 * The cases below need at least three questions in this course, and a second course after it.
 */
const quick = quickCourses[0]!;
const html = catalogue.find((course) => course.name === 'HTML')!;

let browser: Browser;
beforeAll(async () => {
  // The offline case needs the service worker, which needs a trusted certificate.
  browser = await launchChromium(['--ignore-certificate-errors']);
});
afterAll(async () => {
  await browser?.close();
});

async function openCoursesTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Hlavní navigace' })
    .getByRole('button', { name: 'Kurzy' })
    .click();
  await page.getByText('Vyber si svoji cestu.').waitFor();
}

/**
 * Matches just the start of the tile's accessible name, because the rest changes with progress; a
 * finished course, for one, ends in "hotovo".
 */
function quickTile(page: Page) {
  return page
    .getByRole('list', { name: 'Nové rychlokurzy' })
    .getByRole('button', { name: new RegExp(`^${quick.name},`) });
}

/**
 * Gives the bar's value, a percentage from 0 to 100. A missing attribute would read as 0, since
 * Number(null) is 0.
 */
async function tileProgress(page: Page): Promise<number> {
  const bar = quickTile(page).getByRole('progressbar');
  return Number(await bar.getAttribute('aria-valuenow'));
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so an option such as "a+b"
 * is looked for literally and not as one or more letters a followed by b.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An option's accessible name is a letter, a colon and its text. Anchoring both ends keeps an
 * option from matching a longer one that starts the same way.
 */
function option(page: Page, text: string) {
  return page
    .getByRole('group', { name: 'Možnosti' })
    .getByRole('button', { name: new RegExp(`^[A-Z]: ${escapeRegExp(text)}$`) });
}

/**
 * Expects the question to be on screen already. It stays on that question, so the caller has to
 * press the button that leads on.
 */
async function answerRight(page: Page, question: QuickQuestion): Promise<void> {
  await option(page, question.options[question.answer]!).click();
  await page.getByText('Správně! 🎉').waitFor();
}

describe('quick courses', () => {
  it('resume at the first unsolved question and pay one key per question', async () => {
    const { context, page } = await openApp(browser);
    await openCoursesTab(page);
    await quickTile(page).click();
    await page.getByText(`${quick.name} · Rychlokurz`).waitFor();
    await answerRight(page, quick.questions[0]!);
    await page.getByRole('button', { name: 'Další úloha' }).click();
    await answerRight(page, quick.questions[1]!);
    // Leaves from the second question after solving it, without moving on. The resume below
    // therefore depends on what was solved, not on the last question shown.
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('Vyber si svoji cestu.').waitFor();
    expect(await appBarXp(page)).toBe(30);

    // Opened again, the quiz starts on the third question.
    await quickTile(page).click();
    const third = quick.questions[2]!;
    await page.getByText(`ÚLOHA 3 Z ${quick.questions.length}`).waitFor();
    await page.getByRole('heading', { name: third.question }).waitFor();

    // The first option that is not the answer, wherever the answer stands in the list.
    const wrong = third.options.find((_, index) => index !== third.answer)!;
    await option(page, wrong).click();
    await page.getByText('To ještě není ono.').waitFor();
    // A wrong choice pays nothing and leaves the question open, so the right answer can still be
    // given next.
    expect(await appBarXp(page)).toBe(30);
    await answerRight(page, third);
    // Every option is locked once the right one is chosen.
    await expect(option(page, wrong).isDisabled()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('Vyber si svoji cestu.').waitFor();
    expect(await appBarXp(page)).toBe(45);
    // Three solved questions as a percentage: in a course of ten that would be 30. The comparison
    // allows for rounding, as the share need not be a finite fraction.
    expect(await tileProgress(page)).toBeCloseTo((3 / quick.questions.length) * 100, 5);

    // The keys count from zero, so the one ending in 2 belongs to the third question. Polling
    // allows for a save that trails the answer.
    await expect.poll(() => storedState(page)).toContain(`arena-quick-${quick.id}-2`);
    const stored = (await storedState(page)) ?? '';
    // Splitting by a text that occurs once gives two pieces, so this proves the key is stored a
    // single time. The quotes keep a key such as one ending in 20 from counting.
    expect(stored.split(`"arena-quick-${quick.id}-2"`)).toHaveLength(2);
    await context.close();
  });
});

describe('a finished quick course', () => {
  it('ends on its summary, leads on to the next course, and its tile says done', async () => {
    const { context, page } = await openApp(browser);
    await openCoursesTab(page);
    await quickTile(page).click();
    for (const [index, question] of quick.questions.entries()) {
      await answerRight(page, question);
      // The last question's button ends the course instead of leading to another question.
      const last = index === quick.questions.length - 1;
      await page
        .getByRole('button', { name: last ? 'Dokončit rychlokurz' : 'Další úloha' })
        .click();
    }
    const summary = page.getByRole('region', { name: 'Shrnutí rychlokurzu' });
    const total = quick.questions.length;
    await summary.getByText(`${total} z ${total}`, { exact: true }).waitFor();
    await summary.getByText(`${total * 15} XP`, { exact: true }).waitFor();
    expect(await appBarXp(page)).toBe(total * 15);

    const next = quickCourses[1]!;
    await summary.getByRole('button', { name: `Další rychlokurz: ${next.name}` }).click();
    await page.getByText(`${next.name} · Rychlokurz`).waitFor();
    await page.getByText(`ÚLOHA 1 Z ${next.questions.length}`).waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByText('Vyber si svoji cestu.').waitFor();

    const done = page
      .getByRole('list', { name: 'Nové rychlokurzy' })
      .getByRole('button', { name: new RegExp(`^${quick.name},.*, hotovo$`) });
    await done.getByText('HOTOVO').waitFor();
    expect(await tileProgress(page)).toBe(100);
    // A finished course opens on its summary again. The locator made earlier is resolved anew
    // here.
    await done.click();
    await summary.waitFor();
    await context.close();
  });
});

describe('a course’s lessons', () => {
  it('open a completed lesson again, with the learner’s own draft', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await openCoursesTab(page);
    await page.getByRole('button', { name: 'Všechny lekce: HTML' }).click();
    const list = page.getByRole('list', { name: 'Lekce kurzu HTML' });
    const first = html.lessons[0]!;
    // The state closes the row's accessible name, so the same row is found as unfinished before
    // the check and as done after it.
    const row = (state: string) =>
      list.getByRole('button', {
        name: new RegExp(`^1\\. ${escapeRegExp(first.title)},.* ${state}$`),
      });
    await expect(list.getByRole('button').count()).resolves.toBe(html.lessons.length);

    await row('nedokončeno').click();
    await page.getByRole('heading', { name: first.title }).waitFor();
    const draft = '<h1>Moje úplně první stránka</h1>';
    await editor.setCode(draft);
    const lines = await editor.check();
    // Comparing the filtered list with an empty one makes a failure show the lines that did not
    // pass.
    expect(lines.filter((line) => !line.startsWith('✓'))).toEqual([]);
    await page.getByText('Výborně! Lekce dokončena. Můžeš pokračovat dál.').waitFor();
    // The list page under the editor is inert but still in the tree: take the top one's arrow.
    await page.getByRole('button', { name: 'Zpět' }).last().click();

    // The list below the editor has followed the completion.
    await row('hotovo').waitFor();
    await page.getByText(`1 / ${html.lessons.length} lekcí dokončeno`).waitFor();
    await row('hotovo').click();
    await editor.code.waitFor();
    // The learner's own text has to come back, not the lesson's starting code or its solution.
    expect(await editor.codeText()).toBe(draft);
    await context.close();
  });
});

describe('the courses page offline', () => {
  it('shows the quick courses and a course’s lessons from the cache', async () => {
    const { context, page } = await openAppOffline(browser);
    await openCoursesTab(page);
    // Uses the app's own plural helper, so the expected Czech noun form fits the number of
    // courses.
    await page.getByText(countWithNoun(quickCourses.length, QUICK_COURSES)).waitFor();
    await page.getByRole('button', { name: 'Všechny lekce: HTML' }).click();
    const first = html.lessons[0]!;
    // The full name is spelled out, including the length: a lesson without minutes in the
    // catalogue is expected to read as 10 min.
    await page
      .getByRole('list', { name: 'Lekce kurzu HTML' })
      .getByRole('button', {
        name: `1. ${first.title}, Začátečník, ${first.minutes ?? 10} min, nedokončeno`,
      })
      .waitFor();
    await context.close();
  });
});
