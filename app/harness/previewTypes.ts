/** What app/harness/preview.tsx puts on `window.previewHarness` for the Chromium test. */
export interface PreviewTexts {
  html: string;
  css: string;
  js: string;
}

export interface PreviewHarness {
  /** A fresh preview instance (a new key), as the editor's run and refresh give. */
  mount(texts: PreviewTexts): void;
  /** The same instance handed a different files object: the view reloads. */
  replaceFiles(texts: PreviewTexts): void;
  /** Everything the preview frame posted to this page, in order, but reports of documents gone. */
  messages: unknown[];
  /** Console lines the app accepted from the preview, as the console panel would show them. */
  console: string[];
  /** `load` events of preview frames seen so far. */
  loads: number;
}
