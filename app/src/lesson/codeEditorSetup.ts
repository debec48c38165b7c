import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import {
  bracketMatching,
  HighlightStyle,
  indentOnInput,
  syntaxHighlighting,
} from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import {
  drawSelection,
  EditorView,
  highlightActiveLine,
  keymap,
  lineNumbers,
  placeholder,
} from '@codemirror/view';
import { tags } from '@lezer/highlight';
import type { Pane } from '../state/codeFiles';
import { faultLineMarking } from './faultLine';

const PALETTE = {
  dark: {
    fill: '#1C2A43',
    text: '#E2E8F0',
    muted: '#94A3B8',
    tag: '#F0A6CA',
    attr: '#FCD34D',
    string: '#86EFAC',
    keyword: '#C4B5FD',
    number: '#FDBA74',
    comment: '#94A3B8',
    property: '#93C5FD',
    line: 'rgba(148, 163, 184, 0.08)',
    selection: 'rgba(139, 124, 246, 0.35)',
    caret: '#BDA8FF',
    focusRing: '#BDA8FF',
    fault: '#D9534F',
    faultLine: 'rgba(217, 83, 79, 0.16)',
  },
  light: {
    fill: '#F4F7FD',
    text: '#15223D',
    muted: '#58667A',
    tag: '#BE185D',
    attr: '#A24B08',
    string: '#137337',
    keyword: '#6D28D9',
    number: '#B23C0B',
    comment: '#5C6572',
    property: '#1D4ED8',
    line: 'rgba(100, 116, 139, 0.08)',
    selection: 'rgba(139, 124, 246, 0.25)',
    caret: '#6D28D9',
    focusRing: '#4C2FC4',
    fault: '#C0392B',
    faultLine: 'rgba(192, 57, 43, 0.12)',
  },
};

function look(dark: boolean): Extension {
  const c = dark ? PALETTE.dark : PALETTE.light;
  const theme = EditorView.theme(
    {
      '&': {
        height: '100%',
        backgroundColor: c.fill,
        color: c.text,
        borderRadius: '18px',
        border: '1px solid transparent',
        fontSize: '14px',
      },
      // The shell's focus ring, drawn inside: the pane fills its box to the edge.
      '&.cm-focused': { outline: `2px solid ${c.focusRing}`, outlineOffset: '-2px' },
      '.cm-content:focus-visible': { outline: 'none' },
      '.cm-scroller': {
        fontFamily: 'ui-monospace, "SFMono-Regular", "Roboto Mono", Menlo, Consolas, monospace',
        lineHeight: '1.55',
        overflow: 'auto',
      },
      '.cm-content': { padding: '14px 12px 14px 6px', caretColor: c.caret },
      '.cm-cursor, .cm-dropCursor': { borderLeftWidth: '2px', borderLeftColor: c.caret },
      '.cm-activeLine': { backgroundColor: c.line },
      '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': {
        backgroundColor: c.selection,
      },
      '.cm-placeholder': { color: c.muted },
      '.cm-gutters': {
        backgroundColor: 'transparent',
        color: c.muted,
        border: 'none',
        borderRadius: '18px 0 0 18px',
      },
      '.cm-lineNumbers .cm-gutterElement': { padding: '0 4px 0 8px', minWidth: '26px' },
      '.cm-gutterElement.cm-faultLine': {
        backgroundColor: c.fault,
        color: '#fff',
        fontWeight: 700,
        borderRadius: '6px',
      },
      '.cm-line.cm-faultLine': { backgroundColor: c.faultLine },
    },
    { dark },
  );
  const highlight = HighlightStyle.define([
    { tag: [tags.tagName, tags.angleBracket], color: c.tag },
    { tag: tags.attributeName, color: c.attr },
    { tag: [tags.string, tags.attributeValue], color: c.string },
    { tag: [tags.keyword, tags.modifier, tags.operatorKeyword], color: c.keyword },
    { tag: [tags.number, tags.color, tags.unit, tags.bool, tags.null], color: c.number },
    {
      tag: [tags.propertyName, tags.className, tags.function(tags.variableName)],
      color: c.property,
    },
    { tag: tags.comment, color: c.comment, fontStyle: 'italic' },
  ]);
  return [theme, syntaxHighlighting(highlight)];
}

const LANGUAGE: Record<Pane, () => Extension> = {
  html: () => html({ autoCloseTags: false }),
  css: () => css(),
  js: () => javascript(),
};

const PANE_NAMES: Record<Pane, string> = { html: 'HTML', css: 'CSS', js: 'JavaScript' };

/**
 * One pane's editor state: its text, cursor and undo history live here, so a
 * pane switch keeps them. Phone keyboards "correct" code into nonsense, so
 * every assist of the on-screen keyboard is switched off.
 *
 * Nothing closes a bracket, a quote or a tag by itself: the lessons teach
 * typing the closing half, and a field that had already added it left a
 * stray `})` behind. Matching brackets and tags are highlighted instead,
 * which helps without typing anything.
 */
export function createPaneState(pane: Pane, text: string, dark: boolean): EditorState {
  return EditorState.create({
    doc: text,
    extensions: [
      history(),
      // Feedback names lines ("na řádku 4"), so the lines carry their numbers.
      lineNumbers(),
      faultLineMarking,
      drawSelection(),
      highlightActiveLine(),
      indentOnInput(),
      bracketMatching(),
      EditorView.lineWrapping,
      keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab]),
      LANGUAGE[pane](),
      placeholder('Napiš svůj kód...'),
      EditorView.contentAttributes.of({
        autocorrect: 'off',
        autocapitalize: 'off',
        autocomplete: 'off',
        spellcheck: 'false',
        writingsuggestions: 'false',
        'aria-label': `Editor kódu ${PANE_NAMES[pane]}`,
        'aria-multiline': 'true',
        inputmode: 'text',
      }),
      EditorView.scrollMargins.of(() => ({ bottom: 24 })),
      look(dark),
    ],
  });
}
