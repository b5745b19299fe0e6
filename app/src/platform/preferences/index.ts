import type { PreferencesPort, TextStore } from './definitions';
import { capacitorPreferences, capacitorTexts } from './capacitor';

export type { PreferenceKey, PreferencesPort, TextStore } from './definitions';

export const preferences: PreferencesPort = capacitorPreferences;

/** The same store under keys of its own: the web's protected storage keeps its ciphertexts there. */
export const preferenceTexts: TextStore = capacitorTexts;
