import { describe, expect, it } from 'vitest';
import { fromHex, veltoTheme } from './theme';

describe('fromHex', () => {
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
