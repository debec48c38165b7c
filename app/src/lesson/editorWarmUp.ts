import { EditorView } from '@codemirror/view';
import { idleSlice } from '../platform/idle';
import type { Pane } from '../state/codeFiles';
import { createPaneState } from './codeEditorSetup';

const SAMPLE: Record<Pane, string> = {
  html: '<main class="karta">\n  <h1>Ahoj</h1>\n  <p>Text <a href="#">odkaz</a></p>\n</main>\n',
  css: '.karta {\n  color: #333;\n  padding: 12px 16px;\n}\n',
  js: 'const pozdrav = (jmeno) => `Ahoj, ${jmeno}!`;\nconsole.log(pozdrav("Evo"));\n',
};

const nextFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Builds a field per pane out of sight and lets it lay out once, so the first
 * real editor finds its styles mounted, its fonts matched, its parsers warm
 * and its code compiled: without this the first open costs about three warm
 * ones. One pane per idle moment, so no slice holds the main thread long.
 */
export async function warmUpEditor(dark: boolean): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:320px;height:240px;visibility:hidden;contain:strict';
  document.body.append(host);
  try {
    for (const pane of ['html', 'css', 'js'] as const) {
      await idleSlice();
      const state = createPaneState(pane, SAMPLE[pane], dark);
      const view = new EditorView({ state, parent: host });
      // CodeMirror measures in the next frame; by the one after, it has laid out.
      await nextFrames();
      view.destroy();
    }
  } finally {
    host.remove();
  }
}
