/*
 * Drives the tooltip through hover, long press and plain tap on a fake clock, using the
 * component's own exported delays, so changed timings need no edits here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOVER_DELAY_MS, LONG_PRESS_MS, TOUCH_LINGER_MS, VeltoTooltip } from './VeltoTooltip';

describe('VeltoTooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const button = () => {
    render(
      <VeltoTooltip title="AI pomocník">
        <button aria-label="AI pomocník">✨</button>
      </VeltoTooltip>,
    );
    return screen.getByRole('button');
  };

  it('shows the label after a pointer rests on the control, and hides it when it leaves', () => {
    const control = button();
    // The hover handlers sit on the wrapping span, which is the button's parent.
    fireEvent.mouseEnter(control.parentElement!);
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(HOVER_DELAY_MS));
    expect(screen.getByRole('tooltip').textContent).toBe('AI pomocník');
    fireEvent.mouseLeave(control.parentElement!);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows the label on a long press and lets it linger after the finger lifts', () => {
    const control = button();
    fireEvent.touchStart(control);
    // `act` applies the state change before the finger lifts; the touch-end handler lingers only
    // if the label is already shown.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    fireEvent.touchEnd(control);
    // One millisecond short of the limit the label must still be there; the next one removes it.
    act(() => vi.advanceTimersByTime(TOUCH_LINGER_MS - 1));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows nothing for a plain tap', () => {
    const control = button();
    fireEvent.touchStart(control);
    fireEvent.touchEnd(control);
    // Long enough for a long-press timer that survived the tap to fire and be noticed.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + TOUCH_LINGER_MS));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
