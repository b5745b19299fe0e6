import { Preferences } from '@capacitor/preferences';
import { typedPreferences, type TextStore } from './definitions';

// One adapter for both: the plugin keeps native preferences on the phone and localStorage on the web.
export const capacitorTexts: TextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const capacitorPreferences = typedPreferences(capacitorTexts);
