import type { KeyboardInset } from './types';

/**
 * Below this the gap under the visual viewport is browser chrome (a URL bar
 * sliding away, a bottom toolbar), not a keyboard.
 */
export const MIN_KEYBOARD_INSET_PX = 80;

/** The VirtualKeyboard API, Chromium only and not in the DOM typings yet. */
interface VirtualKeyboard extends EventTarget {
  readonly boundingRect: DOMRect;
}

function virtualKeyboard(): VirtualKeyboard | undefined {
  return (navigator as { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
}

function measure(): number {
  const viewport = window.visualViewport;
  const hidden = viewport ? window.innerHeight - viewport.height - viewport.offsetTop : 0;
  // When the keyboard overlays the content the viewport does not shrink, and
  // only the keyboard's own rectangle tells its height.
  const overlay = virtualKeyboard()?.boundingRect.height ?? 0;
  const inset = Math.max(hidden, overlay, 0);
  return inset < MIN_KEYBOARD_INSET_PX ? 0 : Math.round(inset);
}

export function createKeyboardInset(): KeyboardInset {
  const listeners = new Set<() => void>();
  let last = 0;

  const onGeometry = () => {
    const next = measure();
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener();
  };

  // Listening only while someone subscribes keeps idle pages free of
  // handlers that fire on every scroll.
  const attach = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    window.visualViewport?.[method]('resize', onGeometry);
    window.visualViewport?.[method]('scroll', onGeometry);
    window[method]('resize', onGeometry);
    virtualKeyboard()?.[method]('geometrychange', onGeometry);
  };

  return {
    current: () => measure(),
    subscribe(listener) {
      const entry = () => listener();
      if (listeners.size === 0) {
        last = measure();
        attach(true);
      }
      listeners.add(entry);
      return () => {
        if (listeners.delete(entry) && listeners.size === 0) attach(false);
      };
    },
  } satisfies KeyboardInset;
}
