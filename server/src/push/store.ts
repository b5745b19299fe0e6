/*
 * Wraps the push service's SQL in a small object of functions over one database handle. The
 * statements are prepared once, when the store is made, and reused by each call; reads return
 * plain values instead of rows, and the one write is batched in a transaction.
 */
import type { Db } from '../db/open';

/** The push service's reads and writes: registered devices and the inbox entries a push leaves. */
export function pushStore(db: Db) {
  const tokensOf = db.prepare<[number], { token: string }>(
    'SELECT token FROM push_tokens WHERE driver_id = ?',
  );
  const registered = db.prepare<[string], { id: number }>('SELECT id FROM push_tokens WHERE token = ?');
  const driverExists = db.prepare<[number], { id: number }>('SELECT id FROM drivers WHERE id = ?');
  const everyDriver = db.prepare<[], { id: number }>('SELECT id FROM drivers ORDER BY id');
  // The six placeholders are filled by position, so the arguments of the run call in keep must
  // stay in this column order; read is fixed at 0.
  const insert = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO notifications (user_id, title, body, action, action_id, read, created_at)
      VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  return {
    tokensOf: (driverId: number): string[] => tokensOf.all(driverId).map((row) => row.token),
    isRegistered: (token: string): boolean => registered.get(token) !== undefined,
    hasDriver: (driverId: number): boolean => driverExists.get(driverId) !== undefined,
    everyDriver: (): number[] => everyDriver.all().map((row) => row.id),
    /** One unread entry per driver, in one transaction. */
    keep: db.transaction(
      (
        drivers: number[],
        entry: { title: string; body: string; action: string; actionId: number },
        now: number,
      ) => {
        // If one insert throws, the entries already written for earlier drivers roll back too.
        for (const id of drivers) insert.run(id, entry.title, entry.body, entry.action, entry.actionId, now);
      },
    ),
  };
}
