import type { FocusEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { isolateHistory } from '@codemirror/commands';
import { indentUnit } from '@codemirror/language';
import type { EditorView } from '@codemirror/view';

/** The characters code needs most and phone keyboards hide deepest, with what a screen reader says. */
export const SYMBOLS: readonly { text: string; label: string }[] = [
  { text: '<', label: 'menší než' },
  { text: '>', label: 'větší než' },
  { text: '/', label: 'lomítko' },
  { text: '=', label: 'rovná se' },
  { text: '"', label: 'uvozovky' },
  { text: "'", label: 'apostrof' },
  { text: '{', label: 'levá složená závorka' },
  { text: '}', label: 'pravá složená závorka' },
  { text: '(', label: 'levá závorka' },
  { text: ')', label: 'pravá závorka' },
  { text: ';', label: 'středník' },
  { text: ':', label: 'dvojtečka' },
  { text: '#', label: 'mřížka' },
  { text: '.', label: 'tečka' },
];

/**
 * Inserts at the cursor (over a selection) as a change of its own in the
 * undo history, so one undo takes back exactly one tap.
 */
export function insertSymbol(view: EditorView, text: string): void {
  view.dispatch(view.state.replaceSelection(text), {
    scrollIntoView: true,
    userEvent: 'input.type',
    annotations: isolateHistory.of('full'),
  });
}

export function insertTab(view: EditorView): void {
  insertSymbol(view, view.state.facet(indentUnit));
}

/**
 * The row of symbols above the on-screen keyboard. A tap must not take the
 * focus from the code, or the keyboard would close: the press is cancelled
 * before the browser moves the focus. Reached by Tab or a screen reader, a
 * key takes the focus and hands it back to the code after inserting.
 */
export function SymbolBar({
  view,
  ...focusHandlers
}: {
  view: () => EditorView | null;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}) {
  const press = (insert: (view: EditorView) => void) => {
    const editor = view();
    if (!editor) return;
    insert(editor);
    if (!editor.hasFocus) editor.focus();
  };
  const key = (
    content: string,
    label: string,
    insert: (view: EditorView) => void,
    wide = false,
  ) => (
    <ButtonBase
      key={label}
      aria-label={label}
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => press(insert)}
      sx={{
        minWidth: wide ? 52 : 38,
        height: 40,
        flexShrink: 0,
        borderRadius: 2,
        bgcolor: 'action.hover',
        fontFamily: 'ui-monospace, "SFMono-Regular", "Roboto Mono", Menlo, Consolas, monospace',
        fontSize: 17,
        fontWeight: 700,
        '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main' },
      }}
    >
      {content}
    </ButtonBase>
  );

  return (
    <Box
      {...focusHandlers}
      role="toolbar"
      aria-label="Symboly pro kód"
      data-testid="symbol-bar"
      sx={{
        display: 'flex',
        gap: 0.5,
        overflowX: 'auto',
        py: 0.5,
        flexShrink: 0,
        scrollbarWidth: 'none',
        // The row scrolls sideways; the fading end says there is more.
        maskImage: 'linear-gradient(to right, #000 88%, transparent)',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {SYMBOLS.map(({ text, label }) => key(text, label, (editor) => insertSymbol(editor, text)))}
      {key('Tab', 'Tabulátor', insertTab, true)}
    </Box>
  );
}
