import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { LIGHT_VIOLET } from './highlight';

export interface VeltoDisclosureProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** A card section that expands to show more controls; starts collapsed. */
export function VeltoDisclosure({ icon, title, subtitle, children }: VeltoDisclosureProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <Card>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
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
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ExpandMoreIcon
          sx={{
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms linear',
          }}
        />
      </ButtonBase>
      {/* Collapsed children stay mounted (their text lives on) but cannot take focus. */}
      <Collapse in={expanded} timeout={180} easing="linear">
        <Stack spacing={1.5} sx={{ px: 2, pb: 2 }} inert={!expanded || undefined}>
          {children}
        </Stack>
      </Collapse>
    </Card>
  );
}
