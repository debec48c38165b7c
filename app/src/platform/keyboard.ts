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

/** One look at the window, in CSS pixels of the layout. */
export interface ViewportReading {
  width: number;
  /** What the learner can see: the visual viewport, zoom taken out. */
  visibleHeight: number;
  /** The keyboard's own rectangle where the browser tells it (VirtualKeyboard API), else 0. */
  keyboardHeight: number;
  /** A text field has the focus: only then can an on-screen keyboard be open. */
  editing: boolean;
}

/**
 * Tells the on-screen keyboard's height whichever way the browser makes room
 * for it. Overlaying the page, only the VirtualKeyboard API knows it. Resizing
 * the visual viewport alone, the old `innerHeight - visualViewport.height`
 * would see it; but resizing the content as well (`interactive-widget=
 * resizes-content`, which the app asks for) shrinks both, and that difference
 * stays 0. So the visible height is compared with the largest one seen at
 * this width instead. While nothing is being edited no keyboard can be open,
 * so a shrink then is the window itself getting smaller, and becomes the new
 * full height; a new width (a turned phone, a split screen) starts afresh.
 */
export class KeyboardEstimator {
  private width = -1;
  private fullHeight = 0;

  /** `resized`: the reading follows a change of the window's size, not of the focus. */
  inset(reading: ViewportReading, resized: boolean): number {
    if (reading.width !== this.width) {
      this.width = reading.width;
      this.fullHeight = reading.visibleHeight;
    } else if (!reading.editing && resized) {
      this.fullHeight = reading.visibleHeight;
    } else {
      this.fullHeight = Math.max(this.fullHeight, reading.visibleHeight);
    }
    const shrunk = reading.editing ? this.fullHeight - reading.visibleHeight : 0;
    const inset = Math.max(shrunk, reading.keyboardHeight, 0);
    return inset < MIN_KEYBOARD_INSET_PX ? 0 : Math.round(inset);
  }
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function editing(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement)
    return !element.readOnly && !NON_TEXT_INPUTS.has(element.type);
  return false;
}

function read(): ViewportReading {
  const viewport = window.visualViewport;
  return {
    width: window.innerWidth,
    visibleHeight: viewport ? viewport.height * viewport.scale : window.innerHeight,
    keyboardHeight: virtualKeyboard()?.boundingRect.height ?? 0,
    editing: editing(),
  };
}

/** Focus moves before the keyboard does; the new focus is settled a task later. */
const FOCUS_SETTLE_MS = 0;

export function createKeyboardInset(): KeyboardInset {
  const listeners = new Set<() => void>();
  const estimator = new KeyboardEstimator();
  let last = 0;

  const update = (resized: boolean) => {
    const next = estimator.inset(read(), resized);
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener();
  };
  const onResize = () => update(true);
  const onFocus = () => setTimeout(() => update(false), FOCUS_SETTLE_MS);

  // Listening only while someone subscribes keeps idle pages free of
  // handlers that fire on every scroll.
  const attach = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    window.visualViewport?.[method]('resize', onResize);
    window.visualViewport?.[method]('scroll', onResize);
    window[method]('resize', onResize);
    virtualKeyboard()?.[method]('geometrychange', onResize);
    document[method]('focusin', onFocus);
    document[method]('focusout', onFocus);
  };

  return {
    current: () => (listeners.size > 0 ? last : estimator.inset(read(), false)),
    subscribe(listener) {
      const entry = () => listener();
      if (listeners.size === 0) {
        last = estimator.inset(read(), false);
        attach(true);
      }
      listeners.add(entry);
      return () => {
        if (listeners.delete(entry) && listeners.size === 0) attach(false);
      };
    },
  } satisfies KeyboardInset;
}
