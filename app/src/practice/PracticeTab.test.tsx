/*
 * Drives the practice page through the DOM as a learner would, tapping pieces, checking, skipping
 * and switching language, then reads the Czech texts and the XP. `renderPractice` builds a fresh
 * app state on an in-memory platform, marks the given puzzles as completed, renders the page and
 * returns helpers that look the pieces up anew on each call. The state sits in a module variable
 * so that tests can read its XP and `afterEach` can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { PracticeTab } from './PracticeTab';
import { PUZZLES } from './puzzles';

const SUCCESS = 'Správně! +15 XP při prvním dokončení.';
const FAILURE = 'Zatím ne. Odeber nesprávné dílky a zkus to znovu.';

let state: AppState;
afterEach(() => state.dispose());

async function renderPractice(solved: readonly string[] = []) {
  // The lesson list is empty, so the XP counted here comes from puzzles alone.
  state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } }));
  await state.initialize();
  // This has to precede the render: the page chooses its opening language and task once, as it
  // mounts.
  for (const id of solved) state.markCompleted(`practice-${id}`);
  render(<PracticeTab appState={state} />);
  const user = userEvent.setup();
  const pool = () => screen.getByRole('group', { name: 'Dílky' });
  const answer = () => screen.getByRole('group', { name: 'Tvůj kód' });
  // Taps run one after another because each pick re-renders the pool, and the order of the taps
  // becomes the order of the answer.
  const tap = async (...pieces: string[]) => {
    for (const piece of pieces)
      await user.click(within(pool()).getByRole('button', { name: piece }));
  };
  return { user, pool, answer, tap };
}

const check = () => screen.getByRole('button', { name: 'Ověřit' });
/**
 * The status element stays mounted without text until a check, so an empty string means that no
 * verdict is showing.
 */
const status = () => screen.getByRole('status').textContent;

describe('PracticeTab', () => {
  it('awards the XP of a solved puzzle once, however often it is checked', async () => {
    const { user, tap, answer, pool } = await renderPractice();
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(screen.getByText('0 z 5 úkolů dokončeno')).toBeTruthy();
    expect(screen.getByText('Klikni na dílky níže…')).toBeTruthy();
    expect(check()).toHaveProperty('disabled', true);

    // These are the three pieces of the solution plus the stray `</p>`, which together use up the
    // whole pool.
    await tap('<h1>', 'Ahoj!', '</h1>', '</p>');
    expect(within(pool()).queryAllByRole('button')).toHaveLength(0);
    await user.click(check());
    expect(status()).toBe(FAILURE);
    expect(state.xp).toBe(0);

    // Taking the distractor back out puts it in the pool and hides the verdict.
    await user.click(within(answer()).getByRole('button', { name: '</p>' }));
    expect(status()).toBe('');
    expect(within(pool()).getByRole('button', { name: '</p>' })).toBeTruthy();

    // The three pieces left are still in the right order, so the answer passes without being built
    // again.
    await user.click(check());
    expect(status()).toBe(SUCCESS);
    expect([...state.completed.keys()]).toEqual(['practice-html-01']);
    expect(state.xp).toBe(15);
    expect(screen.getByText('1 z 5 úkolů dokončeno')).toBeTruthy();

    // The button stays enabled after a success, so the same completion key is marked a second time
    // and the XP has to stay at 15.
    await user.click(check());
    expect(status()).toBe(SUCCESS);
    expect(state.xp).toBe(15);
  });

  it('clears, hints and skips, and the language chips start over with their own count', async () => {
    const { user, tap, answer } = await renderPractice();
    await tap('<h1>', 'Ahoj!', '</h1>');
    await user.click(check());
    await user.click(screen.getByRole('button', { name: 'Nápověda' }));
    expect(screen.getByText(/^Nápověda: uvažuj nad pořadím/)).toBeTruthy();

    // Clearing empties the answer but leaves the hint open; the change of language further down
    // closes it.
    await user.click(screen.getByRole('button', { name: 'Vymazat' }));
    expect(within(answer()).queryAllByRole('button')).toHaveLength(0);
    expect(check()).toHaveProperty('disabled', true);
    expect(screen.getByText(/^Nápověda:/)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(screen.getByRole('button', { name: 'CSS' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(screen.getByText('Modrý text')).toBeTruthy();
    // The solved HTML puzzle does not count for CSS.
    expect(screen.getByText('0 z 5 úkolů dokončeno')).toBeTruthy();
    expect(screen.queryByText(/^Nápověda:/)).toBeNull();

    // The button keeps its place in the tree from task to task, so this one element can be clicked
    // again after each re-render.
    const skip = screen.getByRole('button', { name: 'Přeskočit' });
    await user.click(skip);
    await user.click(skip);
    expect(screen.getByText('ÚKOL 3 / 5')).toBeTruthy();
    await tap('.karta');
    // Tapping the language already chosen restarts it: task 3 goes back to task 1 and the pick is
    // dropped.
    await user.click(screen.getByRole('button', { name: 'CSS' }));
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(within(answer()).queryAllByRole('button')).toHaveLength(0);

    // Five skips from task 1 pass through 2, 3, 4 and 5 and wrap round to 1, and the XP stays at
    // the 15 earned in HTML.
    for (let i = 0; i < 5; i += 1) await user.click(skip);
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(state.xp).toBe(15);
  });

  it('tells a misplaced piece from a wrong one, and leads on to the next open task', async () => {
    // With the second task solved beforehand, the page opens at the first, and the way on later
    // has to jump to the third.
    const { user, tap } = await renderPractice(['html-02']);
    await tap('Ahoj!', '<h1>', '</h1>');
    await user.click(check());
    expect(status()).toBe('Dílky jsou správné, jen v jiném pořadí.');
    expect(screen.queryByRole('button', { name: 'Další' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Vymazat' }));
    // A right beginning gets a verdict of its own: no piece is wrong, but two are still missing.
    await tap('<h1>');
    await user.click(check());
    expect(status()).toBe('Zatím ne. Dílky sedí, ale ještě některé chybí.');

    await tap('Ahoj!', '</h1>');
    await user.click(check());
    expect(status()).toBe(SUCCESS);
    const next = screen.getByRole('button', { name: 'Další' });
    expect(document.activeElement).toBe(next);
    // A change of the picks takes the way on back with the verdict.
    await tap('</p>');
    expect(screen.queryByRole('button', { name: 'Další' })).toBeNull();
    await user.click(check());
    expect(status()).toBe(FAILURE);
    // `</p>` is now in the answer and no longer in the pool, so a lookup over the whole page finds
    // just one button.
    await user.click(screen.getByRole('button', { name: '</p>' }));
    await user.click(check());

    // The task solved before is passed over, and the focus lands on the new task.
    await user.click(screen.getByRole('button', { name: 'Další' }));
    expect(screen.getByText('ÚKOL 3 / 5')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Tlačítko' }));
    expect(status()).toBe('');
    expect(screen.queryByRole('button', { name: 'Další' })).toBeNull();
    // The count joins the task solved before the render with the one solved here.
    expect(screen.getByText('2 z 5 úkolů dokončeno')).toBeTruthy();
  });

  it('opens at the first unsolved task, in the next language once one is done', async () => {
    // HTML is finished and the first CSS task is done, so the page opens in CSS at task 2, where
    // no note is due yet.
    await renderPractice(['html-01', 'html-02', 'html-03', 'html-04', 'html-05', 'css-01']);
    expect(screen.getByRole('button', { name: 'CSS' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('ÚKOL 2 / 5')).toBeTruthy();
    expect(screen.queryByRole('note')).toBeNull();

    const user = userEvent.setup();
    // A finished language opens at its first task, with a note about that set alone while other
    // languages still have open tasks.
    await user.click(screen.getByRole('button', { name: 'HTML' }));
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(
      'Celou sadu HTML máš vyřešenou. Zopakuj si ji, nebo vyber jiný jazyk.',
    );
  });

  it('opens on the first task with a note once every task is solved', async () => {
    const { user, tap } = await renderPractice(PUZZLES.map((item) => item.id));
    expect(screen.getByRole('button', { name: 'HTML' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('ÚKOL 1 / 5')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(
      'Všechny úkoly máš vyřešené. Klidně si je zopakuj.',
    );
    await tap('<h1>', 'Ahoj!', '</h1>');
    await user.click(check());
    // No open task is left to look for, so the way on simply leads from task 1 to task 2.
    await user.click(screen.getByRole('button', { name: 'Další' }));
    expect(screen.getByText('ÚKOL 2 / 5')).toBeTruthy();
    // Each puzzle was credited 15 XP before the render, and solving the first one again adds
    // nothing.
    expect(state.xp).toBe(15 * PUZZLES.length);
  });
});
