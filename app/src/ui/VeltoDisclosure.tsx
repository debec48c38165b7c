/*
 * Keeps its open state to itself: a tap on the header row flips it, and that one flag drives
 * `aria-expanded`, the arrow's rotation, the height animation and whether the content is inert.
 * The owner is not told about changes, and unmounting the card forgets them.
 */
import { useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Stack from '@mui/material/Stack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { SettingRow } from './SettingRow';

export interface VeltoDisclosureProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** A card section that expands to show more controls; starts collapsed. */
export function VeltoDisclosure({ icon, title, subtitle, children }: VeltoDisclosureProps) {
  const [expanded, setExpanded] = useState(false);
  // `!expanded || undefined` gives `true` while collapsed and drops the attribute once expanded;
  // it switches at the tap, without waiting for the 180 ms animation.
  return (
    <Card>
      <SettingRow
        icon={icon}
        title={title}
        subtitle={subtitle}
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        trailing={
          <ExpandMoreIcon
            sx={{
              transform: expanded ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms linear',
            }}
          />
        }
      />
      {/* Collapsed children stay mounted (their text lives on) but cannot take focus. */}
      <Collapse in={expanded} timeout={180} easing="linear">
        <Stack spacing={1.5} sx={{ px: 2, pb: 2 }} inert={!expanded || undefined}>
          {children}
        </Stack>
      </Collapse>
    </Card>
  );
}
