import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A centred progress indicator and nothing else. */
export function WaitingPage() {
  return (
    <Box sx={{ minHeight: '100dvh', flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Načítání" />
    </Box>
  );
}
