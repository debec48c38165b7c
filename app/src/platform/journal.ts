import type { SyncJournal } from './types';

const JOURNAL_KEY = 'velto_native_0_2_journal';

/**
 * localStorage is the one store a page can write synchronously, so it is the
 * one that still holds what a closing page wrote in its last event.
 */
export const journal = {
  read() {
    try {
      return localStorage.getItem(JOURNAL_KEY);
    } catch {
      return null;
    }
  },
  write(text: string) {
    try {
      localStorage.setItem(JOURNAL_KEY, text);
      return true;
    } catch {
      // Full or switched off: the ordinary save is all there is.
      return false;
    }
  },
  clear() {
    try {
      localStorage.removeItem(JOURNAL_KEY);
    } catch {
      // Nothing to clear where nothing could be written.
    }
  },
} satisfies SyncJournal;
