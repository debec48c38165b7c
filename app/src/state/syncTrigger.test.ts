/*
 * Checks on fake time when `SyncTrigger` calls its synchronize callback and how many timers it
 * arms for that. Each test builds its own trigger over a memory platform whose timers record their
 * delays, then moves time or fires lifecycle events and counts the calls. The fake timers must be
 * in place before a test starts, and the real ones come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { Timers } from '../platform/types';
import { SYNC_DELAY_MS, SYNC_PENDING_LOG, SyncTrigger } from './syncTrigger';

/** The page's timers, noting each delay armed. */
function countingTimers(armed: number[]): Timers {
  return {
    setTimeout: (callback, ms) => {
      armed.push(ms);
      // The global is looked up on each call, so this arms a fake timer once `beforeEach` has
      // installed them.
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function trigger(signedIn = true) {
  const armed: number[] = [];
  const platform = createMemoryPlatform({ timers: countingTimers(armed) });
  const synchronize = vi.fn(() => Promise.resolve());
  const syncs = new SyncTrigger(platform, () => signedIn, synchronize);
  return { armed, platform, synchronize, syncs };
}

describe('SyncTrigger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('arms one timer for a burst of typing and synchronises 4 s after its last key', async () => {
    const { armed, synchronize, syncs } = trigger();
    // Keys fall at 0, 10, … 990 ms. The timer armed at 0 fires at 4000, finds 990 ms of the pause
    // left and is armed again to end at 4990.
    for (let key = 0; key < 100; key += 1) {
      syncs.changed();
      await vi.advanceTimersByTimeAsync(10);
    }
    // The last key came at 990 ms; 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(990 + SYNC_DELAY_MS - 1000 - 1);
    expect(synchronize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(synchronize).toHaveBeenCalledTimes(1);
    // Once for the burst, once for the rest after the last key: not once per key.
    expect(armed).toEqual([SYNC_DELAY_MS, 990]);
    syncs.dispose();
  });

  it('arms nothing without a session', async () => {
    const { armed, synchronize, syncs } = trigger(false);
    syncs.changed();
    syncs.watchResumes();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(armed).toEqual([]);
    expect(synchronize).not.toHaveBeenCalled();
  });

  it('synchronises at once and on every return to the foreground, logging a failure', async () => {
    const { platform, synchronize, syncs } = trigger();
    synchronize.mockRejectedValueOnce(new Error('offline'));
    syncs.watchResumes();
    // Moving by 0 ms lets the rejected promise reach its catch handler before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.log.lines).toEqual([SYNC_PENDING_LOG + 'offline']);
    platform.lifecycle.resume();
    expect(synchronize).toHaveBeenCalledTimes(2);
    // Back online, what waited offline goes at once, without another change.
    platform.lifecycle.reconnect();
    expect(synchronize).toHaveBeenCalledTimes(3);
    // A second watch runs at once but adds no listeners: the next reconnect brings the count to 5,
    // not 6.
    syncs.watchResumes();
    expect(synchronize).toHaveBeenCalledTimes(4);
    platform.lifecycle.reconnect();
    expect(synchronize).toHaveBeenCalledTimes(5);
    syncs.dispose();
    platform.lifecycle.resume();
    platform.lifecycle.reconnect();
    expect(synchronize).toHaveBeenCalledTimes(5);
  });
});
