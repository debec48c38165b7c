/*
 * Lays out an icon, a title over a subtitle and a trailing element in one full-width button. The
 * remaining button props pass straight through, so the caller supplies the click handler and the
 * ARIA state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { LIGHT_VIOLET } from './highlight';
import { RowText } from './RowText';

export interface SettingRowProps extends Omit<ButtonBaseProps, 'title'> {
  icon: ReactNode;
  title: string;
  subtitle: string;
  trailing: ReactNode;
}

/** The tappable header row shared by the setting toggle and the disclosure. */
export function SettingRow({ icon, title, subtitle, trailing, ...button }: SettingRowProps) {
  // `sx` comes after the spread, so an `sx` among the passed props is replaced, not merged.
  return (
    <ButtonBase
      {...button}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 2,
        p: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: LIGHT_VIOLET, display: 'flex' }}>{icon}</Box>
      <RowText title={title} subtitle={subtitle} />
      {trailing}
    </ButtonBase>
  );
}
