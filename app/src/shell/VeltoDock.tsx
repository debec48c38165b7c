import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { HIGHLIGHT_GRADIENT } from '../ui/highlight';

export interface VeltoDockProps {
  selectedIndex: number;
  labels: readonly string[];
  icons: readonly ReactNode[];
  onSelected: (index: number) => void;
}

const SELECTED_ICON = '#12192D';

/** The bottom navigation bar of the narrow layout. */
export function VeltoDock({ selectedIndex, labels, icons, onSelected }: VeltoDockProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="nav"
      aria-label="Hlavní navigace"
      sx={{
        display: 'flex',
        bgcolor: dark ? '#11182A' : '#FFFFFF',
        borderTop: '1px solid',
        borderColor: dark ? 'rgba(148, 163, 184, 0.16)' : 'rgba(100, 116, 139, 0.18)',
        pb: 'max(6px, env(safe-area-inset-bottom))',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pt: '6px',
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
              flex: '1 1 0',
              minWidth: 0,
              flexDirection: 'column',
              gap: 0.5,
              py: 0.5,
              borderRadius: 3,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 30,
                borderRadius: 999,
                display: 'grid',
                placeItems: 'center',
                background: selected ? HIGHLIGHT_GRADIENT : 'transparent',
                color: selected ? SELECTED_ICON : dark ? '#9BA8C0' : '#66748F',
                transition: 'background 200ms linear, color 200ms linear',
                '& svg': { fontSize: 22 },
              }}
            >
              {icons[index]}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{
                fontSize: 11,
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontWeight: selected ? 900 : 600,
                color: selected ? (dark ? '#FFFFFF' : '#283859') : dark ? '#94A3B8' : '#64748B',
              }}
            >
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
