import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a finger must pull down from the top before letting go refreshes. */
export const PULL_DISTANCE_PX = 72;

function pageScrollTop(element: Element): number {
  const page = element.ownerDocument.scrollingElement;
  return page === null ? 0 : page.scrollTop;
}

/**
 * Pull-to-refresh for touch: a pull that starts with the page at its top and
 * goes far enough runs `onRefresh` when the finger lifts. Mouse and keyboard
 * users have the screen's own refresh button instead.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    start.current =
      touch !== undefined && event.touches.length === 1 && pageScrollTop(event.currentTarget) <= 0
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE_PX * 1.5, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== null && pull >= PULL_DISTANCE_PX;
    start.current = null;
    setPull(0);
    if (pulled) onRefresh();
  };

  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull / 2,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_DISTANCE_PX) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
