/*
 * Renders the tutor screen over a memory platform and drives it as a user would, then reads the
 * chat bubbles and the recorded HTTP requests. `openTutor` prepares the state, the token, the
 * lesson and its files in that order and mounts the providers around the screen. The cases cover a
 * missing session, a question with attached code whose answer is held back, and an opening without
 * a lesson.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform, type MemoryReply } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { NavigatorProvider } from '../shell/navigator';
import { veltoTheme } from '../shell/theme';
import { AiTutorScreen, GREETING } from './AiTutorScreen';

/**
 * One course with one lesson is enough: `openTutor` takes the first of each, and its texts
 * reappear in the lesson chip, the request and the offline tip.
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: [
      {
        id: 'a',
        title: 'První nadpis',
        level: 'Začátečník',
        brief: 'Nadpis píšeš do h1.',
        task: 'Napiš nadpis.',
        hint: 'Použij <h1>.',
        html: '<p>x</p>',
        validation: [],
      },
    ],
  },
]);

async function openTutor(token: string | null, withLesson = true) {
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
  const appState = new AppState(platform);
  await appState.initialize();
  // Set before the render, so the screen's first selection already sees whether there is a
  // session.
  appState.token = token;
  const lesson = withLesson ? appState.courses[0]!.lessons[0]! : undefined;
  const files = lesson ? appState.draft(lesson) : undefined;
  render(
    <ThemeProvider theme={veltoTheme('dark')}>
      <AppStateProvider appState={appState}>
        <NavigatorProvider history={createMemoryHistory()}>
          <AiTutorScreen appState={appState} lesson={lesson} files={files} />
        </NavigatorProvider>
      </AppStateProvider>
    </ThemeProvider>,
  );
  return { platform, appState };
}

/**
 * Reads the chat in document order as `user: …` or `tutor: …`, so one comparison checks sender,
 * text and sequence.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-from]')].map(
    (node) => `${node.getAttribute('data-from')}: ${node.textContent}`,
  );

describe('AiTutorScreen', () => {
  it('logged out: a chip leaves its prompt in the input and only adds the login notice', async () => {
    const { platform } = await openTutor(null);
    screen.getByText('Pro online dotazy se přihlas. Nápovědu k lekci můžeš používat i offline.');
    await userEvent.click(screen.getByRole('button', { name: 'Vysvětli mi to' }));
    expect(bubbles()).toEqual([
      `tutor: ${GREETING}`,
      'tutor: Pro otázky na AI se nejprve přihlas v záložce Účet. Nápověda k lekci funguje i offline.',
    ]);
    // The login notice comes before the input would be cleared, so the chip's prompt stays there.
    expect(
      (screen.getByRole('textbox', { name: 'Dotaz pro AI' }) as HTMLTextAreaElement).value,
    ).toBe('Vysvětli mi toto téma jednoduše na krátkém příkladu.');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('sends the question with the code when attached, and the offline tip comes at once', async () => {
    const { platform } = await openTutor('tok');
    // The test resolves the reply itself, which keeps the request pending while the disabled
    // button and the offline tip are checked.
    let answer: (reply: MemoryReply) => void = () => {};
    platform.http.respond(() => new Promise<MemoryReply>((resolve) => (answer = resolve)));
    screen.getByText('Aktuální lekce: První nadpis');
    await userEvent.click(screen.getByRole('checkbox', { name: /Přiložit aktuální kód k dotazu/ }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Dotaz pro AI' }), '  Proč? {Enter}');
    // The spaces around the question are gone, and the empty CSS and JS files keep their headings
    // in the code.
    expect(JSON.parse(platform.http.requests[0]?.body ?? '')).toEqual({
      message: 'Proč?',
      lesson: 'První nadpis',
      language: 'HTML',
      code: 'HTML:\n<p>x</p>\nCSS:\n\nJS:\n',
    });
    expect(screen.getByRole('button', { name: 'Odeslat dotaz' })).toHaveProperty('disabled', true);
    await userEvent.click(screen.getByRole('button', { name: 'Tip offline' }));
    answer({ json: { answer: 'Protože h1.' } });
    await screen.findByText('Protože h1.');
    // The greeting is sliced off. The tip stands before the answer because bubbles keep the order
    // in which they were added.
    expect(bubbles().slice(1)).toEqual([
      'user: Proč?',
      'tutor: Téma: První nadpis\n\nNadpis píšeš do h1.\n\nNápověda: Použij <h1>.\n\nNejdřív zkus jednu malou změnu v editoru a pak použij Zkontrolovat.',
      'tutor: Protože h1.',
    ]);
  });

  it('opened from the shell: no lesson chip, no checkbox, the general tip', async () => {
    await openTutor('tok', false);
    expect(screen.queryByText(/Aktuální lekce/)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tip offline' }));
    expect(bubbles().at(-1)).toMatch(/^tutor: Tip: Začni malým úkolem\./);
  });
});
