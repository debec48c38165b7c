/*
 * Draws a setting as a card whose row acts as a switch. It holds no state: a tap reports the
 * opposite of `value`, and the track and knob move only when the owner passes the new value back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import { LIGHT_VIOLET } from './highlight';
import { SettingRow } from './SettingRow';

export interface VeltoSettingToggleProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the wanted value, `!value`, not the current one.
   */
  onChanged: (value: boolean) => void;
}

const KNOB_ON = '#1D2240';
const KNOB_OFF = '#78859D';

/** A card row with an on/off track; the whole row is the switch. */
export function VeltoSettingToggle({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: VeltoSettingToggleProps) {
  const theme = useTheme();
  // Without the app's theme there is no `velto` scheme, so the off track falls back to the paper
  // colour.
  const trackOff = theme.velto?.scheme.surfaceContainerHighest ?? theme.palette.background.paper;
  // The 22 px knob keeps 4 px of track around it: 4 + 22 + 4 = 30 in height, and when on 26 + 22 +
  // 4 = 52 in width.
  return (
    <Card>
      <SettingRow
        icon={icon}
        title={title}
        subtitle={subtitle}
        role="switch"
        aria-checked={value}
        aria-label={title}
        onClick={() => onChanged(!value)}
        trailing={
          <Box
            data-testid="toggle-track"
            sx={{
              width: 52,
              height: 30,
              borderRadius: 999,
              flexShrink: 0,
              position: 'relative',
              bgcolor: value ? LIGHT_VIOLET : trackOff,
              transition: 'background-color 180ms linear',
            }}
          >
            <Box
              data-testid="toggle-knob"
              sx={{
                position: 'absolute',
                top: 4,
                left: value ? 26 : 4,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: value ? KNOB_ON : KNOB_OFF,
                transition: 'left 180ms linear, background-color 180ms linear',
              }}
            />
          </Box>
        }
      />
    </Card>
  );
}
