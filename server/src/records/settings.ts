/*
 * Reads stored settings into what replies need: a record limited to the contract's keys, and the
 * app's name with a default.
 */
import type { SettingsJson } from '@driver/contract';
import { SETTINGS_KEYS } from '@driver/contract';
import type { Db } from '../db/open';
import { allSettings, setting } from '../db/settings';

const LINK_KEYS = new Set(['web_link', 'terms_link', 'privacy_link', 'driver_link']);

/** The settings record; links kept as "/path" are resolved against the origin the app reached. */
export function settingsJson(db: Db, origin: string): SettingsJson {
  const stored = allSettings(db);
  const out: Record<string, unknown> = {};
  for (const key of SETTINGS_KEYS) {
    const value = stored.get(key);
    // A key with nothing stored is left out, not sent as null.
    if (value === undefined) continue;
    // A terms_link of "/terms" gets the origin put in front; other values pass unchanged.
    out[key] =
      LINK_KEYS.has(key) && typeof value === 'string' && value.startsWith('/') ? origin + value : value;
  }
  return out;
}

/**
 * A missing, empty or non-text value gives "Driver".
 */
export function appName(db: Db): string {
  const value = setting(db, 'driver_app_name');
  return typeof value === 'string' && value.length > 0 ? value : 'Driver';
}
