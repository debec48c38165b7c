// @vitest-environment node
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { veltoTheme } from '../src/shell/theme';
import { materialSchemeSource } from './materialSchemes';

/**
 * Checks that the literals generated for the build match what the colour library computes, and
 * that the theme shows the same colours. For each mode the generated source is loaded as a module,
 * its seed builds a fresh library scheme, and both the raw roles and the theme's hex strings are
 * compared with it.
 */
type Shipped = typeof import('../src/shell/materialScheme');

/**
 * The mask drops the alpha byte and the padding restores leading zeros: 0xff0a0b0c becomes
 * `a0b0c`, then `#0a0b0c`.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('the schemes computed while building', () => {
  it.each(['light', 'dark'] as const)(
    'equal what the colour library gives in %s mode',
    async (mode) => {
      const source = await materialSchemeSource();
      // Importing through a data address runs the generated text itself, so a syntax error in it
      // fails here too.
      const shipped = (await import(
        `data:text/javascript,${encodeURIComponent(source)}`
      )) as Shipped;
      const library = new SchemeTonalSpot(Hct.fromInt(shipped.SEED_COLOR), mode === 'dark', 0);
      const scheme = shipped.MATERIAL_SCHEMES[mode];

      // The role name sits in the pair so that a failure says which colour differs.
      for (const role of shipped.SCHEME_ROLES)
        expect([role, scheme[role]]).toEqual([role, library[role]]);

      const theme = veltoTheme(mode);
      expect(theme.palette.primary.main).toBe(hex(library.primary));
      expect(theme.palette.secondary.main).toBe(hex(library.secondary));
      expect(theme.palette.error.main).toBe(hex(library.error));
      expect(theme.palette.text.primary).toBe(hex(library.onSurface));
      expect(theme.velto.scheme).toEqual({
        primary: hex(library.primary),
        onPrimary: hex(library.onPrimary),
        primaryContainer: hex(library.primaryContainer),
        onPrimaryContainer: hex(library.onPrimaryContainer),
        surface: hex(library.surface),
        surfaceContainer: hex(library.surfaceContainer),
        surfaceContainerHighest: hex(library.surfaceContainerHighest),
        onSurface: hex(library.onSurface),
        onSurfaceVariant: hex(library.onSurfaceVariant),
        outlineVariant: hex(library.outlineVariant),
      });
    },
  );
});
