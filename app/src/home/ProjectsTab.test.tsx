/*
 * Exercises the project list from the outside: creating, opening, renaming, deleting and undoing,
 * each through the buttons and dialogs a learner would use. State, platform and history are shared
 * variables that the render helper replaces for each test, so it has to run first. Results are
 * read from the rendered list as well as from the state, and opening a project is observed through
 * a mock. The notice bar is rendered beside the tab because the undo button lives there, and the
 * history is a memory one so that the back gesture can be simulated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createMemoryHistory } from '../platform/history';
import { NavigatorProvider } from '../shell/navigator';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { NoticeBar } from '../ui/NoticeBar';
import type { UserProject } from '../state/codeFiles';
import { MAX_NAME_LENGTH } from '../state/sync';
import { deletedNotice, ProjectsTab } from './ProjectsTab';

const EMPTY_TEXT = 'Zatím tu nemáš projekt. Začni vytvořením svého prvního webu.';

/**
 * Declared outside the tests because Live, the helpers and the cleanup read them too.
 */
let state: AppState;
let platform: MemoryPlatform;
let history: ReturnType<typeof createMemoryHistory>;
afterEach(() => state.dispose());

/**
 * The navigator wraps both the tab and the notice bar, and gets the test's own history so that its
 * depth can be checked and back() called.
 */
function Live({ onOpenProject }: { onOpenProject: (project: UserProject) => Promise<void> }) {
  return (
    <AppStateProvider appState={state}>
      <NavigatorProvider history={history}>
        <ProjectsTab appState={state} onOpenProject={onOpenProject} />
        <NoticeBar />
      </NavigatorProvider>
    </AppStateProvider>
  );
}

/**
 * Takes the names in the order the list should show them. The catalogue is empty, as lessons play
 * no part here.
 */
async function renderProjects(...names: string[]) {
  platform = createMemoryPlatform({ assets: { 'assets/lessons.json': '[]' } });
  state = new AppState(platform);
  history = createMemoryHistory();
  await state.initialize();
  // addProject puts each new one first, so add in reverse to list them as given.
  for (const name of [...names].reverse()) state.addProject(name);
  const onOpenProject = vi.fn(async (_project: UserProject) => {});
  render(<Live onOpenProject={onOpenProject} />);
  return { onOpenProject, user: userEvent.setup() };
}

/**
 * An absent list counts as empty instead of failing, because the tab shows a text in place of the
 * list when there are no projects.
 */
function listedNames(): string[] {
  const list = screen.queryByRole('list', { name: 'Projekty' });
  if (list === null) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.MuiListItemText-primary')?.textContent ?? '');
}

/**
 * The helper throws if the dialog is already gone when it is called, so it belongs directly after
 * the step that closes it, while the dialog is still leaving the page.
 */
async function closed(dialog: HTMLElement) {
  await waitForElementToBeRemoved(dialog);
}

/** Opens the card's menu of the project at that place and picks an item. */
async function fromMenu(user: ReturnType<typeof userEvent.setup>, item: string, index = 0) {
  // The index counts cards from the top, starting at 0. Projects may share a name, so the place is
  // what identifies one.
  const menus = screen.getAllByRole('button', { name: /^Možnosti projektu/ });
  await user.click(menus[index] as HTMLElement);
  await user.click(screen.getByRole('menuitem', { name: item }));
}

describe('creating a project', () => {
  // Surrounding spaces are cut off, and a name with nothing left falls back to a default, so
  // creating is never blocked by an empty field.
  it.each([
    ['  Portfolio  ', 'Portfolio'],
    ['   ', 'Můj projekt'],
    ['', 'Můj projekt'],
  ])('typing %j creates %j first in the list and opens it', async (typed, name) => {
    const { onOpenProject, user } = await renderProjects('Starý');
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    const field = within(dialog).getByLabelText('Název projektu');
    // The field must have focus on opening, so that typing can start without another tap.
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe('');

    // For the empty row the field is left entirely untouched.
    if (typed !== '') await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await closed(dialog);

    // The existing project is there to prove the order: the new one goes in front of it.
    expect(listedNames()).toEqual([name, 'Starý']);
    expect(onOpenProject).toHaveBeenCalledExactlyOnceWith(state.projects[0]);
  });

  it('confirms with Enter, but not with the Enter that ends a composition', async () => {
    const { onOpenProject, user } = await renderProjects();
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    const field = within(dialog).getByLabelText('Název projektu');
    await user.type(field, 'Hra');
    // An Enter that accepts a suggestion during composition can be recognised by the isComposing
    // flag or by key code 229, depending on the browser. Each is sent alone, so supporting just
    // one of them would fail here.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    // Compared by identity, so a dialog that closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);

    // Goes to whatever has focus, which is still the field; this time it is an ordinary Enter and
    // confirms.
    await user.keyboard('{Enter}');
    await closed(dialog);
    expect(listedNames()).toEqual(['Hra']);
    expect(onOpenProject).toHaveBeenCalledExactlyOnceWith(state.projects[0]);
  });

  it('creates and opens nothing when cancelled, and opens empty again', async () => {
    const { onOpenProject, user } = await renderProjects();
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    await user.type(within(dialog).getByLabelText('Název projektu'), 'Hra');

    await user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(0);
    expect(onOpenProject).not.toHaveBeenCalled();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();

    // The next opening starts empty again.
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    // A fresh value is expected even though "Hra" was typed before cancelling.
    expect((screen.getByLabelText('Název projektu') as HTMLInputElement).value).toBe('');
  });
});

describe('dialogs answer once', () => {
  it('makes one project however fast "Vytvořit" is tapped', async () => {
    const { onOpenProject, user } = await renderProjects();
    await user.click(screen.getByRole('button', { name: 'Vytvořit projekt' }));
    const dialog = screen.getByRole('dialog', { name: 'Nový projekt' });
    // Three clicks in all land on the same button, the later ones possibly while the dialog is
    // already closing. Only the first may count, or there would be several projects and several
    // openings.
    await user.dblClick(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await user.click(within(dialog).getByRole('button', { name: 'Vytvořit' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(1);
    expect(onOpenProject).toHaveBeenCalledTimes(1);
  });

  // A row names either a button that opens its dialog directly or an item in the project's menu;
  // the test picks the path by which one is present.
  it.each([
    { dialog: 'Nový projekt', opener: 'Vytvořit projekt' },
    { dialog: 'Přejmenovat projekt', menuItem: 'Přejmenovat' },
    { dialog: 'Smazat projekt?', menuItem: 'Smazat projekt' },
  ])('closes $dialog with the back gesture and changes nothing', async (row) => {
    const { onOpenProject } = await renderProjects('Zůstane');
    const user = userEvent.setup();
    if (row.opener) await user.click(screen.getByRole('button', { name: row.opener }));
    else await fromMenu(user, row.menuItem ?? '');
    const dialog = screen.getByRole('dialog', { name: row.dialog });
    // An open dialog takes exactly one history entry, which is what the back gesture consumes.
    expect(history.depth).toBe(1);
    // The async form of act lets updates that follow the history change finish before the dialog
    // is watched.
    await act(async () => history.back());
    await closed(dialog);
    expect(listedNames()).toEqual(['Zůstane']);
    expect(onOpenProject).not.toHaveBeenCalled();
    // Back at zero: no entry is left behind that would swallow the next back gesture.
    expect(history.depth).toBe(0);
  });
});

describe('listing and deleting', () => {
  it('lists projects of the same name and opens the tapped one', async () => {
    const { onOpenProject, user } = await renderProjects('Web', 'Web');
    expect(listedNames()).toEqual(['Web', 'Web']);
    expect(screen.getAllByText('HTML • CSS • JavaScript')).toHaveLength(2);
    // The pattern is anchored to the start, so it matches the two project buttons but not their
    // menu buttons, whose names begin differently. The second is tapped to show that equal names
    // are not mixed up.
    await user.click(screen.getAllByRole('button', { name: /^Web/ })[1] as HTMLElement);
    expect(onOpenProject).toHaveBeenCalledExactlyOnceWith(state.projects[1]);
  });

  it('deletes only after confirming, and the empty text returns', async () => {
    const { onOpenProject, user } = await renderProjects('Kočky');

    await fromMenu(user, 'Smazat projekt');
    let dialog = screen.getByRole('dialog', { name: 'Smazat projekt?' });
    expect(dialog.textContent).toContain(
      'Projekt „Kočky“ se smaže z tohoto zařízení. Zálohy na serveru mohou zůstat.',
    );
    // Cancelling comes first, so the same project proves both that nothing is lost without
    // confirmation and that it is deleted with it.
    await user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await closed(dialog);
    expect(listedNames()).toEqual(['Kočky']);

    await fromMenu(user, 'Smazat projekt');
    dialog = screen.getByRole('dialog', { name: 'Smazat projekt?' });
    await user.click(within(dialog).getByRole('button', { name: 'Smazat' }));
    await closed(dialog);
    expect(state.projects).toHaveLength(0);
    expect(listedNames()).toEqual([]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    // The menu is its own button: the project was never opened.
    expect(onOpenProject).not.toHaveBeenCalled();
  });
});

describe('renaming', () => {
  it('renames from the card menu with Enter, the same project in its place', async () => {
    const { onOpenProject, user } = await renderProjects('První', 'Druhý');
    // Keeps the object itself, to check afterwards that renaming changed this project and did not
    // replace it with a new one.
    const renamed = state.projects[1];
    await fromMenu(user, 'Přejmenovat', 1);
    const dialog = screen.getByRole('dialog', { name: 'Přejmenovat projekt' });
    const field = within(dialog).getByLabelText('Název projektu') as HTMLInputElement;
    // The old name is there, selected, so typing replaces it.
    expect(field.value).toBe('Druhý');
    // From 0 to 5, the full length of "Druhý".
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Druhý'.length]);

    // Sent through the keyboard and not with type(), which would click the field first and drop
    // the selection. The spaces around the name are trimmed, leaving "Galerie".
    await user.keyboard('  Galerie {Enter}');
    await closed(dialog);
    expect(listedNames()).toEqual(['První', 'Galerie']);
    expect(state.projects[1]).toBe(renamed);
    expect(onOpenProject).not.toHaveBeenCalled();
  });

  it('cannot confirm an empty name, and limits its length', async () => {
    const { user } = await renderProjects('Web');
    await fromMenu(user, 'Přejmenovat');
    const dialog = screen.getByRole('dialog', { name: 'Přejmenovat projekt' });
    const field = within(dialog).getByLabelText('Název projektu') as HTMLInputElement;
    // The limit is the one the synchronisation code exports, so the field and that code cannot
    // disagree about it.
    expect(field.maxLength).toBe(MAX_NAME_LENGTH);
    await user.clear(field);
    // Spaces alone count as empty. Unlike when creating, there is no default name to fall back on:
    // Enter does nothing and the button is disabled.
    await user.type(field, '   {Enter}');
    expect(within(dialog).getByRole('button', { name: 'Přejmenovat' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(screen.getByRole('dialog')).toBe(dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Zrušit' }));
    await closed(dialog);
    expect(listedNames()).toEqual(['Web']);
  });
});

describe('undoing a deletion', () => {
  // Removes the middle of three projects, so that a restore to the front or the end would show up
  // as a wrong order.
  async function deleteSecond(user: ReturnType<typeof userEvent.setup>) {
    await fromMenu(user, 'Smazat projekt', 1);
    const dialog = screen.getByRole('dialog', { name: 'Smazat projekt?' });
    await user.click(within(dialog).getByRole('button', { name: 'Smazat' }));
    await closed(dialog);
  }

  it('puts the very project back in its place with "Vrátit"', async () => {
    const { user } = await renderProjects('A', 'B', 'C');
    const deleted = state.projects[1]!;
    // Taken before the deletion, to compare the contents afterwards as well as the object's
    // identity.
    const files = deleted.files.toJson();
    await deleteSecond(user);
    expect(listedNames()).toEqual(['A', 'C']);
    // Deleted for real at once: a close now would not bring it back.
    expect(state.storedText()).not.toContain(deleted.id);
    expect(screen.getByText(deletedNotice('B'))).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Vrátit' }));
    expect(listedNames()).toEqual(['A', 'B', 'C']);
    // The same object must return. A copy with an equal name would pass the check of the list but
    // fail this one.
    expect(state.projects[1]).toBe(deleted);
    expect(deleted.files.toJson()).toEqual(files);
    expect(state.storedText()).toContain(deleted.id);
    // The notice goes away once used, so the undo cannot be tapped a second time.
    expect(screen.queryByText(deletedNotice('B'))).toBeNull();
  });

  it('still restores it, once, after a synchronisation in between', async () => {
    const { user } = await renderProjects('A', 'B', 'C');
    const deleted = state.projects[1]!;
    // Synchronising needs a signed-in state, which the token provides.
    state.token = 'T1';
    // The service still holds the project and sends it back.
    platform.http.handler = { json: { data: { projects: [deleted.toJson()] } } };
    await deleteSecond(user);
    // Runs between deletion and undo, with the deleted project in the reply. The list must still
    // be A and C afterwards: the service's copy does not bring it back.
    await act(() => state.synchronize());
    expect(listedNames()).toEqual(['A', 'C']);

    await user.click(screen.getByRole('button', { name: 'Vrátit' }));
    // Exactly three names: the project is neither missing nor listed twice after the reply that
    // also contained it.
    expect(listedNames()).toEqual(['A', 'B', 'C']);
    // It is the learner's own object that returns, not one built from the service's reply.
    expect(state.projects[1]).toBe(deleted);
  });
});
