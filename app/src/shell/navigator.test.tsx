/*
 * Checks how a back block on the home page, a floor layer, shares the history with pages and
 * guards. The history should settle at one entry per layer, so an expected depth counts the floor
 * as well as the open pages and guards. Steps run inside act, so that the pops and the renders
 * they cause are done before the next check.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory, type MemoryHistory } from '../platform/history';
import { NavigatorProvider, useNavigator, type Navigator } from './navigator';
import { PageScaffold } from './PageScaffold';

/**
 * Home hands the navigator out while rendering. It stays usable afterwards, because the provider
 * memoises it for as long as the history is the same.
 */
function mount(): { history: MemoryHistory; navigator: Navigator } {
  const history = createMemoryHistory();
  let navigator: Navigator | null = null;
  function Home() {
    navigator = useNavigator();
    return <p>Domovská stránka</p>;
  }
  render(
    <NavigatorProvider history={history}>
      <Home />
    </NavigatorProvider>,
  );
  if (navigator === null) throw new Error('not rendered');
  return { history, navigator };
}

function page(title: string) {
  return (
    <PageScaffold title={title}>
      <p>{title}</p>
    </PageScaffold>
  );
}

/** The title of the page in front, or null when the home page shows. */
function pageInFront(): string | null {
  // Pages are rendered in stacking order, so the last h1 belongs to the top one. The home page has
  // only a paragraph, hence null.
  const titles = screen.queryAllByRole('heading', { level: 1 });
  return titles.at(-1)?.textContent ?? null;
}

/** The back arrow of the page in front (those below are inert). */
async function pressBackArrow(): Promise<void> {
  const arrows = screen.getAllByRole('button', { name: 'Zpět' });
  await userEvent.click(arrows[arrows.length - 1]!);
}

/** Opens the pages in order and records which of them have been closed. */
async function openPages(navigator: Navigator, titles: string[]): Promise<string[]> {
  const closed: string[] = [];
  for (const title of titles) {
    await act(async () => {
      // Not awaited: the promise resolves only when the page closes, so waiting here would never
      // end.
      void navigator.push(page(title)).then(() => closed.push(title));
    });
  }
  // Titles are still added to this array after it is returned, as the pages close.
  return closed;
}

describe('a back block on the home page', () => {
  it('lets the pages above close, the arrow and the system back alike, and then holds', async () => {
    const { history, navigator } = mount();
    const closed = await openPages(navigator, ['Editor', 'Tutor']);
    await act(async () => {
      navigator.blockBackAtHome();
    });
    // Two pages and the floor. The floor goes beneath them in the stack, but history only has to
    // match the number of layers.
    expect(history.depth).toBe(3);

    await pressBackArrow();
    expect(pageInFront()).toBe('Editor');
    // This lands at depth 1, where max(1, 0 + 1) keeps one layer: the floor stays and Editor
    // closes.
    await act(async () => history.back());
    expect(pageInFront()).toBeNull();
    expect(closed).toEqual(['Tutor', 'Editor']);
    expect(history.depth).toBe(1);

    // Each back lands at depth 0, where max(0, 0 + 1) still keeps the floor. The second round
    // shows that the entry put back works like the first.
    for (let gesture = 0; gesture < 2; gesture += 1) {
      await act(async () => history.back());
      // The entry is put back, so the next back lands inside the app again.
      expect(history.depth).toBe(1);
    }
    expect(screen.getByText('Domovská stránka')).toBeTruthy();
    // The arrow of a page opened meanwhile still works; the home page has none to press.
    await openPages(navigator, ['Trénink']);
    await pressBackArrow();
    expect(pageInFront()).toBeNull();
    expect(history.depth).toBe(1);
  });

  it('goes, leaving the open page in front, and back then closes it and leaves', async () => {
    const { history, navigator } = mount();
    const closed = await openPages(navigator, ['Editor']);
    let release = () => {};
    await act(async () => {
      release = navigator.blockBackAtHome();
    });
    // One layer is left against two entries, so the navigator steps back by itself; that pop is
    // marked as its own and closes no page.
    await act(async () => release());
    expect(pageInFront()).toBe('Editor');
    expect(history.depth).toBe(1);

    await act(async () => history.back());
    expect(closed).toEqual(['Editor']);
    expect(history.depth).toBe(0);
  });

  it('leaves a guard above an open page to the page', async () => {
    const { history, navigator } = mount();
    await openPages(navigator, ['Editor']);
    const answered: string[] = [];
    await act(async () => {
      // The stack becomes floor, Editor, guard, though the block comes last. A back to depth 2
      // then drops the guard alone and calls it.
      navigator.guardBack(() => answered.push('dialog closed'));
      navigator.blockBackAtHome();
    });

    await act(async () => history.back());
    expect(answered).toEqual(['dialog closed']);
    expect(pageInFront()).toBe('Editor');
    await act(async () => history.back());
    expect(pageInFront()).toBeNull();
    expect(history.depth).toBe(1);
  });

  it('takes the place of the home page’s own guard as the home page is replaced', async () => {
    // Another tab was chosen, then the editor opened; the release screen replaces the shell.
    const { history, navigator } = mount();
    let releaseTabGuard = () => {};
    await act(async () => {
      releaseTabGuard = navigator.guardBack(() => {});
    });
    await openPages(navigator, ['Editor']);
    await act(async () => {
      // Releasing the guard starts a step back. If that is still under way when the block arrives,
      // no entry is added until it lands, and then floor and Editor get depth 2.
      releaseTabGuard();
      navigator.blockBackAtHome();
    });
    expect(history.depth).toBe(2);
    expect(pageInFront()).toBe('Editor');

    // The first back closes Editor, the second meets the floor and is put back.
    await act(async () => history.back());
    await act(async () => history.back());
    expect(pageInFront()).toBeNull();
    expect(history.depth).toBe(1);
  });
});
