/*
 * Follows a learner in the lesson editor: solving lessons in a row, switching between panes, and
 * typing next to the wide preview. Each case opens its own context and drives the code through
 * EditorPage, reading results back from the page or from the stored state. The first case also
 * covers a reload, where XP and an unfinished draft have to return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, WIDE } from './support/browser';
import { appBarXp, openApp, storedState } from './support/app';
import { firstCourseLessons } from './support/catalogue';
import { EditorPage } from './support/editor';

const lessons = firstCourseLessons();
/**
 * The loop below names the lesson after each of these, so the course must have at least four.
 */
const firstThree = lessons.slice(0, 3);
const first = lessons[0]!;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('a lesson in the editor', () => {
  it('takes a learner through the first three lessons, and keeps it all after a reload', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();

    for (const [index, lesson] of firstThree.entries()) {
      await page.getByRole('heading', { name: lesson.title }).waitFor();
      await editor.setCode(lesson.solution.html ?? '');
      const lines = await editor.check();
      // Without this, an empty result list would pass the next check, as it has no failed line
      // either.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => !line.startsWith('✓'))).toEqual([]);
      await page.getByText('Výborně! Lekce dokončena. Můžeš pokračovat dál.').waitFor();
      await expect(page.getByText('Splněno').isVisible()).resolves.toBe(true);
      const next = lessons[index + 1]!;
      await page.getByRole('button', { name: `Další lekce: ${next.title}` }).click();
    }
    const fourth = lessons[3]!;
    await page.getByRole('heading', { name: fourth.title }).waitFor();
    await editor.setCode('<p>rozpracováno</p>');

    // Back on the shell the XP has risen by 15 per lesson.
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByRole('button', { name: `Pokračovat · ${fourth.title}` }).waitFor();
    // Three lessons at 15 XP each make 45. The fourth holds an unchecked draft and adds nothing.
    expect(await appBarXp(page)).toBe(45);

    // Saving is debounced: reload once the draft has reached the store.
    await expect.poll(() => storedState(page)).toContain('rozpracováno');
    await page.reload();
    await page.getByText('výukových XP').waitFor();
    expect(await appBarXp(page)).toBe(45);
    await page.getByRole('button', { name: `Pokračovat · ${fourth.title}` }).click();
    await editor.code.waitFor();
    expect(await editor.codeText()).toBe('<p>rozpracováno</p>');
    await context.close();
  });

  it('keeps each pane’s text and cursor when switching panes', async () => {
    const { context, page } = await openApp(browser);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await editor.setCode('<h1>Ahoj</h1>');
    // Two steps back from the end of the text put the cursor between "h" and "1" of the closing
    // tag. The letter typed after the panes were switched has to land right there.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await editor.showPane('CSS');
    await editor.setCode('h1 { color: red; }');
    await editor.showPane('HTML');
    expect(await editor.codeText()).toBe('<h1>Ahoj</h1>');
    // Switching while typing keeps the keyboard on the code, at the pane's own
    // cursor: typing lands two characters before the end.
    await page.keyboard.insertText('X');
    expect(await editor.codeText()).toBe('<h1>Ahoj</hX1>');
    // Shows that the typed letter went to the HTML pane alone.
    await editor.showPane('CSS');
    expect(await editor.codeText()).toBe('h1 { color: red; }');
    await context.close();
  });

  it('never reloads the preview while typing', async () => {
    const { context, page } = await openApp(browser, WIDE);
    const editor = new EditorPage(page);
    await page.getByRole('button', { name: `Pokračovat · ${first.title}` }).click();
    await editor.setCode('<p id="out">před</p>');
    // The preview takes up the code on this button, so the text typed later must not reach it
    // before the next press.
    await page.getByRole('button', { name: 'Obnovit' }).click();
    const frame = editor.previewFrame();
    await frame.locator('#out').waitFor();
    // Mark the loaded document; a reload would lose the mark.
    await frame.locator('body').evaluate((body) => body.setAttribute('data-mark', 'loaded-once'));
    await editor.setCode('<p id="out">po</p>');
    // A second change made as plain typing, so both ways of editing are covered before the mark is
    // checked.
    await page.keyboard.insertText(' a ještě');
    await expect(frame.locator('body').getAttribute('data-mark')).resolves.toBe('loaded-once');
    // The old text has to stand next to the mark: the document was neither loaded again nor
    // changed in place.
    await expect(frame.locator('#out').textContent()).resolves.toBe('před');
    await page.getByRole('button', { name: 'Obnovit' }).click();
    await expect(frame.locator('#out').textContent()).resolves.toContain('po');
    await context.close();
  });
});
