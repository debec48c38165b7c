/*
 * Renders one equally wide button per tab, in the order given, and reports a tap through
 * onSelected. It keeps no state: the highlight follows the selected prop, so a tap shows only once
 * the parent passes the new id back. The styles come ready as classes, and each button picks the
 * plain or the current one for its icon and label.
 */
import type { TabEntry, TabId } from './tabs';
import ButtonBase from '@mui/material/ButtonBase';
import { HIGHLIGHT_GRADIENT } from '../ui/highlight';
import { staticStyles } from '../ui/staticStyles';

export interface VeltoDockProps {
  /** The tabs in their order, as the shell lists them. */
  tabs: readonly TabEntry[];
  /**
   * If it matches no tab's id, no button is highlighted.
   */
  selected: TabId;
  /**
   * Also called for the tab that is already selected.
   */
  onSelected: (id: TabId) => void;
}

/**
 * Lies on the highlight gradient, which is the same in both schemes, so it does not depend on the
 * mode.
 */
const SELECTED_ICON = '#12192D';

// Shown in a start's first frame: compiled once per theme, as a class each.
const useDockStyles = staticStyles((theme) => {
  const dark = theme.palette.mode === 'dark';
  // Shared by both states, so the icon's box stays 56 by 30 and selecting a tab shifts nothing.
  const indicator = {
    width: 56,
    height: 30,
    borderRadius: 999,
    display: 'grid',
    placeItems: 'center',
    transition: 'background 200ms linear, color 200ms linear',
    '& svg': { fontSize: 22 },
  };
  // Together with the button's minWidth of 0, this cuts a long label instead of letting it widen
  // its tab.
  const label = {
    fontSize: 11,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return {
    dock: {
      display: 'flex',
      bgcolor: dark ? '#11182A' : '#FFFFFF',
      borderTop: '1px solid',
      borderColor: dark ? 'rgba(148, 163, 184, 0.16)' : 'rgba(100, 116, 139, 0.18)',
      pb: 'max(6px, env(safe-area-inset-bottom))',
      pl: 'env(safe-area-inset-left)',
      pr: 'env(safe-area-inset-right)',
      pt: '6px',
    },
    indicator: { ...indicator, background: 'transparent', color: dark ? '#9BA8C0' : '#66748F' },
    currentIndicator: { ...indicator, background: HIGHLIGHT_GRADIENT, color: SELECTED_ICON },
    label: { ...label, fontWeight: 600, color: dark ? '#94A3B8' : '#64748B' },
    currentLabel: { ...label, fontWeight: 900, color: dark ? '#FFFFFF' : '#283859' },
  };
});

/** The bottom navigation bar of the narrow layout. */
export function VeltoDock({ tabs, selected, onSelected }: VeltoDockProps) {
  const styles = useDockStyles();
  return (
    <nav aria-label="Hlavní navigace" className={styles.dock}>
      {tabs.map(({ id, label, icon }) => {
        // Sets the ARIA state and both classes, so what is announced and what is drawn agree.
        const current = id === selected;
        return (
          <ButtonBase
            key={id}
            aria-label={label}
            aria-current={current ? 'page' : undefined}
            aria-pressed={current}
            onClick={() => onSelected(id)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.5,
              py: 0.5,
              borderRadius: 3,
            }}
          >
            <div className={current ? styles.currentIndicator : styles.indicator}>{icon}</div>
            <span aria-hidden className={current ? styles.currentLabel : styles.label}>
              {label}
            </span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
