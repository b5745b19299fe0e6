import type { Db } from './open';
import { perDb } from './open';
import type { SettingRow } from './rows';

const statements = perDb((db) => ({
  all: db.prepare<[], SettingRow>('SELECT * FROM settings'),
  one: db.prepare<[string], SettingRow>('SELECT * FROM settings WHERE key = ?'),
}));

/** Every stored setting, its value parsed from JSON. */
export const allSettings = (db: Db): Map<string, unknown> =>
  new Map(
    statements(db)
      .all.all()
      .map((row): [string, unknown] => [row.key, JSON.parse(row.value)]),
  );

/** One setting's value parsed from JSON; undefined when it is not stored. */
export function setting(db: Db, key: string): unknown {
  const row = statements(db).one.get(key);
  return row ? JSON.parse(row.value) : undefined;
}
