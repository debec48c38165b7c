import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryHistory } from '../platform/history';
import { NavigatorProvider } from '../shell/navigator';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import type { UserProject } from '../state/codeFiles';
import { ProjectsTab } from './ProjectsTab';

const EMPTY_TEXT = 'Zatím tu nemáš projekt. Začni vytvořením svého prvního webu.';

let state: AppState;
let history: ReturnType<typeof createMemoryHistory>;
afterEach(() => state.dispose());

function Live({ onOpenProject }: { onOpenProject: (project: UserProject) => Promise<void> }) {
  return (
    <AppStateProvider appState={state}>
      <NavigatorProvider history={history}>
        <ProjectsTab appState={state} onOpenProject={onOpenProject} />
      </NavigatorProvider>
    </AppStateProvider>
  );
}

async function renderProjects(...names: string[]) {
  state = new AppState(createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } }));
  history = createMemoryHistory();
  await state.initialize();
  // addProject puts each new one first, so add in reverse to list them as given.
  for (const name of [...names].reverse()) state.addProject(name);
  const onOpenProject = vi.fn(async (_project: UserProject) => {});
  render(<Live onOpenProject={onOpenProject} />);
  return { onOpenProject, user: userEvent.setup() };
}

function listedNames(): string[] {
  const list = screen.queryByRole('list', { name: 'Projekty' });
  if (list === null) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.MuiListItemText-primary')?.textContent ?? '');
}

async function closed(dialog: HTMLElement) {
  await waitForElementToBeRemoved(dialog);
}

describe('creating a project', () => {
  it.each([
    ['  Portfolio  ', 'Portfolio'],
    ['   ', 'Můj projekt'],
    ['', 'Můj projekt'],
  ])('typing %j creates %j first in the list and opens it', async (typed, name) => {
    const { onOpenProject, user } = await renderProjects('Starý');
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    const field = within(dialog).getByLabelText('Název projektu');
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe('');

    if (typed !== '') await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await closed(dialog);

    expect(listedNames()).toEqual([name, 'Starý']);
    expect(onOpenProject).toHaveBeenCalledExactlyOnceWith(state.projects[0]);
  });

  it('does not confirm on Enter, and cancelling creates and opens nothing', async () => {
    const { onOpenProject, user } = await renderProjects();
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    await user.type(within(dialog).getByLabelText('Název projektu'), 'Hra{Enter}');
    expect(screen.getByRole('dialog')).toBe(dialog);

    await user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(0);
    expect(onOpenProject).not.toHaveBeenCalled();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

    // The next opening starts empty again.
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    expect((screen.getByLabelText('Název projektu') as HTMLInputElement).value).toBe('');
  });
});

describe('dialogs answer once', () => {
  it('makes one project however fast "Vytvořit" is tapped', async () => {
    const { onOpenProject, user } = await renderProjects();
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    await user.dblClick(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await user.click(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(1);
    expect(onOpenProject).toHaveBeenCalledTimes(1);
  });

  it.each([
    { dialog: 'Nový projekt', opener: 'Vytvořit projekt' },
    { dialog: 'Smazat projekt?', opener: 'Smazat projekt' },
  ])('closes $dialog with the back gesture and changes nothing', async (row) => {
    const { onOpenProject } = await renderProjects('Zůstane');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: row.opener }));
    const dialog = screen.getByRole('dialog', { name: row.dialog });
    expect(history.depth).toBe(1);
    await act(async () => history.back());
    await closed(dialog);
    expect(listedNames()).toEqual(['Zůstane']);
    expect(onOpenProject).not.toHaveBeenCalled();
    expect(history.depth).toBe(0);
  });
});

describe('listing and deleting', () => {
  it('lists projects of the same name and opens the tapped one', async () => {
    const { onOpenProject, user } = await renderProjects('Web', 'Web');
    expect(listedNames()).toEqual(['Web', 'Web']);
    expect(screen.getAllByText('HTML • CSS • JavaScript')).toHaveLength(2);
    await user.click(screen.getAllByRole('button', { name: /^Web/ })[1] as HTMLElement);
    expect(onOpenProject).toHaveBeenCalledExactlyOnceWith(state.projects[1]);
  });

  it('deletes only after confirming, and the empty text returns', async () => {
    const { onOpenProject, user } = await renderProjects('Kočky');
    const remove = screen.getByRole('button', { name: 'Smazat projekt' });

    await user.click(remove);
    let dialog = screen.getByRole('dialog', { name: 'Smazat projekt?' });
    expect(dialog.textContent).toContain(
      'Projekt „Kočky“ se smaže z tohoto zařízení. Zálohy na serveru mohou zůstat.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await closed(dialog);
    expect(listedNames()).toEqual(['Kočky']);

    await user.click(remove);
    dialog = screen.getByRole('dialog', { name: 'Smazat projekt?' });
    await user.click(within(dialog).getByRole('button', { name: 'Smazat' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(0);
    expect(listedNames()).toEqual([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // The trash icon is its own button: the project was never opened.
    expect(onOpenProject).not.toHaveBeenCalled();
  });
});
