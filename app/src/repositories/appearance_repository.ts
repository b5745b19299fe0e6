import { holder, Notifier } from '../helpers/Notifier';
import type { Brightness } from '../model/Setting';
import { colorScheme } from '../platform/color_scheme';
import { preferences } from '../platform/preferences';
import { setting } from './settings_repository';

/** "automatic" follows the phone's own setting. */
export type Appearance = 'automatic' | 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['automatic', 'light', 'dark'];

const isAppearance = (text: string | null): text is Appearance => APPEARANCES.some((a) => a === text);

/** The driver's choice on the profile; absent until one is made, and then the settings' brightness decides. */
export const appearance = holder<Appearance | undefined>(() => undefined);

/** The phone is set to dark. */
export const phone_dark = new Notifier<boolean>(colorScheme.prefersDark());

/** The brightness every screen after the sign-in is drawn in. */
export const theme_brightness = holder<Brightness>(() => 'light');

function brightnessInForce(): Brightness {
  switch (appearance.value) {
    case 'light':
    case 'dark':
      return appearance.value;
    case 'automatic':
      return phone_dark.value ? 'dark' : 'light';
    case undefined:
      return setting.value.brightness.value;
  }
}

const follow = () => (theme_brightness.value = brightnessInForce());
// Process-wide, as the holders are: the phone's setting is followed for as long as the app runs.
colorScheme.listen((dark) => (phone_dark.value = dark));
for (const source of [setting, appearance, phone_dark]) source.addListener(follow);

/** Reads the choice kept from an earlier run; a text that is no choice counts as none. */
export async function loadAppearance(): Promise<void> {
  const stored = await preferences.get('appearance');
  if (isAppearance(stored)) appearance.value = stored;
}

/** Applies the driver's choice at once and keeps it for the next start. */
export async function setAppearance(choice: Appearance): Promise<void> {
  appearance.value = choice;
  await preferences.set('appearance', choice);
}
