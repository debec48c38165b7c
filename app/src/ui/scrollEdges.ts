import { useCallback, type RefCallback } from 'react';

/**
 * Marks a scrolling box with whether more of its content lies above or below
 * what shows, so its styles can draw an edge there. The marks are attributes
 * written straight onto the element: scrolling re-renders nothing.
 */

export const MORE_ABOVE_ATTRIBUTE = 'data-more-above';
export const MORE_BELOW_ATTRIBUTE = 'data-more-below';

// Zoomed and high-density screens leave fractions of a pixel at the ends.
const SLACK_PX = 1;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function scrollEdges(box: ScrollMetrics): { above: boolean; below: boolean } {
  return {
    above: box.scrollTop > SLACK_PX,
    below: box.scrollHeight - box.clientHeight - box.scrollTop > SLACK_PX,
  };
}

/** A ref for the scrolling box; it follows scrolling and any change of size inside it. */
export function useScrollEdges<T extends HTMLElement>(): RefCallback<T> {
  return useCallback((element: T | null) => {
    if (element === null) return undefined;
    const mark = () => {
      const { above, below } = scrollEdges(element);
      element.toggleAttribute(MORE_ABOVE_ATTRIBUTE, above);
      element.toggleAttribute(MORE_BELOW_ATTRIBUTE, below);
    };
    mark();
    element.addEventListener('scroll', mark, { passive: true });
    // What opens inside grows the content, not the box: both are watched.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    observer?.observe(element);
    for (const child of Array.from(element.children)) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', mark);
      observer?.disconnect();
    };
  }, []);
}
