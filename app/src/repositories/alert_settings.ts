import { holder } from '../helpers/Notifier';
import { preferences } from '../platform/preferences';

/** How a new offer is told besides its card. */
export interface AlertSettings {
  /** The tone and the vibration. */
  sound: boolean;
  /** The screen flashes, for drivers who cannot hear the tone. */
  flash: boolean;
}

export const alert_settings = holder<AlertSettings>(() => ({ sound: true, flash: false }));

/** Reads the driver's choice from the preferences; what was never chosen keeps its default. */
export async function loadAlertSettings(): Promise<void> {
  const [sound, flash] = await Promise.all([
    preferences.getBool('offer_sound'),
    preferences.getBool('offer_flash'),
  ]);
  alert_settings.set({ sound: sound ?? true, flash: flash ?? false });
}

/** Changes the settings at once and keeps them for the next start. */
export async function setAlertSettings(change: Partial<AlertSettings>): Promise<void> {
  const next = { ...alert_settings.value, ...change };
  alert_settings.set(next);
  await Promise.all([
    preferences.setBool('offer_sound', next.sound),
    preferences.setBool('offer_flash', next.flash),
  ]);
}
