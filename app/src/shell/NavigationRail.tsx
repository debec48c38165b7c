import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';

export interface NavigationRailProps {
  extended: boolean;
  selectedIndex: number;
  labels: readonly string[];
  icons: readonly ReactNode[];
  onSelected: (index: number) => void;
}

/** Side navigation of the wide layout; labels sit beside the icons when extended. */
export function NavigationRail({
  extended,
  selectedIndex,
  labels,
  icons,
  onSelected,
}: NavigationRailProps) {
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
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={label}
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            aria-pressed={selected}
            onClick={() => onSelected(index)}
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
                bgcolor: selected ? rail.indicator : 'transparent',
                color: selected ? rail.selectedIcon : 'text.secondary',
                transition: 'background-color 200ms linear',
              }}
            >
              {icons[index]}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{ fontSize: extended ? 14 : 12, fontWeight: selected ? 800 : 600 }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
