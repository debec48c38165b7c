/*
 * Renders a centred icon, the given title and a fixed line of text, with no state of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionIcon from '@mui/icons-material/Construction';

/** Stands in for a screen that is still being built. */
export function Placeholder({ title }: { title: string }) {
  // The title is an h2, so within a PageScaffold it ranks below the app bar's h1.
  return (
    <Box sx={{ p: 4, display: 'grid', placeItems: 'center', gap: 1, textAlign: 'center' }}>
      <ConstructionIcon color="primary" fontSize="large" />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">připravujeme</Typography>
    </Box>
  );
}
