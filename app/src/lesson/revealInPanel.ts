import { useEffect, useRef, type RefObject } from 'react';

/** Marks the box the lesson panel scrolls in; what opens inside it is scrolled into sight. */
export const LESSON_SCROLL_ATTRIBUTE = 'data-lesson-scroll';

/**
 * How far to scroll `container` so that `element` is in sight: all of it when
 * it fits, else its top (the first result line matters most). Zero when it
 * already shows.
 */
export function revealOffset(
  container: { top: number; bottom: number },
  element: { top: number; bottom: number },
): number {
  if (element.top < container.top) return element.top - container.top;
  if (element.bottom > container.bottom) {
    return Math.min(element.bottom - container.bottom, element.top - container.top);
  }
  return 0;
}

/** Scrolls only the lesson panel's own box: the page around it must not move. */
export function revealInPanel(element: HTMLElement): void {
  const container = element.closest<HTMLElement>(`[${LESSON_SCROLL_ATTRIBUTE}]`);
  if (container === null) return;
  const offset = revealOffset(container.getBoundingClientRect(), element.getBoundingClientRect());
  if (offset !== 0) container.scrollBy({ top: offset, behavior: 'smooth' });
}

/**
 * Brings the element into sight each time `shown` changes to something
 * present (true, or a new list of results); not when the panel first renders,
 * so the task stays in view on entry.
 */
export function useRevealWhenShown<T extends HTMLElement>(shown: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (shown && ref.current) revealInPanel(ref.current);
  }, [shown]);
  return ref;
}
