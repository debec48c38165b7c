/*
 * Draws the side navigation as a column of buttons, one per entry in tabs and in the order given.
 * It keeps no state of its own: a tap passes the tab's id to onSelected, and the selected value
 * handed back in decides which button looks current. Rail, indicator and label each pick a
 * ready-made class, while the button's own layout follows extended through sx.
 */
import type { TabEntry, TabId } from './tabs';
import ButtonBase from '@mui/material/ButtonBase';
import { staticStyles } from '../ui/staticStyles';

export interface NavigationRailProps {
  extended: boolean;
  /** The tabs in their order, as the shell lists them. */
  tabs: readonly TabEntry[];
  selected: TabId;
  onSelected: (id: TabId) => void;
}

// Shown in a wide start's first frame: compiled once per theme, as a class each.
const useRailStyles = staticStyles((theme) => {
  const rail = theme.velto.navigationRail;
  // The two 64s belong together: the rail sticks 64px from the top and is at least as tall as the
  // viewport less that strip, so changing one alone leaves a gap or an overflow.
  const root = {
    flexShrink: 0,
    bgcolor: rail.background,
    borderRight: '1px solid',
    borderColor: 'divider',
    display: 'flex',
    flexDirection: 'column',
    gap: 1,
    py: 2,
    px: 1.5,
    position: 'sticky',
    top: 64,
    alignSelf: 'flex-start',
    minHeight: 'calc(100dvh - 64px)',
  } as const;
  // Both states share this shape, so selecting a tab changes colours only, and the transition
  // fades the background without moving the icon.
  const indicator = {
    width: 56,
    height: 32,
    borderRadius: 999,
    display: 'grid',
    placeItems: 'center',
    transition: 'background-color 200ms linear',
  };
  return {
    rail: { ...root, width: 88 },
    extendedRail: { ...root, width: 220 },
    indicator: { ...indicator, bgcolor: 'transparent', color: 'text.secondary' },
    currentIndicator: { ...indicator, bgcolor: rail.indicator, color: rail.selectedIcon },
    label: { fontSize: 12, fontWeight: 600 },
    currentLabel: { fontSize: 12, fontWeight: 800 },
    extendedLabel: { fontSize: 14, fontWeight: 600 },
    currentExtendedLabel: { fontSize: 14, fontWeight: 800 },
  };
});

/** Side navigation of the wide layout; labels sit beside the icons when extended. */
export function NavigationRail({ extended, tabs, selected, onSelected }: NavigationRailProps) {
  const styles = useRailStyles();
  const labelClass = (current: boolean) =>
    extended
      ? current
        ? styles.currentExtendedLabel
        : styles.extendedLabel
      : current
        ? styles.currentLabel
        : styles.label;
  return (
    <nav
      aria-label="Hlavní navigace"
      data-testid="navigation-rail"
      data-extended={extended}
      className={extended ? styles.extendedRail : styles.rail}
    >
      {tabs.map(({ id, label, icon }) => {
        const current = id === selected;
        // The button takes its name from aria-label in both widths; the visible text is
        // aria-hidden so that it does not count as a second label.
        return (
          <ButtonBase
            key={id}
            aria-label={label}
            aria-current={current ? 'page' : undefined}
            aria-pressed={current}
            onClick={() => onSelected(id)}
            sx={{
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              borderRadius: 999,
              px: extended ? 2 : 0,
              py: 1,
              color: 'text.primary',
            }}
          >
            <div className={current ? styles.currentIndicator : styles.indicator}>{icon}</div>
            <span aria-hidden className={labelClass(current)}>
              {label}
            </span>
          </ButtonBase>
        );
      })}
    </nav>
  );
}
