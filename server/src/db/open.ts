import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { seed } from './seed';

export type Db = Database.Database;

export const DATABASE_FILE = 'dev.sqlite';

/** Something built once per database, such as the prepared statements of a request that comes often. */
export function perDb<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

/** Opens (creating and seeding on first use) the database in `dataDir`. */
export function openDatabase(dataDir: string, now: number): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM drivers').get() ?? {
    count: 0,
  };
  if (count === 0) db.transaction(() => seed(db, now))();
  return db;
}
