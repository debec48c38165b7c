/*
 * Checks the two calculations behind scrolling a lesson element into sight, with plain numbers and
 * no DOM. The first suite covers the basic scroll distance, the second how such a distance is
 * corrected around the header.
 */
import { describe, expect, it } from 'vitest';
import { offsetPastHead, revealOffset } from './revealInPanel';

describe('revealOffset', () => {
  // The box is 240 high, so 400 to 900 cannot fit: aligning bottoms would take 560, aligning tops
  // 300, and the smaller wins.
  const box = { top: 100, bottom: 340 };
  it.each([
    { name: 'already in sight', element: { top: 150, bottom: 300 }, offset: 0 },
    {
      name: 'below, fits: its bottom comes to the edge',
      element: { top: 400, bottom: 500 },
      offset: 160,
    },
    {
      name: 'below, taller than the box: its top comes first',
      element: { top: 400, bottom: 900 },
      offset: 300,
    },
    { name: 'partly below, fits', element: { top: 300, bottom: 380 }, offset: 40 },
    { name: 'above: its top comes to the edge', element: { top: 20, bottom: 80 }, offset: -80 },
  ])('$name', ({ element, offset }) => {
    expect(revealOffset(box, element)).toBe(offset);
  });
});

describe('offsetPastHead', () => {
  // The header above the pinned task ends 40 pixels down the box's content;
  // 200 pixels show below the task.
  const scroll = { top: 0, headEnd: 40, room: 300, max: 500, view: 200 };
  // `at` overrides only the figures it names. With `max` 25 the header's end at 40 is out of
  // reach, so `room` decides: 150 is under the view of 200 and gives the top, 230 is not and keeps
  // 15.
  it.each([
    { name: 'no scroll', at: {}, offset: 0, result: 0 },
    { name: 'a scroll past the header', at: {}, offset: 120, result: 120 },
    { name: 'a scroll into the header goes to its end', at: {}, offset: 15, result: 40 },
    {
      name: 'one that cannot reach its end keeps the header whole',
      at: { max: 25, room: 150 },
      offset: 15,
      result: 0,
    },
    {
      name: 'nor when the element would go under the task',
      at: { room: 25 },
      offset: 15,
      result: 0,
    },
    {
      name: 'unless the element’s top would not show from the top',
      at: { max: 25, room: 230 },
      offset: 15,
      result: 15,
    },
    {
      name: 'back into the header, from below it: to the top',
      at: { top: 90, room: -70 },
      offset: -70,
      result: -90,
    },
    { name: 'back to the very top', at: { top: 90, room: -90 }, offset: -90, result: -90 },
  ])('$name', ({ at, offset, result }) => {
    // `toBe` tells -0 from 0, so a result negated from a zero scroll position would fail here.
    expect(offsetPastHead(offset, { ...scroll, ...at })).toBe(result);
  });
});
