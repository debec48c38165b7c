import type { ReactNode } from 'react';
import { plainCardLook } from '../shell/theme';
import { staticStyles } from '../ui/staticStyles';

// Three of these stand in a start's first frame: plain elements, their
// styles compiled once per theme.
const useStatStyles = staticStyles((theme) => ({
  card: {
    ...plainCardLook(theme),
    p: 1.5,
    display: 'grid',
    justifyItems: 'center',
    gap: 0.5,
    minWidth: 0,
  },
  icon: { color: 'primary.main', display: 'flex' },
  value: { m: 0, typography: 'h6', fontWeight: 800, lineHeight: 1.2 },
  label: {
    m: 0,
    typography: 'caption',
    color: 'text.secondary',
    textAlign: 'center',
    fontWeight: 600,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
}));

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
  const styles = useStatStyles();
  return (
    <div className={styles.card}>
      <div className={styles.icon}>{icon}</div>
      <p className={styles.value}>{value}</p>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
