/*
 * Measures the contrast of the courses pages' colours in both modes, so a palette change that
 * makes text hard to read fails here. Fixed surfaces are compared directly, while accents are
 * tried as text over their own tints and as fills under navy. The accents include the colours of
 * the real quick courses, read from the app's asset when the tests are collected.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrastRatio, over, relativeLuminance } from '../ui/contrast';
import {
  accentFill,
  accentInk,
  courseSurfaces,
  CHIP_OPACITY,
  FILL_TEXT,
  HERO_STOPS,
  NAVY,
  RIGHT_MARK,
  TINT,
  WRONG_MARK,
  WHITE,
  type CourseMode,
} from './coursePalette';
import { CATALOGUE_ACCENT, COMING_SOON_ACCENT } from './languagesPage';
import { parseQuickCourses } from './quickCourses';

const ASSET = resolve(import.meta.dirname, '../../public/assets/arena_quick_courses.json');
/**
 * Runs while the test cases are being defined, because it.each needs the list up front. A new
 * course in the asset is therefore tested without any change here, and an unreadable asset stops
 * the whole suite.
 */
const quickCourses = parseQuickCourses(readFileSync(ASSET, 'utf8'));

const ACCENTS: ReadonlyArray<readonly [string, number]> = [
  ['catalogue course', CATALOGUE_ACCENT],
  ['coming soon', COMING_SOON_ACCENT],
  ['right answer', RIGHT_MARK],
  ['wrong answer', WRONG_MARK],
  ...quickCourses.map((course) => [`${course.name} (${course.initials})`, course.colour] as const),
];
const MODES: CourseMode[] = ['dark', 'light'];
/**
 * The WCAG AA minimum for normal-size text.
 */
const AA = 4.5;
/**
 * Drops the alpha byte: 0xff78dccc becomes 0x78dccc, the form the contrast helpers and surfaces
 * use.
 */
const rgb = (argb: number) => argb & 0xffffff;

describe('courses pages in both themes', () => {
  it.each(MODES)('%s: every text colour reads on the page and on a tile', (mode) => {
    const s = courseSurfaces(mode);
    for (const text of [s.text, s.body, s.muted]) {
      expect(contrastRatio(text, s.page)).toBeGreaterThanOrEqual(AA);
      expect(contrastRatio(text, s.tile)).toBeGreaterThanOrEqual(AA);
    }
    expect(contrastRatio(s.letter, s.letterSquare)).toBeGreaterThanOrEqual(AA);
    expect(contrastRatio(s.appBarTitle, s.appBar)).toBeGreaterThanOrEqual(AA);
    // An icon is a graphic: 3:1.
    expect(contrastRatio(s.icon, s.iconSquare)).toBeGreaterThanOrEqual(3);
  });

  it('light mode is a light page, with the navy kept for titles and accents', () => {
    const light = courseSurfaces('light');
    expect(relativeLuminance(light.page)).toBeGreaterThan(0.85);
    expect(relativeLuminance(light.tile)).toBeGreaterThan(0.85);
    expect([light.text, light.iconSquare, light.letterSquare]).toEqual([NAVY, NAVY, NAVY]);
    expect(courseSurfaces('dark').page).toBe(NAVY);
  });

  describe.each(MODES)('%s: accents as text', (mode) => {
    const { page, tile } = courseSurfaces(mode);
    it.each(ACCENTS)('%s reads on every tint of its own over the page and a tile', (_, accent) => {
      const ink = accentInk(accent, mode);
      // Opacity 0 stands for the bare page or tile. Every tint is tried, not just the strongest
      // one that accentBackdrops works from.
      for (const opacity of [0, ...Object.values(TINT)]) {
        for (const ground of [page, tile]) {
          const backdrop = over(rgb(accent), opacity, ground);
          expect(contrastRatio(ink, backdrop)).toBeGreaterThanOrEqual(AA);
        }
      }
      // The shade is still the course's colour: its strongest channel stays the strongest.
      const strongest = (c: number) => {
        // For 0x78dccc the channels are 120, 220 and 204, so the result is index 1, green. On a
        // tie indexOf gives the first.
        const channels = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
        return channels.indexOf(Math.max(...channels));
      };
      // Pure black and white are left out, since their three channels are equal and no hue remains
      // to compare.
      if (ink !== 0 && ink !== WHITE) expect(strongest(ink)).toBe(strongest(rgb(accent)));
    });
  });

  it('an accent that already reads is drawn as it is', () => {
    expect(accentInk(CATALOGUE_ACCENT, 'dark')).toBe(rgb(CATALOGUE_ACCENT));
    expect(accentInk(RIGHT_MARK, 'dark')).toBe(rgb(RIGHT_MARK));
  });

  it.each(ACCENTS)('%s as a fill carries navy text', (_, accent) => {
    expect(contrastRatio(FILL_TEXT, accentFill(rgb(accent)))).toBeGreaterThanOrEqual(AA);
  });

  it.each(HERO_STOPS.map((stop) => [stop.toString(16), stop]))(
    'the hero gradient at #%s carries white text, also on its counter chips',
    (_, stop) => {
      expect(contrastRatio(WHITE, stop)).toBeGreaterThanOrEqual(AA);
      // The chip is white laid over the stop, which brightens the ground and lowers the contrast
      // of white text.
      expect(contrastRatio(WHITE, over(WHITE, CHIP_OPACITY, stop))).toBeGreaterThanOrEqual(AA);
    },
  );
});
