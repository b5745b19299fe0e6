/**
 * Every key the app keeps in the preferences, with the kind of value stored under it. A new key is
 * one more row; a key that is not here does not compile.
 */
export interface PreferenceKinds {
  /** A driver signed in on this phone and has not signed out. */
  logged_in: 'bool';
  user_id: 'int';
  /** The "data" of the latest settings reply, as JSON. */
  settings: 'text';
  language: 'text';
  isDark: 'bool';
  /** The driver's "Appearance": "automatic", "light" or "dark"; absent until chosen. */
  appearance: 'text';
  /** The id of the navigation app "Start Navigation" hands routes to. */
  navigation_app: 'text';
  /** The tone and vibration of a new offer; absent means on. */
  offer_sound: 'bool';
  /** The screen flashes on a new offer; absent means off. */
  offer_flash: 'bool';
  /** When the switch was confirmed on and off, and the time online per day, as JSON. */
  online_time: 'text';
  /** Hours online without a break before the reminder; 0 is off, absent means 4. */
  break_reminder: 'int';
  /** The amount the driver means to earn in a day, as a decimal text; absent means none. */
  daily_goal: 'text';
}

export type PreferenceKey = keyof PreferenceKinds;

/** The keys that hold values of one kind. */
export type KeyOf<Kind extends PreferenceKinds[PreferenceKey]> = {
  [K in PreferenceKey]: PreferenceKinds[K] extends Kind ? K : never;
}[PreferenceKey];

/** The phone's key/value preferences: ordinary values that survive restarts. Never for secrets. */
export interface PreferencesPort {
  /** The text stored under the key, or null. */
  get(key: PreferenceKey): Promise<string | null>;
  set(key: KeyOf<'text'>, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  /** A truth value stored with `setBool`; null when absent or not one. */
  getBool(key: KeyOf<'bool'>): Promise<boolean | null>;
  setBool(key: KeyOf<'bool'>, value: boolean): Promise<void>;
  /** A whole number stored with `setInt`; null when absent or not one. */
  getInt(key: KeyOf<'int'>): Promise<number | null>;
  setInt(key: KeyOf<'int'>, value: number): Promise<void>;
}

/** A store of texts under text keys: what an adapter provides. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The typed operations over a store of texts. */
export function typedPreferences(texts: TextStore): PreferencesPort {
  return {
    get: (key) => texts.get(key),
    set: (key, value) => texts.set(key, value),
    remove: (key) => texts.remove(key),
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
