import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff9277f6;

/** The roles of the Material 3 scheme that the theme uses. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'surfaceContainer',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
/** ARGB colour of each role. */
export type MaterialScheme = Record<SchemeRole, number>;

export function computeMaterialScheme(dark: boolean): MaterialScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]])) as MaterialScheme;
}

/**
 * The seed never changes, so the schemes are constants. Run from source (tests,
 * Node) they are computed here; the production build replaces this module by
 * the computed values, which keeps the colour library out of the download.
 */
export const MATERIAL_SCHEMES: Record<'light' | 'dark', MaterialScheme> = {
  light: computeMaterialScheme(false),
  dark: computeMaterialScheme(true),
};
