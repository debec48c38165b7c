import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';

/** A touch held this long shows the label, as a long press does on Android. */
export const LONG_PRESS_MS = 500;
/** After a long press the label stays this long once the finger is lifted. */
export const TOUCH_LINGER_MS = 1500;
/** A pointer resting on the control shows the label after this pause. */
export const HOVER_DELAY_MS = 300;
/** Space between the control and its label, and the least margin to the window's edge. */
const GAP_PX = 6;

/**
 * A small label below a control, shown on hover, keyboard focus and long
 * press. It serves icon buttons as MUI's Tooltip would, without bringing a
 * positioning engine into the first download: the label goes to the end of
 * the page (so no card clips it), fixed below its control, right-aligned with
 * it and kept inside the window.
 */
export function VeltoTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = place !== null;

  const show = (next: boolean) => {
    const rect = anchor.current?.getBoundingClientRect();
    if (!next || rect === undefined) return setPlace(null);
    const right = Math.max(GAP_PX, document.documentElement.clientWidth - rect.right);
    setPlace({ top: rect.bottom + GAP_PX, right });
  };
  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => show(next), ms);
  };
  const now = (next: boolean) => {
    clearTimeout(timer.current);
    show(next);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <Box
      component="span"
      ref={anchor}
      sx={{ display: 'inline-flex' }}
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
      {place !== null &&
        createPortal(<TooltipLabel {...place}>{title}</TooltipLabel>, document.body)}
    </Box>
  );
}

function TooltipLabel({
  top,
  right,
  children,
}: {
  top: number;
  right: number;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      role="tooltip"
      sx={{
        position: 'fixed',
        top,
        right,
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
