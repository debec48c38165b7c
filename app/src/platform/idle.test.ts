/*
 * Checks which connections count as costly and when background work starts, using fake timers so
 * that the waits of several seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, NETWORK_QUIET_MS, prefersSavingData, whenStartIsOver } from './idle';

describe('prefersSavingData', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ metered: true }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
  ])('%j → %s', (connection, expected) => {
    // An undefined argument triggers the default parameter, so that row reads
    // `navigator.connection` and relies on the test environment having none.
    expect(prefersSavingData(connection)).toBe(expected);
  });
});

describe('whenStartIsOver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once the loaded page has had a quiet network for a while, also when asked late', async () => {
    expect(document.readyState).toBe('complete');
    const task = vi.fn();
    whenStartIsOver(task);
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS - 1);
    expect(task).not.toHaveBeenCalled();
    // Adds the missing millisecond of quiet and the full idle limit, 5000 ms in total.
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS + 1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', async () => {
    const task = vi.fn();
    const cancel = whenStartIsOver(task);
    // Cancels at 1500 ms, halfway through the quiet wait, while that stage's timer is still
    // pending.
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS / 2);
    cancel();
    await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS + IDLE_TIMEOUT_MS);
    expect(task).not.toHaveBeenCalled();
  });
});
