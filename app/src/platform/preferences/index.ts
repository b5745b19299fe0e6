import type { PreferencesPort } from './definitions';
import { capacitorPreferences } from './capacitor';

export type { PreferencesPort } from './definitions';

export const preferences: PreferencesPort = capacitorPreferences;
