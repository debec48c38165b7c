/**
 * Drives the browser platform from a Chromium test: everything it needs is on
 * `window.platformHarness`, taking and returning plain values.
 */
import { createBrowserPlatform } from '../src/platform/browser';

/**
 * Creates one browser platform and exposes its secure store, preferences and channel to a test,
 * next to helpers that go to IndexedDB behind the platform's back. Those helpers dump every named
 * database as text, or damage secure store records, so a test can see what is really stored and
 * how the platform copes. The ready mark is set last, once the harness is on the window.
 */
const platform = createBrowserPlatform();

// Where the secure store keeps its records; the test tampers with them directly.
const SECURE_DB = 'velto-secure';
const SECURE_STORE = 'vault';

/**
 * Turns an IndexedDB request into a promise. The handlers are attached in the same turn the
 * request is made, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A transaction ends by itself once no request is pending, so `body` should await only requests on
 * the store it is given.
 */
async function withStore<T>(
  dbName: string,
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  // Without a version number this opens the database at its current version, so no upgrade is
  // triggered.
  const db = await request(indexedDB.open(dbName));
  try {
    return await body(db.transaction(storeName, mode).objectStore(storeName));
  } finally {
    // Closes even when the body fails; a connection left open could block a later upgrade or
    // deletion.
    db.close();
  }
}

/**
 * Renders a stored value as text; bytes appear both as Latin-1 and as UTF-8,
 * so a secret stored as raw bytes would show up as well as one stored as text.
 */
function render(value: unknown): string {
  // A CryptoKey has no enumerable fields of its own, so the object branch below would show it as
  // empty.
  if (value instanceof CryptoKey) {
    return `CryptoKey(${value.type}, ${value.algorithm.name}, extractable=${value.extractable})`;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer; offset and length keep the neighbouring bytes out
    // of the text.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return `bytes(${new TextDecoder('iso-8859-1').decode(bytes)} | ${new TextDecoder().decode(bytes)})`;
  }
  if (Array.isArray(value)) return `[${value.map(render).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).map(([key, field]) => `${key}: ${render(field)}`);
    return `{${fields.join(', ')}}`;
  }
  // `JSON.stringify(undefined)` returns undefined rather than a string, so `String` takes over
  // there.
  return JSON.stringify(value) ?? String(value);
}

async function dumpIndexedDb(): Promise<string> {
  const lines: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    try {
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before the first await, while the transaction is active. Both
        // answer in key order, so the same index pairs a key with its value.
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, index) => {
          lines.push(`${info.name}/${storeName}/${render(key)} = ${render(values[index])}`);
        });
      }
    } finally {
      db.close();
    }
  }
  return lines.join('\n');
}

type Corruption = 'ciphertext' | 'entry' | 'wrapped-key' | 'lost-keys';

/** Damages the secure store the ways a real device can. */
function corrupt(kind: Corruption, name: string): Promise<void> {
  return withStore(SECURE_DB, SECURE_STORE, 'readwrite', async (store) => {
    const entryKey = `entry:${name}`;
    if (kind === 'ciphertext') {
      const entry = (await request(store.get(entryKey))) as { iv: Uint8Array; data: ArrayBuffer };
      // The garbage has the length of the real data and the iv is kept, so only the content is
      // wrong, not the record's shape.
      const garbage = crypto.getRandomValues(new Uint8Array(entry.data.byteLength));
      await request(store.put({ iv: entry.iv, data: garbage.buffer }, entryKey));
    } else if (kind === 'entry') {
      // Replaces the whole record with a plain string, which has neither `iv` nor `data`.
      await request(store.put('nečitelná hodnota', entryKey));
    } else if (kind === 'wrapped-key') {
      // Only the wrapped key changes; the spread carries the record's other fields over.
      const keys = (await request(store.get('keys'))) as { wrappedDataKey: ArrayBuffer };
      const garbage = crypto.getRandomValues(new Uint8Array(keys.wrappedDataKey.byteLength));
      await request(store.put({ ...keys, wrappedDataKey: garbage.buffer }, 'keys'));
    } else {
      // The entries stay behind while the record of their keys disappears.
      await request(store.delete('keys'));
    }
  });
}

/**
 * Returns a failure as its error name, so the test gets a plain string either way; the `answered`
 * prefix tells a reply from an error.
 */
async function invokeChannel(method: string): Promise<string> {
  try {
    return `answered ${render(await platform.channel.invoke(method))}`;
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

const harness = {
  read: (name: string) => platform.secureStore.read(name),
  write: (name: string, value: string) => platform.secureStore.write(name, value),
  remove: (name: string) => platform.secureStore.delete(name),
  async setPreference(key: string, value: string) {
    await (await platform.preferences()).setString(key, value);
  },
  async getPreference(key: string) {
    return (await platform.preferences()).getString(key);
  },
  /** Requests asked for one after another without waiting: what each read sees. */
  async preferencesAskedAtOnce(key: string) {
    const store = await platform.preferences();
    // Nothing is awaited between these calls, so each read is asked for while the writes before it
    // may still be under way. The results are collected only at the end.
    const puts = [store.setString(key, 'první'), store.setString(key, 'druhá')];
    const afterPuts = store.getString(key);
    const removed = [store.setString(key, 'třetí'), store.remove(key)];
    const afterRemoval = store.getString(key);
    await Promise.all([...puts, ...removed]);
    return [await afterPuts, await afterRemoval];
  },
  dumpIndexedDb,
  corrupt,
  invokeChannel,
  channelName: platform.channel.name,
};

(window as unknown as { platformHarness: typeof harness }).platformHarness = harness;
// A test that waits for this mark finds `platformHarness` already in place.
document.body.dataset.ready = 'true';
