/*
 * Renders one pill-shaped button per option and marks those whose value equals `selectedValue`.
 * The selection lives with the owner: a tap only calls `onChanged`, and the highlight moves when a
 * new `selectedValue` comes in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { HIGHLIGHT_GRADIENT } from './highlight';

export interface VeltoOption<T> {
  value: T;
  label: string;
  icon: ReactNode;
}

export interface VeltoSwitcherProps<T> {
  options: VeltoOption<T>[];
  selectedValue: T;
  /**
   * Called on every tap, also for the option already selected, so the owner must tolerate a
   * repeated value.
   */
  onChanged: (value: T) => void;
}

/**
 * Text and icon colour on the highlight gradient, the same in light and dark mode.
 */
const SELECTED_INK = '#161930';

/** A segmented switcher; it shows the owner's choice and reports taps. */
export function VeltoSwitcher<T>({ options, selectedValue, onChanged }: VeltoSwitcherProps<T>) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="group"
      sx={{
        display: 'inline-flex',
        maxWidth: '100%',
        gap: 0.5,
        p: 0.5,
        borderRadius: 999,
        border: '1px solid',
        borderColor: dark ? 'rgba(148, 163, 184, 0.22)' : 'rgba(100, 116, 139, 0.22)',
        bgcolor: dark ? 'rgba(15, 23, 42, 0.6)' : 'rgba(241, 245, 249, 0.9)',
      }}
    >
      {options.map((option, index) => {
        // Objects match by identity, so an equal copy of an option's value does not count as
        // selected. With no match, no button is pressed; with duplicate values, several are.
        const selected = Object.is(option.value, selectedValue);
        // `T` need not be usable as a React key, so the position serves as one; after a reorder
        // each button stays in place and takes over the props of the option now there.
        return (
          <ButtonBase
            key={index}
            aria-pressed={selected}
            // A tap must not take the focus: switching panes while typing keeps
            // the on-screen keyboard open.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChanged(option.value)}
            sx={{
              minWidth: 0,
              flexShrink: 1,
              display: 'flex',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              background: selected ? HIGHLIGHT_GRADIENT : 'transparent',
              color: selected ? SELECTED_INK : 'text.secondary',
              transition:
                'background 180ms cubic-bezier(0.33, 1, 0.68, 1), color 180ms cubic-bezier(0.33, 1, 0.68, 1)',
              '& svg': { fontSize: 18, color: selected ? SELECTED_INK : 'action.active' },
            }}
          >
            {option.icon}
            <Box
              component="span"
              sx={{
                fontSize: 14,
                fontWeight: selected ? 900 : 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {option.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
