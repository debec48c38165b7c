import type { TabEntry, TabId } from './tabs';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

export interface NavigationRailProps {
  extended: boolean;
  /** The tabs in their order, as the shell lists them. */
  tabs: readonly TabEntry[];
  selected: TabId;
  onSelected: (id: TabId) => void;
}

/** Side navigation of the wide layout; labels sit beside the icons when extended. */
export function NavigationRail({ extended, tabs, selected, onSelected }: NavigationRailProps) {
  const rail = useTheme().velto.navigationRail;
  return (
    <Box
      component="nav"
      aria-label="Hlavní navigace"
      data-testid="navigation-rail"
      data-extended={extended}
      sx={{
        width: extended ? 220 : 88,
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
      }}
    >
      {tabs.map(({ id, label, icon }) => {
        const current = id === selected;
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
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 999,
                display: 'grid',
                placeItems: 'center',
                bgcolor: current ? rail.indicator : 'transparent',
                color: current ? rail.selectedIcon : 'text.secondary',
                transition: 'background-color 200ms linear',
              }}
            >
              {icon}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{ fontSize: extended ? 14 : 12, fontWeight: current ? 800 : 600 }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
