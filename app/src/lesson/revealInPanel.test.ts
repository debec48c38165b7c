import { describe, expect, it } from 'vitest';
import { revealOffset } from './revealInPanel';

describe('revealOffset', () => {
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
