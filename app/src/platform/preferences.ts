import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { PreferencesStore } from './types';

let opening: Promise<UseStore> | null = null;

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
        setString: (key, value) => set(key, value, store),
        remove: (key) => del(key, store),
      }) satisfies PreferencesStore,
    (error: unknown) => {
      if (opening === current) opening = null;
      throw error;
    },
  );
}
