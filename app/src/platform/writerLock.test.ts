/*
 * Checks how `createWriterLock` deals with a lock request that the page's inline script may have
 * begun. The script runs against a plain object in place of `window`, and the same object is then
 * given to the lock as its scope, so the pending request passes between them there. `FakeLocks`
 * decides when that request is granted or stolen, and fake timers drive the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWriterLock } from './writerLock';
import { WRITER_LOCK_HEAD_START_KEY, writerLockHeadStartScript } from './writerLockHeadStartScript';

/** One lock name, granted on demand, as the browser's lock manager would. */
class FakeLocks {
  readonly asked: string[] = [];
  private grant: (() => void) | null = null;
  private reject: ((error: Error) => void) | null = null;

  request(name: string, options: LockOptions, callback: () => Promise<void>): Promise<void> {
    this.asked.push(name);
    return new Promise<void>((resolve, reject) => {
      let held = false;
      this.reject = reject;
      // The callback's promise stays pending while the lock is held, so the request stays open too
      // and `stolen` can still reject it later.
      this.grant = () => {
        held = true;
        void callback().then(resolve);
      };
      // An abort counts only while waiting. Without the `held` check, a late abort would look like
      // a theft.
      options.signal?.addEventListener('abort', () => {
        if (!held) reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }

  granted(): void {
    this.grant?.();
  }

  /** Another tab took the lock with `steal`. */
  stolen(): void {
    this.reject?.(new DOMException('stolen', 'AbortError'));
  }
}

/** A page whose own lines have run: the request they began waits in `scope`. */
function pageThatAsked(locks: FakeLocks): Record<string, unknown> {
  const scope: Record<string, unknown> = {};
  // The script reads `window` and `navigator` as free variables, so passing them as parameters
  // swaps both for test objects.
  new Function('window', 'navigator', writerLockHeadStartScript())(scope, { locks });
  return scope;
}

describe('the writer lock the page asked for', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is taken over once: held as granted, and lost when another tab steals it', async () => {
    const locks = new FakeLocks();
    const scope = pageThatAsked(locks);
    const writerLock = createWriterLock(locks as unknown as LockManager, () => null, scope);
    const onLost = vi.fn();

    const outcome = writerLock.acquire(1_500, onLost);
    // The entry is removed as it is taken, so a second `acquire` could not pick up the same
    // request.
    expect(scope[WRITER_LOCK_HEAD_START_KEY]).toBeUndefined();
    locks.granted();
    expect(await outcome).toBe('held');
    // The page's request stands in for the script's: the browser was asked once.
    expect(locks.asked).toEqual(['velto-state-writer']);

    // 5 s is well past the 1.5 s limit, but the grant has cleared the abort timer, so nothing is
    // reported lost.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onLost).not.toHaveBeenCalled();
    locks.stolen();
    await vi.waitFor(() => expect(onLost).toHaveBeenCalledOnce());
  });

  it('is given up as busy when another tab keeps it past the script’s wait, counted from the page', async () => {
    const locks = new FakeLocks();
    const scope = pageThatAsked(locks);
    const writerLock = createWriterLock(locks as unknown as LockManager, () => null, scope);
    // The script arrives 1 s after the page asked: half a second of the wait is left.
    await vi.advanceTimersByTimeAsync(1_000);

    const outcome = writerLock.acquire(1_500, () => {});
    let settled: string | null = null;
    void outcome.then((value) => (settled = value));
    // 1000 + 400 = 1400 ms is still inside the 1500 ms limit; the next 200 ms make 1600 and pass
    // it.
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe('busy');
  });

  it('is asked for afresh when the page began nothing', async () => {
    const locks = new FakeLocks();
    const writerLock = createWriterLock(locks as unknown as LockManager, () => null, {});
    const outcome = writerLock.acquire(1_500, () => {});
    // `acquire` sends its request before it returns, so there is already one to grant.
    locks.granted();
    expect(await outcome).toBe('held');
    expect(locks.asked).toEqual(['velto-state-writer']);
  });
});
