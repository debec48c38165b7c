// The baseline: CodeMirror alone, with the very extensions of the app's panes.
import { EditorView } from '@codemirror/view';
import { createPaneState } from '../../app/src/lesson/codeEditorSetup';

declare global {
  interface Window {
    openBareEditor(doc: string): void;
  }
}

window.openBareEditor = (doc: string) => {
  const parent = document.getElementById('editor')!;
  const view = new EditorView({ state: createPaneState('html', doc, true), parent });
  view.focus();
};
