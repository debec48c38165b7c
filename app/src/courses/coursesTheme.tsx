/*
 * Lays the courses pages' colours over the app's own theme and hands the matching palette to
 * components. Both exports take the mode from the MUI theme around them, so the pages follow the
 * app between light and dark.
 */
import type { ReactNode } from 'react';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { veltoTheme } from '../shell/theme';
import { coursePalette, type CourseMode, type CoursePalette } from './coursePalette';

/**
 * One theme per mode, built on first use. Keeping the same object spares the consumers of
 * ThemeProvider a new theme on every render.
 */
const themes = new Map<CourseMode, Theme>();

function theme(mode: CourseMode): Theme {
  let built = themes.get(mode);
  if (built === undefined) {
    const palette = coursePalette(mode);
    // createTheme merges the second argument over the first, so anything not named here stays as
    // in the app theme.
    built = createTheme(veltoTheme(mode), {
      palette: {
        background: { default: palette.page, paper: palette.tile },
        text: { primary: palette.text, secondary: palette.muted },
        divider: palette.border,
      },
      components: {
        MuiAppBar: {
          styleOverrides: { root: { backgroundColor: palette.appBar, color: palette.appBarTitle } },
        },
      },
    });
    themes.set(mode, built);
  }
  return built;
}

/** Draws its children in the courses pages' look for the theme the app is in. */
export function CoursesTheme({ children }: { children: ReactNode }) {
  const mode = useTheme().palette.mode;
  return <ThemeProvider theme={theme(mode)}>{children}</ThemeProvider>;
}

/** The courses pages' colours for the theme in force. */
export function useCoursePalette(): CoursePalette {
  return coursePalette(useTheme().palette.mode);
}
