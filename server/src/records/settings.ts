import type { SettingsJson } from '@driver/contract';
import { SETTINGS_KEYS } from '@driver/contract';
import type { Db } from '../db/open';
import type { SettingRow } from '../db/rows';

const LINK_KEYS = new Set(['web_link', 'terms_link', 'privacy_link', 'driver_link']);

/** The settings record; links kept as "/path" are resolved against the origin the app reached. */
export function settingsJson(db: Db, origin: string): SettingsJson {
  const stored = new Map(
    db
      .prepare<[], SettingRow>('SELECT * FROM settings')
      .all()
      .map((row): [string, unknown] => [row.key, JSON.parse(row.value)]),
  );
  const out: Record<string, unknown> = {};
  for (const key of SETTINGS_KEYS) {
    const value = stored.get(key);
    if (value === undefined) continue;
    out[key] =
      LINK_KEYS.has(key) && typeof value === 'string' && value.startsWith('/') ? origin + value : value;
  }
  return out;
}

export function appName(db: Db): string {
  const row = db.prepare<[], SettingRow>(`SELECT * FROM settings WHERE key = 'driver_app_name'`).get();
  const value: unknown = row ? JSON.parse(row.value) : undefined;
  return typeof value === 'string' && value.length > 0 ? value : 'Driver';
}
