/*
 * Feeds scroll measurements to the pure edge calculation, so no layout or real scrolling is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { scrollEdges } from './scrollEdges';

describe('scrollEdges', () => {
  // Each box lists scrollTop, scrollHeight and clientHeight. At 299.5 of 500 with 200 showing, 0.5
  // px remains below, which is within the slack and counts as the end.
  it.each([
    { name: 'content that fits', box: [0, 200, 200], above: false, below: false },
    { name: 'at the top of more', box: [0, 500, 200], above: false, below: true },
    { name: 'in the middle', box: [150, 500, 200], above: true, below: true },
    { name: 'at the end', box: [300, 500, 200], above: true, below: false },
    // A zoomed screen stops a fraction short of either end.
    { name: 'a fraction below the top', box: [0.6, 500.4, 200], above: false, below: true },
    { name: 'a fraction short of the end', box: [299.5, 500, 200], above: true, below: false },
  ])('$name', ({ box: [scrollTop, scrollHeight, clientHeight], above, below }) => {
    expect(
      scrollEdges({
        scrollTop: scrollTop!,
        scrollHeight: scrollHeight!,
        clientHeight: clientHeight!,
      }),
    ).toEqual({
      above,
      below,
    });
  });
});
