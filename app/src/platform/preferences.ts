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

/**
 * Settles once every put asked for so far has reached the store. Requests
 * reach it in the order they were asked for: a read or a removal asked after
 * a put must not overtake the put's wait for its task.
 */
let putsHandedOver: Promise<void> = Promise.resolve();

function inTurn<T>(request: () => Promise<T>): Promise<T> {
  return putsHandedOver.then(request);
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
          const value: unknown = await inTurn(() => get(key, store));
          return typeof value === 'string' ? value : null;
        },
        setString(key, value) {
          // A page being hidden may be frozen or closed before another task
          // runs, and nobody watches its frames: its put is asked for at once.
          const turn =
            document.visibilityState === 'hidden'
              ? putsHandedOver
              : putsHandedOver.then(inNextTask);
          putsHandedOver = turn;
          return turn.then(() => set(key, value, store));
        },
        remove: (key) => inTurn(() => del(key, store)),
      }) satisfies PreferencesStore,
    (error: unknown) => {
      if (opening === current) opening = null;
      throw error;
    },
  );
}
