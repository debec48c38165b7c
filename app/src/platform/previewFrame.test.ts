import { afterEach, describe, expect, it } from 'vitest';
import { CodeFiles } from '../state/codeFiles';
import { buildLivePreviewPage } from '../lesson/previewPage';
import { MAX_RESTORES, PreviewFrame, RESTORE_WINDOW_MS } from './previewFrame';

let frame: PreviewFrame;
let now = 0;
/** The window of the browsing context the frame holds; a new one each time it is put into the page. */
let context: object | null = null;
let runs = 0;
/** The run of the guard that spoke last in the current context. */
let run = '';

/**
 * A frame in a holder outside the document, so nothing loads by itself: the
 * test fires every `load` and message, in the orders a busy browser may use.
 */
function create(): PreviewFrame {
  now = 1_000;
  frame = new PreviewFrame({ build: buildLivePreviewPage, now: () => now });
  const holder = document.createElement('div');
  const insert = holder.insertBefore.bind(holder);
  holder.insertBefore = <T extends Node>(node: T, next: Node | null): T => {
    context = {};
    return insert(node, next);
  };
  Object.defineProperty(frame.element, 'contentWindow', { get: () => context });
  holder.append(frame.element);
  context = {};
  return frame;
}

afterEach(() => frame.dispose());

const fireLoad = () => frame.element.dispatchEvent(new Event('load'));
const token = () => /var token = "([^"]+)"/.exec(frame.element.srcdoc)?.[1];
const post = (data: object, source: object | null, origin = 'null') =>
  window.dispatchEvent(
    new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }),
  );
/** The guard of the document in the current context starts a run. */
const hello = (value = token()) => {
  run = `run-${++runs}`;
  post({ veltoPreviewHello: value, run }, context);
};
/** The page is left: its window is gone by the time the goodbye arrives. */
const leave = (value = token(), origin = 'null', of = run) =>
  post({ veltoPreviewLeaving: value, run: of }, null, origin);
/** The document runs and has its own load; `first` says which the view hears first. */
const arrive = (first: 'hello' | 'load' = 'hello') => {
  if (first === 'load') fireLoad();
  hello();
  if (first === 'hello') fireLoad();
};

describe('PreviewFrame', () => {
  it('is a scripts-only sandbox holding the guarded document', () => {
    create().load(new CodeFiles('<h1>Ahoj</h1>', '', '', 0));
    expect(frame.element.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.element.srcdoc).toContain('<h1>Ahoj</h1>');
    expect(frame.element.srcdoc).toContain("addEventListener('click', onClick, true)");
  });

  it('treats any load but the document’s own as a refused navigation', () => {
    create().load(new CodeFiles('', '', '', 0));
    fireLoad();
    expect(frame.restores).toBe(0);
    fireLoad();
    expect(frame.restores).toBe(1);
    fireLoad(); // the restored document itself
    expect(frame.restores).toBe(1);
  });

  it('restores after the page said it was leaving, even if its own load never came', () => {
    create().load(new CodeFiles('', '', '', 0));
    const first = token();
    hello();
    leave('someone-else');
    leave(first, 'http://127.0.0.1');
    fireLoad();
    expect(frame.restores).toBe(0);

    leave();
    fireLoad();
    expect(frame.restores).toBe(1);

    // The goodbye of a document that a new load replaced does not count.
    frame.load(new CodeFiles('<p>2</p>', '', '', 0));
    hello();
    leave(first);
    fireLoad();
    expect(frame.restores).toBe(1);
  });

  it('gives up re-running a page that keeps navigating and shows it without scripts', () => {
    create().load(new CodeFiles('', '', 'location.href = "x"', 0));
    for (let i = 0; i < MAX_RESTORES; i++) {
      hello();
      leave();
      fireLoad();
    }
    expect(frame.restores).toBe(MAX_RESTORES);
    expect(frame.static).toBe(false);

    hello();
    leave();
    fireLoad();
    expect(frame.static).toBe(true);
    expect(frame.element.getAttribute('sandbox')).toBe('');

    frame.load(new CodeFiles('<p>opraveno</p>', '', '', 0));
    expect(frame.static).toBe(false);
    expect(frame.element.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('allows new restores once the earlier ones are old enough', () => {
    create().load(new CodeFiles('', '', '', 0));
    fireLoad();
    for (let i = 0; i < MAX_RESTORES; i++) {
      fireLoad();
      fireLoad();
      now += 10;
    }
    now += RESTORE_WINDOW_MS;
    fireLoad();
    expect(frame.restores).toBe(MAX_RESTORES + 1);
    expect(frame.static).toBe(false);
  });

  // A busy machine delivers a frame's `load` events and its page's messages in
  // any order, and a goodbye as late as it likes: each order ends the same way.
  it.each([
    ['the refused page’s load before the goodbye', ['load', 'leave']],
    // Put back at once, the refused page goes with its browsing context.
    ['the goodbye before the refused page’s load', ['leave']],
  ])('puts the document back once for one refused navigation: %s', (_, order) => {
    for (const first of ['hello', 'load'] as const) {
      create().load(new CodeFiles('<p>1</p>', '', '', 0));
      arrive(first);
      const left = run;
      for (const step of order) {
        if (step === 'leave') leave(token(), 'null', left);
        else fireLoad();
      }
      expect(frame.restores).toBe(1);

      // The restored document runs and loads, whichever the view hears first;
      // the refused page's late events of the run before change nothing.
      arrive(first);
      leave(token(), 'null', left);
      expect(frame.restores).toBe(1);
      expect(frame.static).toBe(false);
      frame.dispose();
    }
  });

  it('restores when the page leaves before its own load, whichever the view hears first', () => {
    create().load(new CodeFiles('', '', '', 0));
    hello();
    fireLoad(); // the refused page: the document never reached its own load
    expect(frame.restores).toBe(0);
    leave();
    expect(frame.restores).toBe(1);
  });

  it('takes a frame the page around moved for a new run, not for a navigation', () => {
    create().load(new CodeFiles('', '', '', 0));
    arrive();
    const moved = run;
    // Taken out and put back (as a layout change or a strict re-mount does):
    // the old run's goodbye comes after the new run has started, or before.
    const holder = frame.element.parentNode!;
    frame.element.remove();
    holder.insertBefore(frame.element, null);
    leave(token(), 'null', moved);
    arrive('load');
    leave(token(), 'null', moved);
    expect(frame.restores).toBe(0);

    // The run on show is still guarded.
    leave();
    expect(frame.restores).toBe(1);
  });

  it('does not take a hello from another window for the run on show', () => {
    create().load(new CodeFiles('', '', '', 0));
    arrive();
    post({ veltoPreviewHello: token(), run: 'forged' }, {});
    leave(token(), 'null', 'forged');
    expect(frame.restores).toBe(0);
  });
});
