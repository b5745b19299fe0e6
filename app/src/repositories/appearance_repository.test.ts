/*
 * Tests which brightness wins between the driver's choice, the phone's setting and the stored
 * setting, and that the choice outlives a restart. The notifiers are shared module state: setting
 * one recomputes `theme_brightness` synchronously, so it can be read on the next line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Setting } from '../model/Setting';
import { preferences } from '../platform/preferences';
import {
  appearance,
  loadAppearance,
  phone_dark,
  setAppearance,
  theme_brightness,
  type Appearance,
} from './appearance_repository';
import { setting } from './settings_repository';

function settingsWithStoredDark(isDark: boolean): void {
  // Sets a whole new record, because the theme listens to `setting` itself.
  const record = new Setting();
  record.brightness.value = isDark ? 'dark' : 'light';
  setting.set(record);
}

describe('the theme in force', () => {
  beforeEach(() => localStorage.clear());

  // The rows without a choice come first: `beforeEach` clears the storage but not `appearance`, so
  // after a row that sets a choice an undefined one would no longer mean "none".
  it.each<[Appearance | undefined, boolean, boolean, 'light' | 'dark']>([
    [undefined, true, true, 'dark'],
    [undefined, true, false, 'light'],
    ['automatic', true, false, 'dark'],
    ['automatic', false, true, 'light'],
    ['light', true, true, 'light'],
    ['dark', false, false, 'dark'],
  ])('choice %s, phone dark %s, stored "isDark" %s: %s', async (choice, phoneDark, isDark, expected) => {
    phone_dark.value = phoneDark;
    settingsWithStoredDark(isDark);
    if (choice) await setAppearance(choice);
    expect(theme_brightness.value).toBe(expected);
  });

  it('"Automatic" follows the phone when its setting changes, and a choice applies at once', async () => {
    phone_dark.value = false;
    await setAppearance('automatic');
    expect(theme_brightness.value).toBe('light');
    phone_dark.value = true;
    expect(theme_brightness.value).toBe('dark');
    await setAppearance('light');
    expect(theme_brightness.value).toBe('light');
  });

  it('keeps the choice for the next start; a stored text that is no choice counts as none', async () => {
    await setAppearance('dark');
    // Clears the choice in memory only, as a new start would, so the value read next can come only
    // from the preferences.
    appearance.value = undefined;
    await loadAppearance();
    expect(appearance.value).toBe('dark');
    await preferences.set('appearance', 'sepia');
    appearance.value = undefined;
    await loadAppearance();
    expect(appearance.value).toBeUndefined();
  });
});
