import type { ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { veltoTheme } from '../shell/theme';

/** The courses pages are dark navy in both app themes, with light text. */
export const NAVY = '#0C1424';
export const TILE_BACKGROUND = '#17233A';
export const TILE_BORDER = '#2A3A55';
export const MUTED_TEXT = '#A9B8D0';
export const LIGHT_VIOLET = '#BDA8FF';

let navyTheme: Theme | null = null;

function theme(): Theme {
  navyTheme ??= createTheme(veltoTheme('dark'), {
    palette: {
      background: { default: NAVY, paper: TILE_BACKGROUND },
      text: { primary: '#FFFFFF', secondary: MUTED_TEXT },
      divider: TILE_BORDER,
    },
    components: {
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: NAVY, color: '#FFFFFF' } },
      },
    },
  });
  return navyTheme;
}

/** Draws its children in the navy look, whichever theme the app is in. */
export function NavyTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme()}>{children}</ThemeProvider>;
}
