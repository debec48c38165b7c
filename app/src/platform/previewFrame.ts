import { systemClock } from './clock';
import type {
  ConsoleListener,
  PreviewPage,
  PreviewPageBuilder,
  PreviewTexts,
  PreviewView,
  PreviewViewOptions,
} from './types';

export type { ConsoleListener };

/** How many refused navigations in a row the frame undoes before it gives up. */
export const MAX_RESTORES = 4;
/** …within this many milliseconds; a page that keeps navigating must not spin the app. */
export const RESTORE_WINDOW_MS = 5000;

const HELLO = 'veltoPreviewHello';
const LEAVING = 'veltoPreviewLeaving';

/**
 * The script the preview puts at the top of every document it loads.
 *
 * Chromium lets a link or a form in a sandboxed frame navigate it even though
 * the app's own policy then refuses the request: the learner would be left
 * with a "blocked" page and lose what the page was doing. Cancelling clicks on
 * links and submits in the capture phase keeps the page as it is (the
 * learner's own handlers still run). In-page links still scroll, because the
 * fragment of a srcdoc document resolves against the app's address and would
 * otherwise leave the document too. A script that sets `location` cannot be
 * stopped from inside, so the page tells the view when it is being left.
 *
 * Every run of the document names itself (`run`) when it starts and when it
 * is left: the same document under the same token runs again after a restore
 * or when the frame is moved, and a goodbye of an earlier run, arriving late,
 * must not be taken for one of the run on show.
 */
export function guardScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  var run = String(Math.random()).slice(2);
  var app = parent;
  function tell(key) {
    var message = { run: run };
    message[key] = token;
    try { app.postMessage(message, '*'); } catch (error) {}
  }
  function linkOf(event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if ((node.localName === 'a' || node.localName === 'area') && node.hasAttribute &&
          (node.hasAttribute('href') || node.hasAttributeNS('http://www.w3.org/1999/xlink', 'href'))) {
        return node;
      }
    }
    return null;
  }
  function scrollTo(fragment) {
    var id = fragment;
    try { id = decodeURIComponent(fragment); } catch (error) {}
    var target = id ? document.getElementById(id) || document.getElementsByName(id)[0] : null;
    if (target) target.scrollIntoView();
    else if (id === '' || id.toLowerCase() === 'top') window.scrollTo(0, 0);
  }
  function onClick(event) {
    var link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    var href = link.getAttribute('href');
    if (event.type === 'click' && href !== null && href.charAt(0) === '#') scrollTo(href.slice(1));
  }
  addEventListener('click', onClick, true);
  addEventListener('auxclick', onClick, true);
  addEventListener('submit', function (event) { event.preventDefault(); }, true);
  // Capture, and before any listener of the page: a page cannot keep it from being heard.
  addEventListener('pagehide', function () { tell(${JSON.stringify(LEAVING)}); }, true);
  tell(${JSON.stringify(HELLO)});
})();`;
}

let frames = 0;

/**
 * The preview's web view: a sandboxed iframe (scripts only, opaque origin, no
 * forms, popups or top navigation) and the rule that keeps it on the document
 * it was given.
 *
 * Every navigation the page starts is refused by the app's `frame-src 'none'`;
 * Chromium then commits its "blocked" page and fires another `load`. Neither
 * the order of a frame's `load` events and the page's messages nor how late a
 * message comes can be relied on on a busy machine, so nothing here is decided
 * by which comes first. The document is put back when the run on show says it
 * is being left, or when a second `load` comes in the same browsing context (a
 * document has one load of its own; this also covers a page without scripts).
 * Each document is shown in a new browsing context, so a late `load` or
 * goodbye of an earlier one has nothing to match. A script that navigates as
 * soon as it runs would do so again after every restore, hence the limit; past
 * it the page is shown without scripts until the next document.
 */
export class PreviewFrame implements PreviewView {
  readonly element: HTMLIFrameElement;
  private readonly id = `${++frames}-${Math.random().toString(36).slice(2)}`;
  private readonly now: () => number;
  private document = '';
  private loads = 0;
  // --- the browsing context on show: its window, the run that said hello in it, its loads
  private context: Window | null | undefined = undefined;
  private run: string | null = null;
  private contextLoads = 0;
  // ---
  private restoreTimes: number[] = [];
  private _restores = 0;
  private _static = false;
  private readonly build: PreviewPageBuilder;
  private page: PreviewPage | null = null;
  // --- console channel
  private readonly onConsole: ConsoleListener | undefined;
  // ---

  constructor(options: PreviewViewOptions & { now?: () => number }) {
    this.now = options.now ?? systemClock.now;
    this.build = options.build;
    this.onConsole = options.onConsole;
    this.element = document.createElement('iframe');
    this.element.setAttribute('sandbox', 'allow-scripts');
    this.element.setAttribute('title', 'Náhled stránky');
    this.element.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
  }

  /** How many times a refused navigation has been undone. */
  get restores(): number {
    return this._restores;
  }

  /** True once the page kept navigating and is shown without its scripts. */
  get static(): boolean {
    return this._static;
  }

  /** Builds the document from the texts as they are now and shows it. */
  load(texts: PreviewTexts): void {
    this.loads += 1;
    this.page = this.build(texts, this.token(), guardScript(this.token()));
    this.document = this.page.document;
    this.restoreTimes = [];
    if (this._static) {
      this._static = false;
      this.element.setAttribute('sandbox', 'allow-scripts');
    }
    this.show();
  }

  dispose(): void {
    this.element.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
  }

  private token(): string {
    return `${this.id}.${this.loads}`;
  }

  /**
   * Puts the document into a new browsing context (the frame is taken out of
   * the page and put back): whatever the previous one still sends cannot be
   * mistaken for the new one's, and Chromium sometimes renders nothing when a
   * frame whose document was refused gets a document again in place.
   */
  private show(): void {
    this.context = undefined;
    this.run = null;
    this.contextLoads = 0;
    const parent = this.element.parentNode;
    if (!parent) {
      this.element.srcdoc = this.document;
      return;
    }
    const next = this.element.nextSibling;
    this.element.remove();
    this.element.srcdoc = this.document;
    parent.insertBefore(this.element, next);
  }

  /**
   * Starts the count afresh when the frame holds another browsing context than
   * the one counted so far: after `show`, or when the page around moved the frame.
   */
  private enter(context: Window | null): void {
    if (context === this.context) return;
    this.context = context;
    this.run = null;
    this.contextLoads = 0;
  }

  private restore(): void {
    if (!this._static) {
      const now = this.now();
      this.restoreTimes = this.restoreTimes.filter((time) => now - time < RESTORE_WINDOW_MS);
      if (this.restoreTimes.length >= MAX_RESTORES) {
        // The page navigates whenever it runs: show it once more without its scripts.
        // Without them only a tap can start a navigation, so restoring stays bounded.
        this._static = true;
        this.element.setAttribute('sandbox', '');
      } else {
        this.restoreTimes.push(now);
      }
    }
    this._restores += 1;
    this.show();
  }

  private readonly onLoad = (): void => {
    this.enter(this.element.contentWindow);
    this.contextLoads += 1;
    if (this.contextLoads > 1) this.restore();
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // The page posts from an opaque origin, and by the time the goodbye
    // arrives its window is gone (`source` is null), so the run named in the
    // hello is what tells the document on show from anything else.
    if (event.origin !== 'null') return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const record = data as Record<string, unknown>;
    const current = this.element.contentWindow;
    const run = typeof record.run === 'string' ? record.run : null;
    if (record[HELLO] === this.token() && run !== null) {
      // A hello whose window is gone is of a run already replaced.
      if (event.source !== null && event.source === current) {
        this.enter(current);
        this.run = run;
      }
    } else if (
      record[LEAVING] === this.token() &&
      run !== null &&
      run === this.run &&
      current === this.context
    ) {
      this.restore();
    }
    // --- console channel: only the frame made here, and only its current document
    if (this.onConsole && event.source !== null && event.source === current) {
      const batch = this.page?.readConsole(data);
      if (batch) this.onConsole(batch.lines, batch.dropped);
    }
    // ---
  };
}
