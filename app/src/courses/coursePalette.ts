import { cssHex, over, readableShade, AA_TEXT } from '../ui/contrast';

/**
 * The colours of the courses pages (the "Kurzy" tab, a course's lesson list
 * and the quick-course quiz) in each app theme. Dark is the navy page these
 * pages are known by. Light keeps the navy as an accent (the section icons,
 * the answer letters, the titles) on a light page, so a learner who chose
 * light mode does not meet a second theme here.
 *
 * Accents (a course's colour, the right and wrong marks) keep their own hue:
 * their tints are drawn as they are, and only where an accent is used for
 * text or a glyph does it give way, lighter on navy and darker on light,
 * as far as it must to read at WCAG AA.
 */

export type CourseMode = 'light' | 'dark';

export const NAVY = 0x0c1424;
export const WHITE = 0xffffff;
export const LIGHT_VIOLET = 0xbda8ff;
export const RIGHT_MARK = 0x78dccc;
export const WRONG_MARK = 0xf9b2a1;

/** Opacities of an accent's tints, as the pages draw them. */
export const TINT = {
  initials: 0.15,
  badge: 0.13,
  badgeDone: 0.26,
  footerAction: 0.1,
  footerActionHover: 0.2,
  mark: 0.18,
} as const;

/** The strongest tint text of an accent ever sits on. */
const STRONGEST_TINT = Math.max(...Object.values(TINT));

/** Both stops read with white text and with the white chips laid over them. */
export const HERO_STOPS = [0x5e3bd9, 0x1d5bd8] as const;
export const CHIP_OPACITY = 0.13;

export interface CourseSurfaces {
  mode: CourseMode;
  page: number;
  tile: number;
  border: number;
  /** Unfilled part of a progress bar. */
  track: number;
  field: number;
  /** Titles. */
  text: number;
  /** Running text (explanations, notes). */
  body: number;
  /** Subtitles, footers, secondary notes. */
  muted: number;
  /** The square behind a section's icon, and the icon in it. */
  iconSquare: number;
  icon: number;
  /** The square of an answer's letter before it is chosen, and the letter. */
  letterSquare: number;
  letter: number;
  appBar: number;
  appBarTitle: number;
  /** What an accent is moved towards when it must read better. */
  inkTowards: number;
}

const SURFACES: Record<CourseMode, CourseSurfaces> = {
  dark: {
    mode: 'dark',
    page: NAVY,
    tile: 0x17233a,
    border: 0x2a3a55,
    track: 0x2a3a55,
    field: 0x17233a,
    text: WHITE,
    body: 0xe2e8f0,
    muted: 0xa9b8d0,
    iconSquare: 0x17233a,
    icon: LIGHT_VIOLET,
    letterSquare: 0x2a3a55,
    letter: WHITE,
    appBar: NAVY,
    appBarTitle: WHITE,
    inkTowards: WHITE,
  },
  light: {
    mode: 'light',
    page: 0xf5f7fb,
    tile: WHITE,
    border: 0xd8e0ec,
    track: 0xdce3ee,
    field: WHITE,
    text: NAVY,
    body: 0x2a3550,
    muted: 0x52607a,
    iconSquare: NAVY,
    icon: LIGHT_VIOLET,
    letterSquare: NAVY,
    letter: WHITE,
    appBar: WHITE,
    appBarTitle: NAVY,
    // Darkening towards black keeps the hue exactly; towards navy would turn teal blue.
    inkTowards: 0x000000,
  },
};

export function courseSurfaces(mode: CourseMode): CourseSurfaces {
  return SURFACES[mode];
}

/**
 * The backdrops text in an accent's colour meets: the page, a tile, and the
 * accent's own strongest tint over either.
 */
export function accentBackdrops(accent: number, mode: CourseMode): number[] {
  const { page, tile } = SURFACES[mode];
  return [page, tile, over(accent, STRONGEST_TINT, tile), over(accent, STRONGEST_TINT, page)];
}

const inkCache = new Map<string, number>();

/** The accent as text, initials, badge or arrow: readable on every backdrop it meets. */
export function accentInk(accent: number, mode: CourseMode): number {
  const key = `${mode}:${accent}`;
  let ink = inkCache.get(key);
  if (ink === undefined) {
    ink = readableShade(accent, accentBackdrops(accent, mode), SURFACES[mode].inkTowards);
    inkCache.set(key, ink);
  }
  return ink;
}

/** Text on a button, or an answer's letter, filled with an accent: navy, as on the navy page. */
export const FILL_TEXT = NAVY;

/** The accent as the fill under navy text, lightened only where navy would not read. */
export function accentFill(accent: number): number {
  return readableShade(accent, [FILL_TEXT], WHITE, AA_TEXT);
}

/** Everything a courses page draws, as CSS colours, for one theme. */
export interface CoursePalette {
  mode: CourseMode;
  page: string;
  tile: string;
  border: string;
  track: string;
  field: string;
  text: string;
  body: string;
  muted: string;
  iconSquare: string;
  icon: string;
  letterSquare: string;
  letter: string;
  appBar: string;
  appBarTitle: string;
  fillText: string;
  heroGradient: string;
  ink(accent: number): string;
  fill(accent: number): string;
}

const palettes = new Map<CourseMode, CoursePalette>();

export function coursePalette(mode: CourseMode): CoursePalette {
  let palette = palettes.get(mode);
  if (palette === undefined) {
    palette = buildPalette(mode);
    palettes.set(mode, palette);
  }
  return palette;
}

function buildPalette(mode: CourseMode): CoursePalette {
  const s = SURFACES[mode];
  return {
    mode,
    page: cssHex(s.page),
    tile: cssHex(s.tile),
    border: cssHex(s.border),
    track: cssHex(s.track),
    field: cssHex(s.field),
    text: cssHex(s.text),
    body: cssHex(s.body),
    muted: cssHex(s.muted),
    iconSquare: cssHex(s.iconSquare),
    icon: cssHex(s.icon),
    letterSquare: cssHex(s.letterSquare),
    letter: cssHex(s.letter),
    appBar: cssHex(s.appBar),
    appBarTitle: cssHex(s.appBarTitle),
    fillText: cssHex(FILL_TEXT),
    heroGradient: `linear-gradient(135deg, ${cssHex(HERO_STOPS[0])}, ${cssHex(HERO_STOPS[1])})`,
    ink: (accent) => cssHex(accentInk(accent, mode)),
    fill: (accent) => cssHex(accentFill(accent)),
  };
}
