import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

/** One figure on a card: its icon, the figure, and what it counts in two lines at most. */
export function StatCard({
  value,
  label,
  icon,
}: {
  value: string;
  label: string;
  icon: ReactNode;
}) {
  return (
    <Card sx={{ p: 1.5, display: 'grid', justifyItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 800, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography
        variant="caption"
        color="textSecondary"
        sx={{
          textAlign: 'center',
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </Card>
  );
}
