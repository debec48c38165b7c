import type { TabEntry, TabId } from './tabs';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { HIGHLIGHT_GRADIENT } from '../ui/highlight';

export interface VeltoDockProps {
  /** The tabs in their order, as the shell lists them. */
  tabs: readonly TabEntry[];
  selected: TabId;
  onSelected: (id: TabId) => void;
}

const SELECTED_ICON = '#12192D';

/** The bottom navigation bar of the narrow layout. */
export function VeltoDock({ tabs, selected, onSelected }: VeltoDockProps) {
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
                background: current ? HIGHLIGHT_GRADIENT : 'transparent',
                color: current ? SELECTED_ICON : dark ? '#9BA8C0' : '#66748F',
                transition: 'background 200ms linear, color 200ms linear',
                '& svg': { fontSize: 22 },
              }}
            >
              {icon}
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
                fontWeight: current ? 900 : 600,
                color: current ? (dark ? '#FFFFFF' : '#283859') : dark ? '#94A3B8' : '#64748B',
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
