/*
 * Gives the Arena's sections a shared card layout and heading style; callers place the heading
 * among the card's children.
 */
import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';

/** One titled block of the Arena's sections: a card named for screen readers. */
export function ArenaCard({
  children,
  label,
  gap = 1.5,
}: {
  children: ReactNode;
  /**
   * Names the section for screen readers without showing any text; when left out, the aria-label
   * attribute is not rendered.
   */
  label?: string;
  gap?: number;
}) {
  return (
    <Card component="section" aria-label={label}>
      <CardContent sx={{ display: 'grid', gap }}>{children}</CardContent>
    </Card>
  );
}

export function ArenaHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17 }}>
      {children}
    </Typography>
  );
}
