import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium, PHONE, WIDE } from './support/browser';
import { openApp } from './support/app';
import { EditorPage } from './support/editor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The page, its console batches and a busy machine all take their time. */
const PATIENCE = { timeout: 15_000 };

/**
 * Code that recognises Android by the user agent, as CodeMirror does, takes its Android path with
 * this.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * Has to be called on the home page, where the course buttons are. Waiting for the code means the
 * caller can type or read panes at once.
 */
async function openCourse(page: Page, name: 'HTML' | 'CSS' | 'JavaScript'): Promise<EditorPage> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const editor = new EditorPage(page);
  await editor.code.waitFor();
  return editor;
}

/**
 * Finds the group of pane buttons by its CSS button, then reads the label of the pressed one. This
 * asks the page itself, so it also notices a pane the app opened on its own.
 */
async function selectedPane(page: Page): Promise<string | null> {
  return page
    .getByRole('group')
    .filter({ has: page.getByRole('button', { name: 'CSS', exact: true }) })
    .locator('[aria-pressed="true"]')
    .textContent();
}

/** Empties the shown pane (inserting an empty text would change nothing). */
async function clearCode(editor: EditorPage): Promise<void> {
  // The click puts the focus into the code; the key presses below go to whatever has the focus.
  await editor.code.click();
  await editor.page.keyboard.press('ControlOrMeta+A');
  await editor.page.keyboard.press('Backspace');
}

function consoleLines(page: Page) {
  return page.getByTestId('console-line');
}

/** Each console line as one line of text: level (for screen readers), text, place. */
async function consoleTexts(page: Page): Promise<string[]> {
  const texts = await consoleLines(page).allTextContents();
  // Parts that stand in neighbouring elements have no space between them, so the text "ahoj" and
  // the place "JS:1" come out as "ahojJS:1" in the expectations.
  return texts.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The on-screen keyboard, as the app sees it when the page shrinks above it. */
async function openKeyboard(page: Page, height = 300): Promise<void> {
  // The size is null for a page without a fixed viewport, and PHONE steps in. Only the height
  // changes, as it does when a keyboard opens.
  const size = page.viewportSize() ?? PHONE;
  await page.setViewportSize({ width: size.width, height: size.height - height });
}

describe('the console under the preview', () => {
  it('shows the page’s log and its uncaught error, each with pane and line', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'JavaScript');
    // A JavaScript lesson's task is in its JS pane, and that is where it opens.
    expect(await selectedPane(page)).toBe('JS');

    await editor.setCode('console.log("ahoj");\n\nthrow new Error("au");');
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    await expect.poll(() => consoleLines(page).count(), PATIENCE).toBe(2);
    expect(await consoleTexts(page)).toEqual(['ahojJS:1', 'Chyba: Uncaught Error: auJS:3']);
    expect(await page.getByTestId('console-place').allTextContents()).toEqual(['JS:1', 'JS:3']);
    await expect(page.getByRole('log', { name: 'Výstup konzole' }).count()).resolves.toBe(1);

    // A script of the html pane is placed on its line there; a new run starts a new console.
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    // Leaves the JS pane with nothing to run, so the error from before cannot appear again among
    // the HTML pane's lines.
    await editor.setCode('// nic');
    await editor.showPane('HTML');
    // The call to nic stands on the third line of the pane: the paragraph is the first and the
    // script tag the second. The button's handler breaks its line on purpose and fails later, when
    // it is clicked.
    await editor.setCode(
      '<p id="out">x</p>\n<script>\n  nic();\n</script>\n<button id="b" onclick="\n  zase()">b</button>',
    );
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    // Comparing the whole list also proves that the two lines of the previous run are gone.
    await expect
      .poll(() => consoleTexts(page), PATIENCE)
      .toEqual(['Chyba: Uncaught ReferenceError: nic is not definedHTML:3']);
    await editor.previewFrame().locator('#b').click();
    // An inline handler's error comes without a line from Chromium, so it has no place.
    await expect
      .poll(async () => (await consoleTexts(page)).at(-1), PATIENCE)
      .toBe('Chyba: Uncaught ReferenceError: zase is not defined');

    // Collapsing hides the lines; clearing empties the console.
    await page.getByRole('button', { name: /^Konzole/ }).click();
    expect(await page.getByRole('log', { name: 'Výstup konzole' }).isHidden()).toBe(true);
    await page.getByRole('button', { name: /^Konzole/ }).click();
    await page.getByRole('button', { name: 'Vymazat konzoli' }).click();
    expect(await consoleLines(page).count()).toBe(0);
    await context.close();
  });

  it('keeps the app responsive under a page that logs without end, and shows the newest 200 lines', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'JavaScript');
    // The loop logs 0 to 9999 and the info line comes last, 10001 lines in all. The newest 200 are
    // that info line and 199 logs, so the oldest one shown is 9999 - 198 = 9801.
    await editor.setCode(
      'for (let i = 0; i < 10000; i++) console.log("řádek " + i);\n' + 'console.info("hotovo");',
    );
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    // Waiting for the very last line means all batches have arrived before the lines are counted.
    await expect
      .poll(async () => (await consoleTexts(page)).at(-1), PATIENCE)
      .toBe('Info: hotovoJS:2');
    expect(await consoleLines(page).count()).toBe(200);
    expect((await consoleTexts(page))[0]).toBe('řádek 9801JS:1');
    // The badge shows the lines kept, not the number ever logged.
    expect(await page.getByTestId('console-count').textContent()).toBe('200');

    // Now a page that never stops: the editor still takes every keystroke.
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    await editor.setCode(
      'setInterval(() => { for (let i = 0; i < 500; i++) console.log("tik " + i); }, 0);',
    );
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    // Reaching the limit shows that the endless page is really running before the editor is put to
    // the test.
    await expect.poll(() => consoleLines(page).count(), PATIENCE).toBe(200);
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    await editor.code.click();
    await page.keyboard.press('ControlOrMeta+End');
    // Typed key by key with a short delay, so each keystroke has to get through while the page
    // keeps logging.
    await page.keyboard.type('\n// stále píšu', { delay: 20 });
    expect(await editor.codeText()).toMatch(/\n\/\/ stále píšu$/);
    await context.close();
  });

  it('takes nothing from a page but console lines', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'JavaScript');
    // Records every message that reaches the app's window, so the case can tell a message that was
    // ignored from one that has not come yet.
    await page.evaluate(() => {
      (window as unknown as { seen: unknown[] }).seen = [];
      window.addEventListener('message', (event) =>
        (window as unknown as { seen: unknown[] }).seen.push(event.data),
      );
    });
    // Forged batches: an unknown level, markup instead of text, an old document's token.
    await editor.setCode(
      'const token = [...document.scripts].map((s) => /var token = "([^"]+)"/.exec(s.textContent)).find(Boolean)[1];\n' +
        'parent.postMessage({ veltoConsole: token, lines: [{ level: "html", text: "<b>x</b>" }] }, "*");\n' +
        'parent.postMessage({ veltoConsole: token, lines: [{ level: "log", text: { html: "<b>x</b>" } }] }, "*");\n' +
        'parent.postMessage({ veltoConsole: "jiný", lines: [{ level: "log", text: "cizí" }] }, "*");\n' +
        'parent.postMessage({ veltoConsole: token, lines: [{ level: "log", text: "<img src=x onerror=alert(1)>" }] }, "*");',
    );
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    // All four messages have to be in before the lines are counted. One line then means that three
    // were dropped, not that they are late.
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 4);
    await expect.poll(() => consoleLines(page).count(), PATIENCE).toBe(1);
    // A well-formed line is only ever text.
    expect(await consoleTexts(page)).toEqual(['<img src=x onerror=alert(1)>']);
    // The markup in the accepted line must not have become an element.
    expect(await page.locator('[data-testid="preview-console"] img').count()).toBe(0);
    await context.close();
  });

  it('explains an error in Czech under the browser’s own line, in the same log', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'JavaScript');
    const log = page.getByRole('log', { name: 'Výstup konzole' });
    // Looked up inside the log, so an explanation placed elsewhere on the page would not be found.
    const explanations = log.getByTestId('console-explanation');

    // The variable is declared with an accent and read without one. These are two different names
    // in JavaScript, so the third line fails after the second has logged.
    await editor.setCode('const jméno = "Eva";\nconsole.log("ahoj");\nconsole.log(jmeno);');
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    await expect
      .poll(() => consoleTexts(page), PATIENCE)
      .toEqual(['ahojJS:2', 'Chyba: Uncaught ReferenceError: jmeno is not definedJS:3']);
    // The log line gets nothing; the error keeps its own line and gets one more under it.
    expect(await explanations.allTextContents()).toEqual([
      'Vysvětlení: Proměnná jmeno není definovaná – zkontroluj, jestli ji máš vytvořenou a jestli je napsaná stejně.',
    ]);
    // Only the name from the error is set as code within the sentence.
    expect(await explanations.locator('code').allTextContents()).toEqual(['jmeno']);

    // A bracket left open: the page's script does not even start.
    await page.getByRole('button', { name: 'Editor', exact: true }).click();
    // A syntax error stops the whole script before its first statement, so "ahoj" is not logged
    // and the error is the single line expected.
    await editor.setCode('console.log("ahoj";');
    await page.getByRole('button', { name: 'Náhled', exact: true }).click();
    await expect
      .poll(() => consoleTexts(page), PATIENCE)
      .toEqual(['Chyba: Uncaught SyntaxError: missing ) after argument listJS:1']);
    expect(await explanations.allTextContents()).toEqual([
      'Vysvětlení: Volání funkce nemá zavírací závorku ) – nebo mezi tím, co jí předáváš, chybí čárka, + či uvozovka.',
    ]);
    await context.close();
  });
});

describe('typing code on a phone', () => {
  it('inserts symbols from the bar at the cursor, one undo each, keeping the focus in the code', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'HTML');
    // The opening bracket is left out on purpose, and the Home key then puts the cursor where the
    // bar has to insert it.
    await editor.setCode('p>Ahoj');
    await page.keyboard.press('Home');
    // The code already has the focus from setting the text; the bar needs both that and the
    // smaller page.
    await openKeyboard(page);
    const bar = page.getByRole('toolbar', { name: 'Symboly pro kód' });
    await bar.waitFor();

    await bar.getByRole('button', { name: 'menší než' }).click();
    expect(await editor.codeText()).toBe('<p>Ahoj');
    // The tap did not take the focus: typing goes on at the cursor.
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('cm-content')),
    ).toBe(true);
    await page.keyboard.insertText('!');
    expect(await editor.codeText()).toBe('<!p>Ahoj');
    // The two presses take back the typed mark and then the symbol. Had the two been joined in one
    // step, the second undo would reach into the text that was there before.
    await page.keyboard.press('ControlOrMeta+Z');
    await page.keyboard.press('ControlOrMeta+Z');
    expect(await editor.codeText()).toBe('p>Ahoj');

    // Reached from the keyboard, a key hands the focus back to the code.
    await page.keyboard.press('End');
    // Here the focus really moves to the key, unlike with the tap above, so returning it to the
    // code is something the app has to do itself.
    await bar.getByRole('button', { name: 'lomítko' }).focus();
    await page.keyboard.press('Enter');
    expect(await editor.codeText()).toBe('p>Ahoj/');
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('cm-content')),
    ).toBe(true);

    // Without the keyboard there is no bar.
    await page.setViewportSize(PHONE);
    await bar.waitFor({ state: 'detached' });
    await context.close();
  });

  it('types brackets and quotes as they are, closing nothing by itself', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'JavaScript');
    await clearCode(editor);
    // Half-typed, nothing has been added ahead of the cursor.
    await page.keyboard.type('if (a) { b("x');
    expect(await editor.codeText()).toBe('if (a) { b("x');
    await page.keyboard.type('"); }');
    expect(await editor.codeText()).toBe('if (a) { b("x"); }');
    await context.close();
  });

  it('types through an Android keyboard’s composition exactly as typed', async () => {
    // Built by hand because this case needs a user agent, the mobile mode and touch. The tap on
    // the code below works only in a context with touch.
    const context = await browser.newContext({
      viewport: PHONE,
      userAgent: ANDROID_CHROME,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
      locale: 'cs-CZ',
    });
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.getByText('výukových XP').waitFor();
    const editor = await openCourse(page, 'HTML');
    await clearCode(editor);
    await editor.code.tap();
    // Composition is sent through Chromium's own debugging protocol, as Playwright's keyboard
    // presses keys or inserts finished text but does not compose.
    const cdp = await context.newCDPSession(page);
    // Gives the editor a moment to take in each step before the next one, as there is between the
    // taps of a person.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 60));

    // The pattern below cuts this into runs of letters and digits, line breaks, and single other
    // characters: "<h1>Ahoj" becomes "<", "h1", ">" and "Ahoj". The accented letters belong to the
    // runs, since the pattern goes by Unicode classes.
    const text = '<h1>Ahoj světe</h1>\n<p class="úvod">Píšu 3 věty, žluťoučký kůň.</p>';
    // A phone keyboard composes each word letter by letter and commits it;
    // marks and spaces it commits at once.
    for (const piece of text.match(/[\p{L}\p{N}]+|\n|./gsu) ?? []) {
      if (piece === '\n') {
        await page.keyboard.press('Enter');
      } else if (/^[\p{L}\p{N}]+$/u.test(piece)) {
        const letters = Array.from(piece);
        for (let i = 1; i <= letters.length; i += 1) {
          // The composition grows from the start of the word each time: "A", "Ah", "Aho", "Ahoj".
          // Each step replaces the one before it, with the cursor kept at the end.
          const composing = letters.slice(0, i).join('');
          await cdp.send('Input.imeSetComposition', {
            text: composing,
            selectionStart: composing.length,
            selectionEnd: composing.length,
          });
          await pause();
        }
        // Commits the word in place of the composition under way. An editor that handled this
        // wrongly would show the word twice or lose letters.
        await cdp.send('Input.insertText', { text: piece });
      } else {
        await cdp.send('Input.insertText', { text: piece });
      }
      await pause();
    }
    await expect.poll(() => editor.codeText(), PATIENCE).toBe(text);
    await context.close();
  });
});

describe('feedback tied to lines', () => {
  it('names the unclosed tag with its line, marks the line until the next edit, and leads to the pane', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'HTML');
    // The paragraph opened on the second line has no end tag, which the note and the marked line
    // number below both have to name.
    await editor.setCode('<h1>Ahoj</h1>\n<p>text');
    const lines = await editor.check();
    expect(lines.at(-1)).toBe('✕ Zkontroluj uzavírání HTML značek');
    const notes = page.getByTestId('feedback-note');
    expect(await notes.allTextContents()).toEqual(['<p> na řádku 2 není uzavřen.']);
    const marked = page.locator('.cm-gutterElement.cm-faultLine');
    expect(await marked.textContent()).toBe('2');
    // Clicking and moving the cursor is no edit, so the mark has to survive both.
    await editor.code.click();
    await page.keyboard.press('ControlOrMeta+End');
    expect(await marked.count()).toBe(1);
    await page.keyboard.insertText('</p>');
    expect(await marked.count()).toBe(0);
    // Back to the home page, where the next course is opened from.
    await page.getByRole('button', { name: 'Zpět' }).click();

    // A CSS lesson's failed rules point at the CSS pane, and the note opens it.
    const css = await openCourse(page, 'CSS');
    expect(await selectedPane(page)).toBe('CSS');
    // An empty CSS pane makes the lesson's CSS rules fail. The HTML pane is then shown, so that
    // the note has a pane to switch away from.
    await clearCode(css);
    await css.showPane('HTML');
    await css.check();
    await page
      .getByTestId('feedback-note')
      .filter({ hasText: /^Panel CSS: / })
      .click();
    expect(await selectedPane(page)).toBe('CSS');
    await context.close();
  });
});

describe('the on-screen keyboard, however the browser makes room for it', () => {
  // Answers for this very moment without waiting. It fits checks that the bar is absent, while its
  // appearance is awaited through a locator.
  async function typingBar(page: Page): Promise<boolean> {
    return page.getByTestId('typing-bar').isVisible();
  }

  it('is seen when the page resizes with it', async () => {
    const { context, page } = await openApp(browser);
    const editor = await openCourse(page, 'HTML');
    // The focus alone, without less room on the page, must not bring the bar up.
    await editor.code.click();
    expect(await typingBar(page)).toBe(false);
    await openKeyboard(page);
    await page.getByTestId('typing-bar').waitFor();
    await page.setViewportSize(PHONE);
    await page.getByTestId('typing-bar').waitFor({ state: 'detached' });
    await context.close();
  });

  it('is seen when only the visual viewport shrinks, or when it overlays the page', async () => {
    const { context, page } = await newAppWithStandIns();
    const editor = await openCourse(page, 'HTML');
    await editor.code.click();

    // Only the visual viewport shrinks (the browser's default on Android).
    await page.evaluate(() => window.keyboardStandIn.visualHeight(420));
    await page.getByTestId('typing-bar').waitFor();
    await page.evaluate(() => window.keyboardStandIn.visualHeight(null));
    await page.getByTestId('typing-bar').waitFor({ state: 'detached' });

    // The keyboard overlays the page and only the VirtualKeyboard API tells its size.
    await page.evaluate(() => window.keyboardStandIn.overlay(280));
    await page.getByTestId('typing-bar').waitFor();
    await page.evaluate(() => window.keyboardStandIn.overlay(0));
    await page.getByTestId('typing-bar').waitFor({ state: 'detached' });

    // With the focus gone, a smaller window is no keyboard.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => window.keyboardStandIn.visualHeight(420));
    // There is no event to wait for when nothing should happen, so the bar gets a short time in
    // which it could wrongly appear.
    await page.waitForTimeout(100);
    expect(await typingBar(page)).toBe(false);
    await context.close();
  });
});

declare global {
  interface Window {
    /**
     * A null height ends the override. The overlay's height is counted from the bottom edge of the
     * page.
     */
    keyboardStandIn: { visualHeight(height: number | null): void; overlay(height: number): void };
  }
}

/**
 * Chromium's viewport emulation always resizes layout and visual viewport
 * together, so the two other ways a phone makes room for its keyboard are
 * played by stand-ins for the browser's own objects.
 */
async function newAppWithStandIns() {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'cs-CZ',
  });
  await context.addInitScript(() => {
    const real = window.visualViewport;
    // A bare event target is enough for listeners; the properties the app may read are added one
    // by one.
    const viewport = new EventTarget();
    let height: number | null = null;
    for (const name of [
      'width',
      'offsetLeft',
      'offsetTop',
      'pageLeft',
      'pageTop',
      'scale',
    ] as const) {
      // Getters pass on the real value at the time of reading, not a copy from the start, and give
      // 0 where the browser has no visual viewport.
      Object.defineProperty(viewport, name, { get: () => real?.[name] ?? 0 });
    }
    // The override comes first, then the real height, then the window's inner height.
    Object.defineProperty(viewport, 'height', { get: () => height ?? real?.height ?? innerHeight });
    // The browser's property has no setter, so it is redefined; a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'visualViewport', { get: () => viewport });

    const keyboard = new EventTarget();
    let rect = new DOMRect(0, 0, 0, 0);
    // The getter looks up the variable at each read, so it follows when a new rectangle is
    // assigned.
    Object.defineProperty(keyboard, 'boundingRect', { get: () => rect });
    Object.defineProperty(navigator, 'virtualKeyboard', { get: () => keyboard });

    window.keyboardStandIn = {
      visualHeight(next) {
        // The value is set before the event goes out, because a listener reads the height while
        // the event is being handled.
        height = next;
        viewport.dispatchEvent(new Event('resize'));
      },
      overlay(next) {
        // Places the rectangle along the bottom edge: 280 in a window 800 high starts at 520. As
        // above, it is in place before the event announces it.
        rect = new DOMRect(0, innerHeight - next, innerWidth, next);
        keyboard.dispatchEvent(new Event('geometrychange'));
      },
    };
  });
  const page = await context.newPage();
  await page.goto(inject('baseUrl'));
  // The shell has rendered by now, so a course can be opened straight away.
  await page.getByText('výukových XP').waitFor();
  return { context, page };
}

describe('the wide preview that follows typing', () => {
  it('runs the page again after a pause in typing while "Živě" is on, and remembers it', async () => {
    const { context, page } = await openApp(browser, WIDE);
    const editor = await openCourse(page, 'HTML');
    const frame = editor.previewFrame();
    const live = page.getByRole('switch', { name: 'Živě' });
    expect(await live.isChecked()).toBe(false);

    await editor.setCode('<p id="out">první</p>');
    await page.getByRole('button', { name: 'Obnovit' }).click();
    await frame.locator('#out').waitFor();
    await editor.setCode('<p id="out">druhá</p>');
    // A fixed wait, as the point is that nothing happens: a pause in typing must not run the page
    // while the switch is off.
    await page.waitForTimeout(900);
    expect(await frame.locator('#out').textContent()).toBe('první');

    await live.check();
    // Nothing is pressed after this edit, so the new text can reach the preview only through the
    // switch.
    await editor.setCode('<p id="out">živě</p>');
    await expect.poll(() => frame.locator('#out').textContent(), PATIENCE).toBe('živě');

    // The reload clears the page's memory, so the switch must take its state from something that
    // was stored. The editor has to be opened again first, since the switch belongs to it.
    await page.reload();
    await page.getByText('výukových XP').waitFor();
    await openCourse(page, 'HTML');
    await expect
      .poll(() => page.getByRole('switch', { name: 'Živě' }).isChecked(), PATIENCE)
      .toBe(true);
    await context.close();
  });
});
