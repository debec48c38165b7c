/*
 * Checks how colour text is parsed and which colours the two themes yield. The contrast cases
 * build a real theme, turn its CSS colours back into numbers and measure them with the same
 * helpers the theme uses. A changed surface or accent therefore fails here once it drops below its
 * ratio.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, over } from '../ui/contrast';
import { fromHex, veltoTheme } from './theme';

describe('fromHex', () => {
  // With "FF" in front, "#abc" becomes FFabc, read as 0x000ffabc rather than widened to six
  // digits, while "#80112233" becomes FF80112233 and loses its top byte to the 32-bit mask.
  it.each([
    ['#2563eb', 0xff2563eb],
    ['2563eb', 0xff2563eb],
    ['#80112233', 0x80112233],
    ['#abc', 0x000ffabc],
    ['blue', 0xff8b7cf6],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['##2563eb', 0xff2563eb],
  ])('%j → %s', (text, argb) => {
    expect(fromHex(text)).toBe(argb);
  });
});

describe('veltoTheme', () => {
  it.each([
    ['dark', '#ccbeff', '#0C1220'],
    ['light', '#625690', '#F5F7FB'],
  ] as const)(
    '%s: primary from the seed, page background from the table',
    (mode, primary, page) => {
      const theme = veltoTheme(mode);
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.background.default).toBe(page);
    },
  );
});

describe('readable colours in both themes', () => {
  const hex = (css: string) => Number.parseInt(css.slice(1), 16);
  const surfaces = (mode: 'light' | 'dark') => {
    const theme = veltoTheme(mode);
    return [
      theme.palette.background.default,
      theme.velto.card.background,
      theme.velto.field.fill,
      theme.velto.appBar.background,
    ].map(hex);
  };

  it.each(['light', 'dark'] as const)('%s: the focus ring stands out at 3:1', (mode) => {
    const ring = hex(veltoTheme(mode).velto.focusRing);
    for (const surface of surfaces(mode)) {
      expect(contrastRatio(ring, surface)).toBeGreaterThanOrEqual(3);
    }
  });

  it.each(['light', 'dark'] as const)(
    '%s: brand and signal colours as text read at AA, also on their own tint',
    (mode) => {
      const theme = veltoTheme(mode);
      for (const colour of [0x8b7cf6, 0x39c7a1, 0xf59e0b, 0xad8aff, 0xffc76b]) {
        // Takes the first two entries of `surfaces`, so the page and the card must stay at the
        // front of that list.
        const [page, card] = surfaces(mode) as [number, number];
        for (const backdrop of [page, card]) {
          expect(contrastRatio(hex(theme.velto.ink(colour)), backdrop)).toBeGreaterThanOrEqual(4.5);
        }
        const onTint = hex(theme.velto.ink(colour, true));
        expect(contrastRatio(onTint, over(colour, 0.14, card))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('keeps a colour that already reads as it is', () => {
    expect(veltoTheme('dark').velto.ink(0x8b7cf6)).toBe('#8B7CF6');
  });
});
