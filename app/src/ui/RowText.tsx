import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A bold title over a muted subtitle, filling the row between icon and trailing part. */
export function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      <Typography variant="body2" color="textSecondary">
        {subtitle}
      </Typography>
    </Box>
  );
}
