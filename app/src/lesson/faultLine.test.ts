/*
 * Applies transactions to a bare editor state, without a view, to check how long the fault mark
 * lives and which line numbers it accepts.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from '@codemirror/state';
import { faultLineMarking, goToLine, markedFaultLine, markFaultLine } from './faultLine';

const state = () => EditorState.create({ doc: 'a\nb\nc', extensions: faultLineMarking });

describe('the marked fault line', () => {
  it('stays through cursor moves and goes with the next edit', () => {
    let current = state().update(markFaultLine(2)).state;
    expect(markedFaultLine(current)).toBe(2);
    current = current.update(goToLine(3, current.doc)).state;
    expect(markedFaultLine(current)).toBe(2);
    expect(current.selection.main.head).toBe(4);
    current = current.update({ changes: { from: 0, insert: 'x' } }).state;
    expect(markedFaultLine(current)).toBeNull();
  });

  it('ignores a line the text does not have, and can be taken away', () => {
    // The text has three lines, so 9 is stored as null.
    expect(markedFaultLine(state().update(markFaultLine(9)).state)).toBeNull();
    const marked = state().update(markFaultLine(1)).state;
    expect(markedFaultLine(marked.update(markFaultLine(null)).state)).toBeNull();
  });
});
