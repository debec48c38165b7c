import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ArenaLanguagesPageProps } from './ArenaLanguagesPage';
import { NAVY } from './navyTheme';

// The courses page and its quiz are not needed for the home tab: load them
// when the tab is first chosen. The offline worker caches the part all the same.
const ArenaLanguagesPage = lazy(() =>
  import('./ArenaLanguagesPage').then((module) => ({ default: module.ArenaLanguagesPage })),
);

/** The "Kurzy" tab as the shell shows it. */
export function LanguagesTab(props: ArenaLanguagesPageProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ bgcolor: NAVY, minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Načítání" />
        </Box>
      }
    >
      <ArenaLanguagesPage {...props} />
    </Suspense>
  );
}
