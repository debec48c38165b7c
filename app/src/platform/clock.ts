import type { Clock, Timers } from './types';

export const systemClock = {
  now: () => Date.now(),
  // timeOrigin + now() keeps sub-millisecond precision that Date.now() lacks.
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
} satisfies Clock;

/**
 * The global timers, looked up on every call rather than captured, so fake
 * timers installed by a test after the platform was created still drive it.
 */
export const globalTimers = {
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) =>
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
} satisfies Timers;
