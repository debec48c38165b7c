/*
 * Renders the real editor screen over a real AppState on an in-memory platform, and checks both
 * what the learner sees and what the state holds. Two helpers do the setup: one opens a lesson or
 * a project's bare files, the other a whole project or the scratch pad. They return the live state
 * objects, so a test can change the state behind the screen's back or compare it after a click.
 * Changes made outside user events are wrapped in act where the screen must redraw before the next
 * check.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditorView } from '@codemirror/view';
import { act, render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryHistory } from '../platform/history';
import { createMemoryPlatform } from '../platform/memory';
import { AppState } from '../state/AppState';
import { AppStateProvider } from '../state/useAppState';
import { NavigatorProvider } from '../shell/navigator';
import { veltoTheme } from '../shell/theme';
import {
  EditorScreen,
  LAST_LESSON_MESSAGE,
  LESSON_DONE_MESSAGE,
  SAVE_AS_PROJECT,
  savedAsProjectMessage,
} from './EditorScreen';

/**
 * The starting HTML holds no h1, so a fresh lesson fails its one validation rule until the draft
 * contains a literal "<h1>". Whatever is in extra is spread last and overrides these defaults.
 */
function lesson(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `Lekce ${id}`,
    level: 'Začátečník',
    brief: 'Vysvětlení.',
    task: `Úkol ${id}`,
    hint: 'Použij h1.',
    html: '<p>start</p>',
    validation: [{ label: 'Nadpis h1', source: 'html', pattern: '<h1>' }],
    ...extra,
  };
}

/**
 * Two lessons, so that a has a successor and b is the last. Only a has a quiz, and its answer 1
 * counts from zero: the right choice is "Nadpis".
 */
const CATALOGUE = JSON.stringify([
  {
    id: 'html',
    name: 'HTML',
    available: true,
    lessons: [
      lesson('a', { quiz: { question: 'Co je h1?', choices: ['Odstavec', 'Nadpis'], answer: 1 } }),
      lesson('b'),
    ],
  },
]);

/**
 * A number opens that lesson of the first course, 'project' opens a project's files with no
 * lesson. The courses are read only after initialize has finished.
 */
async function openEditor(lessonIndex: number | 'project') {
  const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
  const appState = new AppState(platform);
  await appState.initialize();
  const target = lessonIndex === 'project' ? undefined : appState.courses[0]!.lessons[lessonIndex]!;
  // Added in both cases, so the lesson tests run with one project in the state too.
  const project = appState.addProject('Můj web');
  render(
    <AppStateProvider appState={appState}>
      <ThemeProvider theme={veltoTheme('dark')}>
        <NavigatorProvider history={createMemoryHistory()}>
          {target ? (
            <EditorScreen appState={appState} lesson={target} />
          ) : (
            <EditorScreen appState={appState} files={project.files} title={project.name} />
          )}
        </NavigatorProvider>
      </ThemeProvider>
    </AppStateProvider>,
  );
  // These files are the very object the screen works on: setting a text on them changes what the
  // next check judges.
  return { appState, platform, target, files: target ? appState.draft(target) : project.files };
}

describe('the lesson panel of the editor', () => {
  it('shows what fails, then records a pass once and leads to the next lesson', async () => {
    const { appState, files } = await openEditor(0);
    expect(screen.getByText('LEKCE 1 / 2')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zkontrolovat' }));
    expect(screen.getByText('Ještě to trochu uprav.')).toBeTruthy();
    expect(screen.getByText('✕ Nadpis h1')).toBeTruthy();
    // A failed check must leave no completion behind.
    expect(appState.completed.size).toBe(0);

    // Written straight into the draft, past the code field, because the check reads the draft's
    // texts at the moment of the click.
    files.html = '<h1>Ahoj</h1>';
    await userEvent.click(screen.getByRole('button', { name: 'Zkontrolovat' }));
    expect(screen.getByText('Skvěle! Úkol splněn.')).toBeTruthy();
    expect(await screen.findByText(LESSON_DONE_MESSAGE)).toBeTruthy();
    // Kept for the second pass below: checking a finished lesson again must not replace its first
    // completion value.
    const firstTime = appState.completed.get('a');
    expect(firstTime).toBeTypeOf('number');
    expect(screen.getByText('Splněno')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Zkontrolovat' }));
    expect(appState.completed.get('a')).toBe(firstTime);
    expect(screen.getByRole('button', { name: 'Další lekce: Lekce b' })).toBeTruthy();
  });

  it('shows a completion that arrives while it is open', async () => {
    const { appState } = await openEditor(0);
    expect(screen.queryByText('Splněno')).toBeNull();
    // The completion comes from the state, not from the check button, so the panel can only learn
    // of it through its subscription.
    act(() => appState.markCompleted('a'));
    expect(screen.getByText('Splněno')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pokračovat na další lekci' })).toBeTruthy();
  });

  // Lesson b has no successor, yet its next-lesson button is still there and answers with a
  // message.
  it('tells the learner at the last lesson that the course is done', async () => {
    await openEditor(1);
    await userEvent.click(screen.getByRole('button', { name: 'Další lekce' }));
    expect(await screen.findByText(LAST_LESSON_MESSAGE)).toBeTruthy();
  });

  it('toggles hint and mini test, and judges the chosen answer', async () => {
    await openEditor(0);
    await userEvent.click(screen.getByRole('button', { name: 'Nápověda' }));
    expect(screen.getByText('Tip: Použij h1.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Mini test' }));
    // Choice 0 is wrong; the learner may pick again, and the verdict follows the latest choice.
    await userEvent.click(screen.getByRole('radio', { name: 'Odstavec' }));
    expect(screen.getByText('✕ Ještě to zkus.')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Nadpis' }));
    expect(screen.getByText('✓ Správně!')).toBeTruthy();
  });

  // The button works without a quiz too: the first click opens the placeholder text, the second
  // closes it.
  it('says the test is coming for a lesson without one', async () => {
    await openEditor(1);
    const quizButton = screen.getByRole('button', { name: 'Mini test' });
    await userEvent.click(quizButton);
    expect(screen.getByText('Test připravujeme.')).toBeTruthy();
    await userEvent.click(quizButton);
    expect(screen.queryByText('Test připravujeme.')).toBeNull();
  });
});

/** happy-dom answers media queries from its viewport, which starts desktop-wide. */
function phoneViewport() {
  // The property belongs to happy-dom and is missing from the DOM typings, hence the cast.
  const dom = (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM;
  dom.setViewport({ width: 360, height: 740 });
}

describe('the editor layout', () => {
  it('trades the lesson panel for a slim bar while the keyboard is open', async () => {
    // Set before rendering, so the very first layout is already the phone one.
    phoneViewport();
    const { platform } = await openEditor(0);
    expect(screen.getByRole('button', { name: 'Editor' })).toBeTruthy();
    // Any open keyboard is simulated by a number above zero; setting 0 below closes it and must
    // bring the full panel back.
    act(() => platform.keyboard.set(320));
    expect(screen.getByText('Píšeš kód: Lekce a')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zkontrolovat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editor' })).toBeNull();
    act(() => platform.keyboard.set(0));
    expect(screen.getByRole('button', { name: 'Zkontrolovat' })).toBeTruthy();
  });

  it('edits a project under its name, without a lesson panel or next-lesson action', async () => {
    const { files } = await openEditor('project');
    expect(screen.getByRole('heading', { name: 'Můj web' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zkontrolovat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Další lekce' })).toBeNull();
    // Opening a project leaves its text alone: the page still has its default heading, while the
    // screen's title shows the project's name.
    expect(files.html).toBe('<h1>Můj projekt</h1>');
  });
});

describe('typing in the editor', () => {
  it('hands only text changes to the state: a cursor move is no edit and no save', async () => {
    const { appState, files, platform } = await openEditor(0);
    // Saves left over from the setup are written out before the spies are in place, so the counts
    // below belong to this test's actions alone.
    await appState.flushSaves();
    const edit = vi.spyOn(appState, 'edit');
    const notices = vi.fn();
    appState.subscribe(notices);
    const writes = vi.spyOn(platform.prefs, 'setString');
    const stamp = files.updatedAt;
    // The test id sits on the field's host; CodeMirror finds the view from the editor inside it.
    const view = EditorView.findFromDOM(screen.getByTestId('code-editor'))!;

    // A transaction with a selection but no document change: the pane's state is updated, but the
    // text callback stays silent.
    act(() => view.dispatch({ selection: { anchor: 3 } }));
    // Flushing first gives the missing write its meaning, since a save still waiting would be
    // written here and caught.
    await appState.flushSaves();
    expect(edit).not.toHaveBeenCalled();
    expect(notices).not.toHaveBeenCalled();
    expect(writes).not.toHaveBeenCalled();
    expect(files.updatedAt).toBe(stamp);

    // Inserted at position 0, so the new heading lands in front of the starting paragraph.
    act(() => view.dispatch({ changes: { from: 0, insert: '<h1>A</h1>' } }));
    expect(edit).toHaveBeenCalledTimes(1);
    // The field hands over its document, not a string read out of it.
    expect(edit).toHaveBeenCalledWith(files, 'html', view.state.doc);
    // CodeMirror's document turns into its full text only when converted to a string, as here.
    expect(String(edit.mock.calls[0]![2])).toBe('<h1>A</h1><p>start</p>');
    expect(notices).toHaveBeenCalledTimes(1);
    expect(files.html).toBe('<h1>A</h1><p>start</p>');
    await appState.flushSaves();
    // One edit ends in one write, once the pending save is flushed.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});

describe('projects from the editor', () => {
  // Passes the project itself or the scratch flag, where the helper above passes bare files and a
  // title; renaming and saving as a project are tested through these props. The project exists in
  // both cases, so the scratch test starts with one already there.
  async function openWorkspace(open: 'project' | 'scratch') {
    const platform = createMemoryPlatform({ assets: { 'assets/lessons.json': CATALOGUE } });
    const appState = new AppState(platform);
    await appState.initialize();
    const project = appState.addProject('Můj web');
    render(
      <AppStateProvider appState={appState}>
        <ThemeProvider theme={veltoTheme('dark')}>
          <NavigatorProvider history={createMemoryHistory()}>
            {open === 'project' ? (
              <EditorScreen appState={appState} project={project} />
            ) : (
              <EditorScreen appState={appState} scratch />
            )}
          </NavigatorProvider>
        </ThemeProvider>
      </AppStateProvider>,
    );
    return { appState, project, user: userEvent.setup() };
  }

  it('renames the project by a tap on its title, and the title follows', async () => {
    const { appState, project, user } = await openWorkspace('project');
    // Saving as a project is not offered for what already is one.
    expect(screen.queryByRole('button', { name: SAVE_AS_PROJECT })).toBeNull();
    // Matches only the beginning, so the button's accessible name may go on after the title.
    await user.click(screen.getByRole('button', { name: /^Můj web/ }));
    const dialog = screen.getByRole('dialog', { name: 'Přejmenovat projekt' });
    expect((within(dialog).getByLabelText('Název projektu') as HTMLInputElement).value).toBe(
      'Můj web',
    );
    // Typed without clicking or clearing the field: the result has no trace of "Můj web" only if
    // the dialog opens with the field focused and the old name selected.
    await user.keyboard('Kočičí web{Enter}');
    // The dialog must still be in the page when this starts waiting, because Testing Library
    // throws for an element that is already gone.
    await waitForElementToBeRemoved(dialog);
    expect(project.name).toBe('Kočičí web');
    // Renaming changes the project in place; a copy under the new name would make this list
    // longer.
    expect(appState.projects).toEqual([project]);
    expect(screen.getByRole('heading', { name: /^Kočičí web/ })).toBeTruthy();
  });

  it('keeps the scratch pad as a new project and says so', async () => {
    const { appState, user } = await openWorkspace('scratch');
    expect(screen.getByRole('heading', { name: 'Volný editor' })).toBeTruthy();
    const scratch = appState.scratch();
    // Here edit gets a plain string, whereas the code field hands it a document; both are
    // accepted.
    appState.edit(scratch, 'css', 'body { margin: 0; }');

    await user.click(screen.getByRole('button', { name: SAVE_AS_PROJECT }));
    const dialog = screen.getByRole('dialog', { name: SAVE_AS_PROJECT });
    await user.type(within(dialog).getByLabelText('Název projektu'), 'Pokus{Enter}');
    await waitForElementToBeRemoved(dialog);

    // The new project stands first in the list, ahead of the one made during setup.
    const saved = appState.projects[0]!;
    expect(saved.name).toBe('Pokus');
    // The CSS is the edit made above; HTML and JS are compared with the scratch pad's own texts,
    // so all three panes must be carried over.
    expect(saved.files.toJson()).toMatchObject({
      html: scratch.html,
      css: 'body { margin: 0; }',
      js: scratch.js,
    });
    expect(await screen.findByText(savedAsProjectMessage('Pokus'))).toBeTruthy();
    // The scratch pad stays as it was, still the one being edited.
    expect(appState.scratch()).toBe(scratch);
    // The one from the setup and the saved one: saving adds exactly one project.
    expect(appState.projects).toHaveLength(2);
  });
});
