/*
 * Drives the built app in Chromium against a service of its own and runs axe on the screens a
 * learner reaches, failing on serious or critical findings. One walk is repeated for each pairing
 * of two sizes and two themes, side by side in separate browser contexts that share the server and
 * the browser. A last test publishes a blocking release through the shared data directory and
 * audits the screen it causes. Findings are gathered along the way and asserted at the end, so one
 * failure does not hide those on later screens.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/server';
import { createAccount, logInInApp } from './support/account';
import { launchChromium, newPage, PHONE, WIDE } from './support/browser';
import { EditorPage } from './support/editor';

// A service of its own: the release screen is audited by publishing a release
// that would block every other journey sharing a server.
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'velto-e2e-a11y-'));
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;

const catalogue = JSON.parse(
  readFileSync(new URL('../app/public/assets/lessons.json', import.meta.url), 'utf8'),
) as Array<{ lessons: Array<{ title: string }> }>;
/**
 * The button that continues a new account's course carries this title, so it is read from the
 * catalogue and follows changes in the lessons.
 */
const firstLesson = catalogue[0]!.lessons[0]!.title;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Findings of lower impact are dropped and do not fail a test.
 */
const BLOCKING = new Set(['serious', 'critical']);

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    env: { LOG_LEVEL: 'warn' },
  });
  browser = await launchChromium();
});
// The optional calls matter when start-up failed: whichever of the two was never assigned is
// skipped, and the directory is still removed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

/** The serious and critical findings on what the page shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Transitions finished: axe measures colours as painted, mid-fade they are lighter.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // The tags limit axe to rules for WCAG levels A and AA, leaving out its best-practice rules.
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // A violation without an impact is treated as an empty string, which is not in the blocking set,
  // so it is filtered out.
  return result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      id: violation.id,
      impact: violation.impact ?? '',
      // The class names alone say little: the element and why it fails (for contrast, the ratio).
      targets: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')} ${node.html.slice(0, 90)} ${(node.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 160)}`,
      ),
    }));
}

function nav(page: Page) {
  return page.getByRole('navigation', { name: 'Hlavní navigace' });
}

/**
 * Searches only inside the main navigation, so a button with the same label in the page's content
 * is not clicked by mistake.
 */
async function tab(page: Page, label: string): Promise<void> {
  await nav(page).getByRole('button', { name: label }).click();
}

/**
 * Takes the last match because Playwright refuses to click when a locator fits several buttons.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zpět' }).last().click();
}

/** Leaves the app on the account tab in the theme asked for. */
async function chooseTheme(page: Page, dark: boolean): Promise<void> {
  await tab(page, 'Účet');
  const themeSwitch = page.getByRole('switch', { name: 'Tmavý režim' });
  // A click toggles, so it happens only when the switch differs from the wanted state. The poll
  // then waits for the change to show, or the next audit could see the old theme.
  if ((await themeSwitch.getAttribute('aria-checked')) !== String(dark)) await themeSwitch.click();
  await expect.poll(() => themeSwitch.getAttribute('aria-checked')).toBe(String(dark));
}

/** Every screen the learner meets, audited in the theme and size the page is in. */
async function auditScreens(page: Page, dark: boolean): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Findings are added in the order of the visit. Before most calls the walk waits for something
  // that belongs to the new screen, since otherwise axe could examine the previous one.
  const check = async (screen: string) => findings.push(...(await audit(page, screen)));

  // Signed out: the account forms, and the theme chosen where the learner chooses it.
  await chooseTheme(page, dark);
  await check('účet: přihlášení');
  // Limits the search to the account region while switching between the two forms.
  const account = page.getByRole('region', { name: 'Účet' });
  await account.getByRole('button', { name: 'Registrace' }).click();
  await page.getByLabel('Přezdívka').waitFor();
  await check('účet: registrace');
  await account.getByRole('button', { name: 'Přihlášení' }).click();

  // From here the walk is signed in, so the signed-out forms had to be audited before. Each walk
  // makes its own account, which keeps parallel walks apart.
  await logInInApp(page, await createAccount(page, server.url, dataDir));
  await check('domů');

  await tab(page, 'Účet');
  await page.getByRole('button', { name: 'Synchronizovat postup' }).waitFor();
  await check('účet: přihlášený');

  await tab(page, 'Projekty');
  await page.getByRole('heading', { name: 'Moje projekty' }).waitFor();
  await check('projekty');

  await tab(page, 'Kurzy');
  await page.getByText('Vyber si svoji cestu.').waitFor();
  await check('kurzy');
  await page.getByRole('button', { name: 'Všechny lekce: HTML' }).click();
  await page.getByRole('list', { name: 'Lekce kurzu HTML' }).waitFor();
  await check('lekce kurzu');
  await back(page);
  await page.getByRole('list', { name: 'Nové rychlokurzy' }).getByRole('button').first().click();
  const options = page.getByRole('group', { name: 'Možnosti' });
  await options.waitFor();
  await check('rychlokurz');
  // Picks the first option without knowing whether it is right. The wait that follows accepts
  // either verdict, so reordered answers do not break the walk.
  await options.getByRole('button').first().click();
  await page
    .getByText(/^(Správně! 🎉|To ještě není ono\.)/)
    .first()
    .waitFor();
  await check('rychlokurz: odpověď');
  await back(page);

  await tab(page, 'Arena');
  await page.getByRole('button', { name: 'Vstoupit do Areny' }).click();
  const sections = page.getByRole('group', { name: 'Části Areny' });
  await sections.waitFor();
  // The pressed state shows that the section was switched, and the wait for the progress bar lets
  // its content load. A bar that outlasts the timeout is tolerated, and the section is audited as
  // it stands.
  for (const section of ['Moje liga', 'Přátelé', 'Výzvy', 'Odměny', 'Widgety a oznámení']) {
    await sections.getByRole('button', { name: section }).click();
    await expect
      .poll(() => sections.getByRole('button', { name: section }).getAttribute('aria-pressed'))
      .toBe('true');
    await page
      .getByRole('progressbar')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await check(`arena: ${section}`);
  }

  // Training, the AI helper and the lesson are all opened from the home tab, so the walk returns
  // there first and goes back after each.
  await tab(page, 'Domů');
  await page.getByRole('button', { name: /Rychlý trénink/ }).click();
  await page.getByRole('heading', { name: 'Trénink', exact: true }).waitFor();
  await check('trénink');
  await back(page);

  await page.getByRole('button', { name: 'AI pomocník' }).click();
  await page.getByRole('textbox', { name: 'Dotaz pro AI' }).waitFor();
  await check('AI pomocník');
  await back(page);

  await page.getByRole('button', { name: `Pokračovat · ${firstLesson}` }).click();
  await page.getByRole('heading', { name: firstLesson }).waitFor();
  const editor = new EditorPage(page);
  await check('editor');
  // Mixes a comment, an attribute, a tag and a script with strings, to put varied syntax on
  // screen. The call to nic, which this code does not define, throws after the log line, so the
  // preview has an error to report as well as a message.
  await editor.setCode(
    '<!-- poznámka -->\n<h1 class="x">Ahoj</h1>\n<script>console.log("ahoj"); nic();</script>',
  );
  await editor.check();
  await check('editor: po kontrole');
  for (const pane of ['CSS', 'JS'] as const) {
    await editor.showPane(pane);
    await check(`editor: ${pane}`);
  }
  // The first console line proves that the preview's script has run, so the audit sees the console
  // with content.
  await page.getByRole('button', { name: 'Spustit náhled' }).click();
  await page.getByTestId('console-line').first().waitFor();
  await check('editor: náhled a konzole');
  await back(page);
  return findings;
}

/**
 * Becomes the assertion's message: one line per finding with its screen and rule, then each
 * failing element indented below it.
 */
function report(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.screen}: ${finding.id} (${finding.impact})\n    ${finding.targets.join('\n    ')}`,
    )
    .join('\n');
}

const SIZES = [
  { name: 'telefon', viewport: PHONE },
  { name: 'široký', viewport: WIDE },
] as const;
const THEMES = [
  { name: 'tmavý', dark: true },
  { name: 'světlý', dark: false },
] as const;

describe('an accessibility audit with no serious or critical findings', () => {
  for (const size of SIZES) {
    for (const theme of THEMES) {
      // Each walk opens its own context, so theme and session do not leak between walks that run
      // at the same time.
      it.concurrent(
        `on every screen, ${theme.name} motiv, ${size.name}`,
        { timeout: 240_000 },
        async () => {
          const { context, page } = await newPage(browser, size.viewport);
          await page.goto(server.url);
          await page.getByText('výukových XP').waitFor();
          const findings = await auditScreens(page, theme.dark);
          // Closed before the assertion, so a walk with findings does not leave its context open
          // while others still run.
          await context.close();
          expect(findings, report(findings)).toEqual([]);
        },
      );
    }
  }

  // Not concurrent, so Vitest starts it after the parallel walks above have finished. A release
  // published during them would block their screens too.
  it('on the release screen, in both themes and sizes', { timeout: 120_000 }, async () => {
    const release = join(dataDir, 'updates', 'android.json');
    // The minimum version is set so high that the running app falls below it and has to show the
    // update screen.
    const publish = () => {
      mkdirSync(join(dataDir, 'updates'), { recursive: true });
      writeFileSync(
        release,
        JSON.stringify({
          latest_version: '99.0.0',
          min_supported_version: '98.0.0',
          apk_url: `https://${new URL(server.url).host}/downloads/velto-99.0.0.apk`,
          notes: ['Nová Arena', 'Rychlejší editor'],
          enabled: true,
        }),
      );
    };
    const findings: Finding[] = [];
    try {
      for (const size of SIZES) {
        for (const theme of THEMES) {
          // The theme is chosen on the account tab, which the block hides: choose it first.
          rmSync(release, { force: true });
          const { context, page } = await newPage(browser, size.viewport);
          await page.goto(server.url);
          await page.getByText('výukových XP').waitFor();
          await chooseTheme(page, theme.dark);
          publish();
          // The page was loaded while no release existed, so it must load again to meet the
          // published one. The chosen theme has to survive this reload for the audit to cover it.
          await page.reload();
          await page.getByRole('heading', { name: 'Je potřeba aktualizovat' }).waitFor();
          findings.push(...(await audit(page, `vydání: ${theme.name}, ${size.name}`)));
          await context.close();
        }
      }
    } finally {
      // Runs even when a wait fails halfway, so the blocking release does not outlive this test.
      rmSync(release, { force: true });
    }
    expect(findings, report(findings)).toEqual([]);
  });
});
