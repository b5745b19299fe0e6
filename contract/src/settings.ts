/** The remote settings object served by "settings" under "data". */
export interface SettingsJson {
  driver_app_name?: string | null;
  main_color?: string | null;
  main_dark_color?: string | null;
  second_color?: string | null;
  second_dark_color?: string | null;
  accent_color?: string | null;
  accent_dark_color?: string | null;
  scaffold_dark_color?: string | null;
  scaffold_color?: string | null;
  google_maps_key?: string | null;
  fcm_key?: string | null;
  about?: string | null;
  web_link?: string | null;
  terms_link?: string | null;
  privacy_link?: string | null;
  driver_link?: string | null;
  helpline?: string | null;
  enable_images?: string | null;
  /** A whole number written as text. */
  meeting_time?: string | null;
  mobile_language?: string | null;
  app_version?: string | null;
  distance_unit?: string | null;
  /** Only ever compared with "0". */
  enable_version?: unknown;
  /** A decimal written as text. */
  default_tax?: string | null;
  default_currency?: string | null;
  /** A whole number written as text. */
  default_currency_decimal_digits?: string | null;
  /** Only ever compared with "0". */
  currency_right?: unknown;
}

/** Every key the settings record may carry, in the order the app reads them. */
export const SETTINGS_KEYS = [
  'driver_app_name',
  'main_color',
  'main_dark_color',
  'second_color',
  'second_dark_color',
  'accent_color',
  'accent_dark_color',
  'scaffold_dark_color',
  'scaffold_color',
  'google_maps_key',
  'fcm_key',
  'about',
  'web_link',
  'terms_link',
  'privacy_link',
  'driver_link',
  'helpline',
  'enable_images',
  'meeting_time',
  'mobile_language',
  'app_version',
  'distance_unit',
  'enable_version',
  'default_tax',
  'default_currency',
  'default_currency_decimal_digits',
  'currency_right',
] as const satisfies readonly (keyof SettingsJson)[];

export type SettingsKey = (typeof SETTINGS_KEYS)[number];

export const SETTINGS_PATH = 'settings';
