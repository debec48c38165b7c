import type { DurableStorage } from './types';

/**
 * Without this a browser may clear the app's data when the device runs short
 * of space, the learner's progress and drafts with it. Browsers without the
 * Storage API simply answer false.
 */
export const durableStorage = {
  async persisted() {
    try {
      return (await navigator.storage?.persisted?.()) === true;
    } catch {
      return false;
    }
  },
  async persist() {
    try {
      return (await navigator.storage?.persist?.()) === true;
    } catch {
      return false;
    }
  },
} satisfies DurableStorage;
