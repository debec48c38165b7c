/**
 * Secrets (the session token and user) encrypted at rest. Each value is
 * sealed with AES-GCM under a data key; the data key is kept only wrapped by
 * an RSA-OAEP key pair whose private half is a non-extractable CryptoKey, so
 * neither the token nor any usable key material is ever readable from
 * IndexedDB. When anything fails to unwrap or decrypt, the store starts over
 * empty: a lost session only means logging in again.
 */
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from './types';

const RSA_PARAMS: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};
const KEYS = 'keys';
const ENTRY_PREFIX = 'entry:';

interface KeyRecord {
  privateKey: CryptoKey;
  wrappedDataKey: ArrayBuffer;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Raised by the crypto steps only, so storage failures still reach the caller. */
class Undecryptable extends Error {}

function isKeyRecord(value: unknown): value is KeyRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<KeyRecord>;
  return record.privateKey instanceof CryptoKey && record.wrappedDataKey instanceof ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return (
    entry.iv instanceof Uint8Array && entry.iv.length === 12 && entry.data instanceof ArrayBuffer
  );
}

function unwrapDataKey(record: KeyRecord): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    'raw',
    record.wrappedDataKey,
    record.privateKey,
    { name: 'RSA-OAEP' },
    { name: 'AES-GCM' },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function createKeys(store: UseStore): Promise<CryptoKey> {
  const pair = await crypto.subtle.generateKey(RSA_PARAMS, false, ['wrapKey', 'unwrapKey']);
  // Extractable only for the moment it takes to wrap it; the key in use is
  // the non-extractable one unwrapped below.
  const dataKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const record: KeyRecord = {
    privateKey: pair.privateKey,
    wrappedDataKey: await crypto.subtle.wrapKey('raw', dataKey, pair.publicKey, {
      name: 'RSA-OAEP',
    }),
  };
  await set(KEYS, record, store);
  return unwrapDataKey(record);
}

/** The data key, or fresh keys over an emptied store when the old ones are unusable. */
async function dataKey(store: UseStore): Promise<CryptoKey> {
  const record: unknown = await get(KEYS, store);
  if (record !== undefined) {
    if (isKeyRecord(record)) {
      try {
        return await unwrapDataKey(record);
      } catch {
        // falls through to the reset
      }
    }
    await clear(store);
  }
  return createKeys(store);
}

async function open(name: string, entry: unknown, key: CryptoKey): Promise<string> {
  if (!isSealedEntry(entry)) throw new Undecryptable('malformed entry');
  try {
    const plain = await crypto.subtle.decrypt(
      // The entry's name is bound in, so a value moved under another name fails too.
      { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(name) },
      key,
      entry.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new Undecryptable('cannot decrypt');
  }
}

export function createSecureStore(dbName = 'velto-secure'): SecureStore {
  let store: UseStore | null = null;
  const db = () => (store ??= createStore(dbName, 'vault'));

  // One operation at a time: two first writes racing would each create keys
  // and leave one value sealed under a key that no longer exists.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    read: (name) =>
      serial(async () => {
        const entry: unknown = await get(ENTRY_PREFIX + name, db());
        if (entry === undefined) return null;
        try {
          return await open(name, entry, await dataKey(db()));
        } catch (error) {
          if (!(error instanceof Undecryptable)) throw error;
          await clear(db());
          await createKeys(db());
          return null;
        }
      }),

    write: (name, value) =>
      serial(async () => {
        const key = await dataKey(db());
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        await set(ENTRY_PREFIX + name, { iv, data } satisfies SealedEntry, db());
      }),

    delete: (name) => serial(() => del(ENTRY_PREFIX + name, db())),
  } satisfies SecureStore;
}
