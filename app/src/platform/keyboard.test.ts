/*
 * Feeds sequences of viewport readings to the keyboard estimator and checks the inset after each
 * one. The order of steps matters, because the estimator remembers the width and the largest
 * visible height it has seen.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardEstimator, type ViewportReading } from './keyboard';

/**
 * The fields that differ from `base`, whether the reading follows a resize, and the inset
 * expected.
 */
type Step = [Partial<ViewportReading>, boolean, number];

const base: ViewportReading = { width: 360, visibleHeight: 740, keyboardHeight: 0, editing: false };

describe('the on-screen keyboard, read from the viewport', () => {
  it.each<[string, Step[]]>([
    [
      'the content resizes: both viewports shrink',
      [
        [{}, false, 0],
        [{ editing: true }, false, 0],
        [{ editing: true, visibleHeight: 440 }, true, 300],
        [{ editing: false, visibleHeight: 440 }, false, 0],
        [{ visibleHeight: 740 }, true, 0],
      ],
    ],
    [
      'only the visual viewport shrinks',
      [
        [{ editing: true }, false, 0],
        [{ editing: true, visibleHeight: 480.4 }, true, 260],
        [{ editing: true, visibleHeight: 740 }, true, 0],
      ],
    ],
    [
      'the keyboard overlays the page and says its height',
      [
        [{ editing: true, keyboardHeight: 280 }, true, 280],
        [{ editing: false, keyboardHeight: 280 }, false, 280],
        [{ keyboardHeight: 0 }, true, 0],
      ],
    ],
    [
      'a URL bar sliding in is no keyboard',
      [
        [{ editing: true }, false, 0],
        [{ editing: true, visibleHeight: 684 }, true, 0],
      ],
    ],
    [
      'the window gets smaller while nothing is edited, then a field takes the focus',
      [
        [{}, false, 0],
        [{ visibleHeight: 500 }, true, 0],
        [{ visibleHeight: 500, editing: true }, false, 0],
        [{ visibleHeight: 250, editing: true }, true, 250],
      ],
    ],
    [
      'the phone turns with the keyboard open',
      [
        [{ editing: true }, false, 0],
        [{ editing: true, visibleHeight: 440 }, true, 300],
        [{ editing: true, width: 740, visibleHeight: 150 }, true, 0],
        [{ editing: true, width: 740, visibleHeight: 360 }, true, 0],
        [{ editing: true, width: 740, visibleHeight: 150 }, true, 210],
      ],
    ],
  ])('%s', (_what, steps) => {
    // One estimator serves a whole row: after the turn to width 740, 150 counts as the full height
    // and gives 0, 360 then raises it, and the next 150 gives 210.
    const estimator = new KeyboardEstimator();
    steps.forEach(([reading, resized, inset], index) => {
      // Each reading is laid over `base`, not over the previous step, so an omitted height is 740
      // again. A visible height of 684 leaves 56, below the 80 px minimum, and gives 0; 480.4
      // leaves 259.6, rounded to 260.
      expect(estimator.inset({ ...base, ...reading }, resized), `step ${index + 1}`).toBe(inset);
    });
  });
});
