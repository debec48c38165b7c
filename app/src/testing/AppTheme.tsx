import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { veltoTheme } from '../shell/theme';

const theme = veltoTheme('dark');

/** The app's own theme around a screen rendered alone, as the shell puts it around every screen. */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
