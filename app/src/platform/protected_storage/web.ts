import { preferenceTexts } from '../preferences';
import type { TextStore } from '../preferences/definitions';
import type { ProtectedStoragePort } from './definitions';

/** Where the web adapter keeps its encryption key. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const DB = 'protected-storage';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/** IndexedDB keeps the CryptoKey object itself, so a non-extractable key survives reloads unexported. */
export const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openDb();
    try {
      const key: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  },
};

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * AES-GCM with a fresh IV per write; the ciphertext is kept in the preferences under the same key as
 * "v1:<iv>:<ciphertext>" in base64.
 */
export function encryptedStorage(keys: KeyStore, texts: TextStore): ProtectedStoragePort {
  let key: Promise<CryptoKey> | undefined;
  const theKey = (): Promise<CryptoKey> => {
    // One promise for every caller, so two first writes cannot make two keys.
    key ??= (async () => {
      const stored = await keys.load();
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keys.save(fresh);
      return fresh;
    })();
    key.catch(() => {
      key = undefined;
    });
    return key;
  };

  return {
    async get(name) {
      const stored = await texts.get(name);
      const parts = stored?.split(':');
      if (!parts || parts.length !== 3 || parts[0] !== 'v1') return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parts[1] ?? '') },
          await theKey(),
          fromBase64(parts[2] ?? ''),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Written under a key that is gone (site data partly cleared): as good as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await theKey(),
        new TextEncoder().encode(value),
      );
      await texts.set(name, `v1:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`);
    },
    remove: (name) => texts.remove(name),
  };
}

export const webProtectedStorage: ProtectedStoragePort = encryptedStorage(indexedDbKeyStore, preferenceTexts);
