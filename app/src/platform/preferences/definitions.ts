/** The phone's key/value preferences: ordinary values that survive restarts. Never for secrets. */
export interface PreferencesPort {
  /** The text stored under the key, or null. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A truth value stored with `setBool`; null when absent or not one. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A whole number stored with `setInt`; null when absent or not one. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/** The typed operations over a store of texts. */
export function typedPreferences(texts: Pick<PreferencesPort, 'get' | 'set' | 'remove'>): PreferencesPort {
  return {
    ...texts,
    async getBool(key) {
      const text = await texts.get(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => texts.set(key, String(value)),
    async getInt(key) {
      const text = await texts.get(key);
      return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
    },
    setInt: (key, value) => texts.set(key, String(Math.trunc(value))),
  };
}
