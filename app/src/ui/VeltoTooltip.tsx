import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A touch held this long shows the label, as a long press does on Android. */
export const LONG_PRESS_MS = 500;
/** After a long press the label stays this long once the finger is lifted. */
export const TOUCH_LINGER_MS = 1500;
/** A pointer resting on the control shows the label after this pause. */
export const HOVER_DELAY_MS = 300;

/**
 * A small label below a control, shown on hover, keyboard focus and long
 * press. It serves the app bar's icon buttons as MUI's Tooltip would, without
 * bringing a positioning engine into the first download: the label is placed
 * with plain CSS under its control and kept inside the window's right edge.
 */
export function VeltoTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(next), ms);
  };
  const now = (next: boolean) => {
    clearTimeout(timer.current);
    setShown(next);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => later(HOVER_DELAY_MS, true)}
      onMouseLeave={() => now(false)}
      onFocus={(event) => {
        if ((event.target as HTMLElement).matches(':focus-visible')) now(true);
      }}
      onBlur={() => now(false)}
      onTouchStart={() => later(LONG_PRESS_MS, true)}
      onTouchEnd={() => (shown ? later(TOUCH_LINGER_MS, false) : now(false))}
      onTouchCancel={() => now(false)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') now(false);
      }}
    >
      {children}
      {shown && <TooltipLabel>{title}</TooltipLabel>}
    </Box>
  );
}

function TooltipLabel({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      role="tooltip"
      sx={{
        position: 'absolute',
        top: 'calc(100% + 6px)',
        right: 0,
        zIndex: (theme) => theme.zIndex.tooltip,
        px: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: 'rgba(97, 97, 97, 0.92)',
        color: '#fff',
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}
