import {
  RangeSet,
  StateEffect,
  StateField,
  type EditorState,
  type Extension,
  type Text,
  type TransactionSpec,
} from '@codemirror/state';
import { Decoration, EditorView, GutterMarker, gutterLineClass } from '@codemirror/view';

/**
 * The line a check found at fault, marked in the gutter and tinted until the
 * learner next changes the text: after an edit the mark may point at the
 * wrong line, and the next check tells afresh.
 */

const setFaultLine = StateEffect.define<number | null>();

const faultLine = StateField.define<number | null>({
  create: () => null,
  update(line, transaction) {
    let next = transaction.docChanged ? null : line;
    for (const effect of transaction.effects) if (effect.is(setFaultLine)) next = effect.value;
    return next !== null && next <= transaction.state.doc.lines ? next : null;
  },
});

const faultMarker = new (class extends GutterMarker {
  override elementClass = 'cm-faultLine';
})();

const faultDecoration = Decoration.line({ class: 'cm-faultLine' });

export const faultLineMarking: Extension = [
  faultLine,
  gutterLineClass.compute([faultLine], (state) => {
    const line = state.field(faultLine);
    return line === null
      ? RangeSet.empty
      : RangeSet.of(faultMarker.range(state.doc.line(line).from));
  }),
  EditorView.decorations.compute([faultLine], (state) => {
    const line = state.field(faultLine);
    return line === null
      ? Decoration.none
      : Decoration.set(faultDecoration.range(state.doc.line(line).from));
  }),
];

/** Marks this 1-based line; null takes the mark away. */
export function markFaultLine(line: number | null): TransactionSpec {
  return { effects: setFaultLine.of(line) };
}

/** Puts the cursor at the start of a 1-based line and scrolls it into view. */
export function goToLine(line: number, doc: Text): TransactionSpec {
  const at = doc.line(Math.min(Math.max(line, 1), doc.lines)).from;
  return { selection: { anchor: at }, effects: EditorView.scrollIntoView(at, { y: 'center' }) };
}

/** The marked line, for tests and for the view. */
export function markedFaultLine(state: EditorState): number | null {
  return state.field(faultLine, false) ?? null;
}
