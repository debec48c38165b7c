/*
 * Mounts the code field inside a listening React parent and checks which DOM events get out of it.
 * Typing must stop at the field's host, while focus and Escape must still bubble up.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { CodeEditor } from './CodeEditor';
import { createPaneState } from './codeEditorSetup';

function mountInPage() {
  const page = { key: vi.fn(), input: vi.fn(), focus: vi.fn() };
  const view = render(
    <div onKeyDown={(event) => page.key(event.key)} onInput={page.input} onFocus={page.focus}>
      <CodeEditor
        initialState={createPaneState('html', '<p>Ahoj</p>', true)}
        onStateChange={() => {}}
        onTextChange={() => {}}
      />
    </div>,
  );
  // CodeMirror's editable element lies below the host, so events fired here have to pass the
  // host's listeners before they reach React's root.
  const content = view.container.querySelector<HTMLElement>('.cm-content');
  if (content === null) throw new Error('no field');
  return { page, content };
}

describe('the code field among the page', () => {
  it('keeps typing to itself, but lets focus and Escape reach the page', () => {
    const { page, content } = mountInPage();
    fireEvent.keyDown(content, { key: 'x' });
    fireEvent.input(content);
    // These checks must come before the Escape below, which does reach the same key spy.
    expect(page.key).not.toHaveBeenCalled();
    expect(page.input).not.toHaveBeenCalled();

    fireEvent.focus(content);
    fireEvent.keyDown(content, { key: 'Escape' });
    expect(page.focus).toHaveBeenCalled();
    expect(page.key).toHaveBeenCalledWith('Escape');
  });
});
