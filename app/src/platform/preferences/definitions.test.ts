/*
 * Checks how typed values survive a store that holds only texts. `store` puts the typed operations
 * over an in-memory map, so each case controls exactly what is stored.
 */
import { describe, expect, it } from 'vitest';
import { typedPreferences } from './definitions';

function store(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  return typedPreferences({
    // A map gives `undefined` for a missing key, while the store contract asks for null.
    get: (k) => Promise.resolve(texts.get(k) ?? null),
    set: (k, v) => Promise.resolve(void texts.set(k, v)),
    remove: (k) => Promise.resolve(void texts.delete(k)),
  });
}

describe('typed preferences', () => {
  it.each<[string | undefined, boolean | null, number | null]>([
    ['true', true, null],
    ['false', false, null],
    ['12', null, 12],
    ['-3', null, -3],
    ['1.5', null, null],
    ['yes', null, null],
    [undefined, null, null],
  ])('reads %s as truth value %s and whole number %s', async (text, bool, int) => {
    // The same text goes under a truth key and a number key, so each row shows both readings: "12"
    // is 12 as a number but null as a truth value.
    const prefs = store(text === undefined ? {} : { isDark: text, user_id: text });
    expect([await prefs.getBool('isDark'), await prefs.getInt('user_id')]).toEqual([bool, int]);
  });

  it('reads back what the typed setters wrote', async () => {
    const prefs = store();
    await prefs.setBool('logged_in', true);
    await prefs.setInt('user_id', 42);
    // The plain `get` shows the stored form: the number 42 is kept as the text "42".
    expect([
      await prefs.getBool('logged_in'),
      await prefs.getInt('user_id'),
      await prefs.get('user_id'),
    ]).toEqual([true, 42, '42']);
  });
});
