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
 */
export function guardScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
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
  addEventListener('pagehide', function () {
    var message = {};
    message[${JSON.stringify(LEAVING)}] = token;
    parent.postMessage(message, '*');
  });
})();`;
}

let frames = 0;

/**
 * The preview's web view: a sandboxed iframe (scripts only, opaque origin, no
 * forms, popups or top navigation) and the rule that keeps it on the document
 * it was given.
 *
 * Every navigation the page starts is refused by the app's `frame-src 'none'`;
 * Chromium then commits its "blocked" page and fires another `load`. So a
 * `load` that is not the one of the document just set, or any `load` after the
 * page said it was leaving, puts the document back. A script that navigates
 * as soon as it runs would do so again after every restore, hence the limit;
 * past it the page is shown without scripts until the next document.
 */
export class PreviewFrame implements PreviewView {
  readonly element: HTMLIFrameElement;
  private readonly id = `${++frames}-${Math.random().toString(36).slice(2)}`;
  private readonly now: () => number;
  private document = '';
  private loads = 0;
  private pending = false;
  private left = false;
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
    if (!this._static) {
      this.show();
      return;
    }
    this._static = false;
    this.element.setAttribute('sandbox', 'allow-scripts');
    this.show(true);
  }

  dispose(): void {
    this.element.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
  }

  private token(): string {
    return `${this.id}.${this.loads}`;
  }

  /**
   * `fresh` puts the frame back into the page as a new browsing context:
   * Chromium sometimes renders nothing when a frame whose first document was
   * refused at once gets a document again in place.
   */
  private show(fresh = false): void {
    this.pending = true;
    this.left = false;
    const parent = this.element.parentNode;
    if (!fresh || !parent) {
      this.element.srcdoc = this.document;
      return;
    }
    const next = this.element.nextSibling;
    this.element.remove();
    this.element.srcdoc = this.document;
    parent.insertBefore(this.element, next);
  }

  private readonly onLoad = (): void => {
    if (this.pending && !this.left) {
      this.pending = false;
      return;
    }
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
    this.show(true);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    // The page posts from an opaque origin, and by the time the goodbye
    // arrives its window is gone (`source` is null), so the token is what
    // tells this frame's current document from anything else.
    if (event.origin !== 'null') return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    // A page being replaced by the next document says goodbye too: only the current one counts.
    if ((data as Record<string, unknown>)[LEAVING] === this.token()) this.left = true;
    // --- console channel: only the frame made here, and only its current document
    if (this.onConsole && event.source !== null && event.source === this.element.contentWindow) {
      const batch = this.page?.readConsole(data);
      if (batch) this.onConsole(batch.lines, batch.dropped);
    }
    // ---
  };
}
