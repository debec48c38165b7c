import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { EditorState, Text } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

export interface CodeEditorProps {
  /** The pane's state when the field is created. */
  initialState: EditorState;
  /** Every update of the field (text, cursor, selection, focus), to keep the pane's state. */
  onStateChange: (state: EditorState) => void;
  /**
   * Only updates that change the text. A cursor move is no edit: it must not
   * stamp the draft as newer than work made elsewhere. The document itself,
   * not its text: reading out a long draft on every key costs more than the
   * key.
   */
  onTextChange: (doc: Text) => void;
  /** Take the focus when shown, with the pane's own cursor. */
  autoFocus?: boolean;
  /** The field while it is shown, null once it is gone (the symbol bar types into it). */
  onView?: (view: EditorView | null) => void;
}

/**
 * What a key sets off inside the field, besides the focus: keydown, keypress,
 * the text input events, composition on phone keyboards, and the cursor's
 * blink animation that restarts with every move. Nothing above the field
 * listens to these, yet React's root listener walks every one of them up the
 * whole component tree, a cost bare CodeMirror never pays. Focus events,
 * pointer events and Escape still bubble: the pane's focus-within, React's
 * enter/leave tracking and whatever closes on Escape need them.
 */
const FIELD_ONLY_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'textInput',
  'beforeinput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'animationstart',
  'animationiteration',
  'animationend',
] as const;

/** Ends the field's own events at its host, so they stop before React's root; returns the undo. */
function keepFieldEventsInside(host: HTMLElement): () => void {
  const stop = (event: Event) => {
    // Escape still reaches the page: an open message bar or tooltip closes on it.
    if (event instanceof KeyboardEvent && event.key === 'Escape') return;
    event.stopPropagation();
  };
  for (const type of FIELD_ONLY_EVENTS) host.addEventListener(type, stop);
  return () => {
    for (const type of FIELD_ONLY_EVENTS) host.removeEventListener(type, stop);
  };
}

/** A CodeMirror field bound to one pane's state for as long as it is shown. */
export function CodeEditor({
  initialState,
  onStateChange,
  onTextChange,
  autoFocus = false,
  onView,
}: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onStateChange, onTextChange, onView });
  useEffect(() => {
    handlers.current = { onStateChange, onTextChange, onView };
  });

  useEffect(() => {
    if (host.current === null) return;
    const releaseEvents = keepFieldEventsInside(host.current);
    const view = new EditorView({
      state: initialState,
      parent: host.current,
      dispatchTransactions(transactions, editor) {
        editor.update(transactions);
        handlers.current.onStateChange(editor.state);
        if (transactions.some((transaction) => transaction.docChanged)) {
          handlers.current.onTextChange(editor.state.doc);
        }
      },
    });
    // `focus()` also puts the state's cursor into the page, where a bare
    // element focus would leave the browser's caret at the start.
    if (autoFocus) view.focus();
    handlers.current.onView?.(view);
    return () => {
      handlers.current.onView?.(null);
      view.destroy();
      releaseEvents();
    };
    // The field is keyed by pane: a new pane means a new component, not new props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box
      ref={host}
      data-testid="code-editor"
      sx={{ flex: 1, minHeight: 0, display: 'flex', '& > .cm-editor': { flex: 1 } }}
    />
  );
}
