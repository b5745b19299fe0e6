import { describe, expect, it } from 'vitest';
import { encryptedStorage, type KeyStore } from './web';

function memory() {
  const texts = new Map<string, string>();
  let key: CryptoKey | undefined;
  const keys: KeyStore & { saves: number } = {
    saves: 0,
    load: () => Promise.resolve(key),
    // Written as a method, not an arrow function, because it counts through `this`.
    save(k) {
      key = k;
      this.saves++;
      return Promise.resolve();
    },
  };
  const store = {
    get: (k: string) => Promise.resolve(texts.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void texts.set(k, v)),
    remove: (k: string) => Promise.resolve(void texts.delete(k)),
  };
  return { texts, keys, store };
}

const SESSION = '{"data":{"id":7,"access_token":"tok-at-rest"}}';

describe('encrypted protected storage', () => {
  it('reads back what it wrote while keeping only ciphertext in the preferences', async () => {
    const { texts, keys, store } = memory();
    const storage = encryptedStorage(keys, store);
    // Both writes start before a key exists, which is the moment two keys could be made. With two
    // keys, the text encrypted under the one not kept would be unreadable later.
    await Promise.all([storage.set('user_details', SESSION), storage.set('other', 'x')]);
    expect(await storage.get('user_details')).toBe(SESSION);
    const atRest = texts.get('user_details') ?? '';
    expect(atRest).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(atRest).not.toContain('tok-at-rest');
    // Twelve base64 characters stand for the first nine bytes, `{"data":{`, so this catches a
    // session that was merely encoded and not encrypted.
    expect(atRest).not.toContain(btoa(SESSION).slice(0, 12));
    // Two first writes at once still make one key, and it cannot be exported.
    expect(keys.saves).toBe(1);
    const key = await keys.load();
    expect(key?.extractable).toBe(false);
  });

  it('uses a fresh IV for every write', async () => {
    const { texts, keys, store } = memory();
    const storage = encryptedStorage(keys, store);
    await storage.set('user_details', SESSION);
    const first = texts.get('user_details');
    await storage.set('user_details', SESSION);
    // The same text under the same key must still be stored differently; AES-GCM loses its
    // protection when an IV is reused with one key.
    expect(texts.get('user_details')).not.toBe(first);
  });

  it('reads a session written in an earlier run with the kept key', async () => {
    const { keys, store } = memory();
    await encryptedStorage(keys, store).set('user_details', SESSION);
    // The second storage has no key in memory and must load the one the first saved; a newly made
    // key could not decrypt the text.
    expect(await encryptedStorage(keys, store).get('user_details')).toBe(SESSION);
  });

  // The plain session has three colons and so splits into four parts, not the three of the stored
  // form, and is turned down before decryption. The tampered text keeps its form, but its last
  // four characters belong to the authentication tag, so decryption itself fails.
  it.each([
    ['nothing stored', undefined],
    ['a plain text', SESSION],
    ['tampered ciphertext', 'tamper'],
  ])('gives null for %s', async (_case, atRest) => {
    const { texts, keys, store } = memory();
    const storage = encryptedStorage(keys, store);
    await storage.set('user_details', SESSION);
    if (atRest === undefined) texts.delete('user_details');
    else if (atRest === 'tamper')
      texts.set('user_details', (texts.get('user_details') ?? '').replace(/.{4}$/, 'AAAA'));
    else texts.set('user_details', atRest);
    expect(await storage.get('user_details')).toBeNull();
  });
});
