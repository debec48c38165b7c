import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { PreferencesStore } from './types';

let opening: Promise<UseStore> | null = null;

/**
 * Resolves in a task of its own. A large value is built by its caller (the
 * whole state's text, some 25 ms at a time), and the put clones it on the
 * main thread again; in one task the two together held the page past 50 ms.
 * A message, unlike a timer, is not throttled in a hidden page.
 */
function inNextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function openStore(): Promise<UseStore> {
  if (typeof indexedDB === 'undefined')
    throw new Error('IndexedDB není v tomto prohlížeči dostupná.');
  const store = createStore('velto', 'preferences');
  // idb-keyval opens lazily; one read proves the database really opened
  // (private modes and full disks fail here rather than on the first save).
  await get('__open__', store);
  return store;
}

/** Opens the preferences store; a failed open is retried on the next call. */
export function openPreferences(): Promise<PreferencesStore> {
  opening ??= openStore();
  const current = opening;
  return current.then(
    (store) =>
      ({
        async getString(key) {
          const value: unknown = await get(key, store);
          return typeof value === 'string' ? value : null;
        },
        async setString(key, value) {
          await inNextTask();
          await set(key, value, store);
        },
        remove: (key) => del(key, store),
      }) satisfies PreferencesStore,
    (error: unknown) => {
      if (opening === current) opening = null;
      throw error;
    },
  );
}
