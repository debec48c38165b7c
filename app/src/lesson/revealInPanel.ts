import { useEffect, useRef, type RefObject } from 'react';

/** Marks the box the lesson panel scrolls in; what opens inside it is scrolled into sight. */
export const LESSON_SCROLL_ATTRIBUTE = 'data-lesson-scroll';

/** Marks what stays pinned at the top of that box (the task); what scrolls under it is hidden. */
export const LESSON_PINNED_ATTRIBUTE = 'data-lesson-pinned';

/** Marks the lesson's header above the task, which scrolls away. */
export const LESSON_HEAD_ATTRIBUTE = 'data-lesson-head';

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

/**
 * The offset changed so that the header above the pinned task ends either in
 * full sight or out of it, never cut in half at the top edge. A scroll that
 * would stop inside it goes on to its end when the box can scroll that far
 * and the element stays in sight; otherwise it stays at the top, as long as
 * the element's top shows from there. Figures are in the box's scroll
 * coordinates: `room` is how far the box can scroll before the element's top
 * goes under the task, `max` how far it can scroll at all, `view` the height
 * in sight below the task.
 */
export function offsetPastHead(
  offset: number,
  scroll: { top: number; headEnd: number; room: number; max: number; view: number },
): number {
  const target = scroll.top + offset;
  if (target <= 0 || target >= scroll.headEnd) return offset;
  if (Math.min(scroll.max, scroll.top + scroll.room) >= scroll.headEnd) {
    return scroll.headEnd - scroll.top;
  }
  if (scroll.top + scroll.room < scroll.view) return 0 - scroll.top;
  return offset;
}

/** Scrolls only the lesson panel's own box: the page around it must not move. */
export function revealInPanel(element: HTMLElement): void {
  const container = element.closest<HTMLElement>(`[${LESSON_SCROLL_ATTRIBUTE}]`);
  if (container === null) return;
  const box = container.getBoundingClientRect();
  const pinned = container.querySelector(`[${LESSON_PINNED_ATTRIBUTE}]`);
  const head = container.querySelector(`[${LESSON_HEAD_ATTRIBUTE}]`);
  // What scrolls under the pinned task is as hidden as what is above the box.
  const sight = {
    top: box.top + (pinned?.getBoundingClientRect().height ?? 0),
    bottom: box.bottom,
  };
  const shown = element.getBoundingClientRect();
  let offset = revealOffset(sight, shown);
  if (head !== null) {
    offset = offsetPastHead(offset, {
      top: container.scrollTop,
      headEnd: head.getBoundingClientRect().bottom - box.top + container.scrollTop,
      room: shown.top - sight.top,
      max: container.scrollHeight - container.clientHeight,
      view: sight.bottom - sight.top,
    });
  }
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
