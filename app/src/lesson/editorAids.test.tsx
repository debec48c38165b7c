/*
 * Drives useLivePreview with fake timers and an in-memory platform, so pauses in typing are made
 * by moving the clock instead of waiting. Each test mounts the hook with a chosen stored setting,
 * calls the functions it returns inside act, and judges the outcome by its state or by how often
 * the run mock was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { createMemoryPlatform } from '../platform/memory';
import { useLivePreview } from './editorAids';
import { LIVE_PREVIEW_KEY, LIVE_PREVIEW_PAUSE_MS } from './livePreview';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mount(stored: string | null, shown = true) {
  const platform = createMemoryPlatform();
  if (stored !== null) await (await platform.preferences()).setString(LIVE_PREVIEW_KEY, stored);
  const run = vi.fn();
  const hook = renderHook(() => useLivePreview(platform, shown, run));
  // Moving the clock by zero lets the promise that reads the stored setting settle, so live holds
  // the stored value before a test starts typing.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { platform, run, hook };
}

describe('the live preview switch', () => {
  it('is off at first, and typing then never runs the page', async () => {
    const { run, hook } = await mount(null);
    expect(hook.result.current.live).toBe(false);
    act(() => hook.result.current.typed());
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_PAUSE_MS * 3));
    expect(run).not.toHaveBeenCalled();
  });

  it('runs the page once typing has paused, and is remembered', async () => {
    const { platform, run, hook } = await mount(null);
    act(() => hook.result.current.change(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await (await platform.preferences()).getString(LIVE_PREVIEW_KEY)).toBe('on');

    for (let i = 0; i < 5; i += 1) {
      act(() => hook.result.current.typed());
      // Each keystroke comes 100 ms before the previous pause would end, so the timer restarts
      // five times and never fires, although the total time is far longer than one pause.
      await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_PAUSE_MS - 100));
    }
    expect(run).not.toHaveBeenCalled();
    // These last 100 ms complete the pause that the fifth keystroke began, so the five keystrokes
    // give one run.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(run).toHaveBeenCalledTimes(1);

    // Switched off mid-pause, the waiting run is dropped.
    act(() => hook.result.current.typed());
    act(() => hook.result.current.change(false));
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_PAUSE_MS));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('starts on when it was left on, but not where the preview is not beside the code', async () => {
    const wide = await mount('on');
    expect(wide.hook.result.current.live).toBe(true);
    const narrow = await mount('on', false);
    act(() => narrow.hook.result.current.typed());
    await act(() => vi.advanceTimersByTimeAsync(LIVE_PREVIEW_PAUSE_MS));
    expect(narrow.run).not.toHaveBeenCalled();
  });
});
