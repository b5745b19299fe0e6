import type { ProtectedStoragePort } from '../platform/protected_storage/definitions';

/** Protected storage held in memory, for tests in a DOM without IndexedDB. */
export function memoryStorage(): ProtectedStoragePort & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    get: (key) => Promise.resolve(texts.get(key) ?? null),
    set: (key, value) => {
      texts.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      texts.delete(key);
      return Promise.resolve();
    },
  };
}
