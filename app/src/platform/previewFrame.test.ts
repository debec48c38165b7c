import { afterEach, describe, expect, it } from 'vitest';
import { CodeFiles } from '../state/codeFiles';
import { buildLivePreviewPage } from '../lesson/previewPage';
import { MAX_RESTORES, PreviewFrame, RESTORE_WINDOW_MS } from './previewFrame';

let frame: PreviewFrame;
let now = 0;

function create(): PreviewFrame {
  now = 1_000;
  frame = new PreviewFrame({ build: buildLivePreviewPage, now: () => now });
  return frame;
}

afterEach(() => frame.dispose());

const fireLoad = () => frame.element.dispatchEvent(new Event('load'));
const token = () => /var token = "([^"]+)"/.exec(frame.element.srcdoc)?.[1];
const leave = (value = token(), origin = 'null') =>
  window.dispatchEvent(
    new MessageEvent('message', { data: { veltoPreviewLeaving: value }, origin }),
  );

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
    leave('someone-else');
    leave(first, 'http://127.0.0.1');
    fireLoad();
    expect(frame.restores).toBe(0);

    leave();
    fireLoad();
    expect(frame.restores).toBe(1);

    // The goodbye of a document that a new load replaced does not count.
    frame.load(new CodeFiles('<p>2</p>', '', '', 0));
    leave(first);
    fireLoad();
    expect(frame.restores).toBe(1);
  });

  it('gives up re-running a page that keeps navigating and shows it without scripts', () => {
    create().load(new CodeFiles('', '', 'location.href = "x"', 0));
    for (let i = 0; i < MAX_RESTORES; i++) {
      leave();
      fireLoad();
    }
    expect(frame.restores).toBe(MAX_RESTORES);
    expect(frame.static).toBe(false);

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
});
