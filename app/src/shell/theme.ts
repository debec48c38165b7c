import { createTheme, type Theme } from '@mui/material/styles';
import { cssHex, mix, over, readableShade } from '../ui/contrast';
import { MATERIAL_SCHEMES, type MaterialScheme } from './materialScheme';

export { SEED_COLOR } from './materialScheme';
export const FALLBACK_COLOR = 0xff8b7cf6;
export const ACCENT = '#8B7CF6';
export const ACCENT_RGB = 0x8b7cf6;
export const THEME_TRANSITION_MS = 200;
/** How the bars, cards and text fade to a switched colour scheme. */
export const SCHEME_TRANSITION = `background-color ${THEME_TRANSITION_MS}ms linear, color ${THEME_TRANSITION_MS}ms linear, border-color ${THEME_TRANSITION_MS}ms linear`;

/**
 * Reads a colour text such as "#2563eb" as ARGB: "FF" is put in front, so six
 * digits give an opaque colour and eight are read as AARRGGBB. Only the low 32
 * bits count; unreadable text gives the brand violet.
 */
export function fromHex(text: string): number {
  const digits = `FF${text.replaceAll('#', '')}`;
  if (!/^[0-9a-f]+$/i.test(digits)) return FALLBACK_COLOR;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** CSS colour for an ARGB value, optionally with an extra opacity factor. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${+(alpha * opacity).toFixed(4)})`;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export interface VeltoPalette {
  scheme: {
    primary: string;
    onPrimary: string;
    primaryContainer: string;
    onPrimaryContainer: string;
    surface: string;
    surfaceContainer: string;
    surfaceContainerHighest: string;
    onSurface: string;
    onSurfaceVariant: string;
    outlineVariant: string;
  };
  appBar: { background: string; title: string };
  card: { background: string; border: string };
  navigationBar: { background: string; indicator: string; label: string };
  navigationRail: { background: string; selectedIcon: string; indicator: string };
  field: { fill: string };
  /** The keyboard focus ring: at least 3:1 against the page, the cards and the fields. */
  focusRing: string;
  /**
   * A brand or signal colour (0xRRGGBB) as text or a glyph: the colour itself
   * where it reads at WCAG AA on the page and the cards (and, with
   * `onOwnTint`, on its own tint over them), otherwise lighter in dark and
   * darker in light until it does.
   */
  ink: (colour: number, onOwnTint?: boolean) => string;
}

declare module '@mui/material/styles' {
  interface Theme {
    velto: VeltoPalette;
  }
  interface ThemeOptions {
    velto?: VeltoPalette;
  }
}

function schemeColours(scheme: MaterialScheme): VeltoPalette['scheme'] {
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    surface: hex(scheme.surface),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

/**
 * An `sx` colour for a brand or signal colour as text: the theme's readable
 * shade of it, or the colour itself under a theme without the app's palette.
 */
export function inkOf(colour: number, onOwnTint = false): (theme: Theme) => string {
  return (theme) => theme.velto?.ink(colour, onOwnTint) ?? cssHex(colour);
}

/** The strongest tint of its own colour that text in an accent ever sits on. */
const INK_TINT = 0.18;

function inkFor(mode: 'light' | 'dark', backdrops: readonly number[]): VeltoPalette['ink'] {
  const towards = mode === 'dark' ? 0xffffff : 0x000000;
  const cache = new Map<string, string>();
  return (colour, onOwnTint = false) => {
    const key = `${colour}:${onOwnTint}`;
    let ink = cache.get(key);
    if (ink === undefined) {
      const tinted = onOwnTint ? backdrops.map((backdrop) => over(colour, INK_TINT, backdrop)) : [];
      ink = cssHex(readableShade(colour, [...backdrops, ...tinted], towards));
      cache.set(key, ink);
    }
    return ink;
  };
}

/** A card's own surface, as the theme's cards draw it. */
function cardSurface(velto: VeltoPalette) {
  return {
    backgroundColor: velto.card.background,
    borderRadius: '22px',
    border: `1px solid ${velto.card.border}`,
  };
}

/**
 * All a card looks like (MUI's paper and card under the theme's rules), for
 * a plain element that stands in for one where a card would cost too much to
 * render: the figures of a start's first frame.
 */
export function plainCardLook(theme: Theme) {
  return {
    ...cardSurface(theme.velto),
    color: theme.palette.text.primary,
    backgroundImage: 'none',
    boxShadow: 'none',
    overflow: 'hidden',
    transition: SCHEME_TRANSITION,
  };
}

/**
 * The Material 3 scheme from the brand seed, mapped onto an MUI theme. The
 * page itself fades to a switched scheme only with `fadeBody`: the body
 * outlives every theme, so its transition would also run when the app's
 * styles first go in, from the browser's white to the restored scheme, and
 * keep every frame of the start restyling the page.
 */
export function veltoTheme(mode: 'light' | 'dark', { fadeBody = true } = {}): Theme {
  const dark = mode === 'dark';
  const scheme = MATERIAL_SCHEMES[mode];
  const velto: VeltoPalette = {
    scheme: schemeColours(scheme),
    appBar: dark
      ? { background: '#10192B', title: '#FFFFFF' }
      : { background: '#FFFFFF', title: '#15223D' },
    card: dark
      ? { background: '#142039', border: '#25344E' }
      : { background: '#FFFFFF', border: '#E3E9F2' },
    navigationBar: {
      background: dark ? '#10192B' : '#FFFFFF',
      indicator: argbToCss(0xff8b7cf6, 0.18),
      label: dark ? '#E2E8F0' : '#1E293B',
    },
    navigationRail: {
      background: dark ? '#10192B' : '#FFFFFF',
      selectedIcon: '#60A5FA',
      indicator: argbToCss(0xff1e40af, 0.24),
    },
    field: { fill: dark ? '#1C2A43' : '#F4F7FD' },
    focusRing: dark ? '#BDA8FF' : '#4C2FC4',
    ink: inkFor(mode, dark ? [0x0c1220, 0x142039, 0x10192b] : [0xf5f7fb, 0xffffff]),
  };
  // Drawn outside the element with a gap, so it meets the page around it
  // rather than the button's own fill.
  const focusOutline = { outline: `3px solid ${velto.focusRing}`, outlineOffset: 2 };
  // A hover that keeps the label's contrast: lighter under dark text, darker under light.
  const primaryHover = cssHex(mix(scheme.primary & 0xffffff, dark ? 0xffffff : 0x000000, 0.15));
  const transition = SCHEME_TRANSITION;

  return createTheme({
    velto,
    palette: {
      mode,
      primary: {
        main: velto.scheme.primary,
        dark: primaryHover,
        contrastText: velto.scheme.onPrimary,
      },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: dark ? '#0C1220' : '#F5F7FB', paper: velto.card.background },
      text: { primary: velto.scheme.onSurface, secondary: velto.scheme.onSurfaceVariant },
      divider: velto.card.border,
    },
    // The base unit stays small: `sx` radii are multiples of it.
    shape: { borderRadius: 4 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: fadeBody ? { transition } : {},
          ':where(:focus-visible)': focusOutline,
        },
      },
      // The ripple's pulse alone is too faint to find the focus by.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusOutline } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: {
            backgroundColor: velto.appBar.background,
            color: velto.appBar.title,
            backgroundImage: 'none',
            transition,
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none', transition } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: cardSurface(velto) },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 22, backgroundColor: velto.card.background } },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: velto.field.fill,
            borderRadius: 14,
            '&:hover, &.Mui-focused': { backgroundColor: velto.field.fill },
            // The field has no line of its own to light up.
            '&.Mui-focused': { outline: `2px solid ${velto.focusRing}` },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12 },
          contained: {
            padding: '16px 19px',
            borderRadius: 13,
            boxShadow: 'none',
            border: 'none',
            '&:hover': { boxShadow: 'none' },
          },
        },
      },
    },
  });
}
