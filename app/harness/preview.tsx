/**
 * Mounts the real CodePreview for a Chromium test. The page carries the app's
 * own policy (the dev server injects it here), so the preview runs exactly
 * as it would inside the app. Everything the test needs is on
 * `window.previewHarness`, taking and returning plain values.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CodePreview } from '../src/lesson/CodePreview';
import { openPreviewFrame } from '../src/platform/previewLoader';
import { CodeFiles } from '../src/state/codeFiles';
import type { PreviewHarness } from './previewTypes';

declare global {
  interface Window {
    previewHarness: PreviewHarness;
  }
}

let show: (key: number, files: CodeFiles) => void = () => {
  throw new Error('harness not mounted yet');
};
// Only the preview frame of the browser platform: the page has nothing else to offer.
const platform = { openPreview: openPreviewFrame };
let key = 0;
let currentKey = 0;

const harness: PreviewHarness = {
  mount(texts) {
    currentKey = ++key;
    show(currentKey, new CodeFiles(texts.html, texts.css, texts.js, 0));
  },
  replaceFiles(texts) {
    show(currentKey, new CodeFiles(texts.html, texts.css, texts.js, 0));
  },
  messages: [],
  console: [],
  loads: 0,
};
window.previewHarness = harness;

// A page that is being left posts with no source window any more; its origin is still opaque.
// A report that comes once its window is gone is of a document no longer shown (a strict
// re-mount took the first frame out after it had run, or a restore replaced it): a test
// counting the runs of the page on show must not see it.
window.addEventListener('message', (event) => {
  const frame = document.querySelector('iframe');
  if (event.origin !== 'null' && !(frame && event.source === frame.contentWindow)) return;
  if (
    event.source === null &&
    typeof event.data === 'object' &&
    event.data &&
    'report' in event.data
  )
    return;
  harness.messages.push(event.data);
});
// `load` does not bubble, but the capture phase on the document sees the frame's.
document.addEventListener(
  'load',
  (event) => {
    if (event.target instanceof HTMLIFrameElement) harness.loads += 1;
  },
  true,
);

function Harness() {
  const [state, setState] = useState<{ key: number; files: CodeFiles } | null>(null);
  useEffect(() => {
    show = (nextKey, files) => setState({ key: nextKey, files });
    document.body.dataset.ready = 'true';
  }, []);
  return state ? (
    <CodePreview
      key={state.key}
      platform={platform}
      files={state.files}
      onConsole={(lines) => harness.console.push(...lines.map((line) => line.text))}
    />
  ) : null;
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
createRoot(root).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
