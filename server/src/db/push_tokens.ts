import type { Db } from './open';
import { perDb } from './open';

const statements = perDb((db) => ({
  // A device that changes hands follows its new driver: the token is unique.
  upsert: db.prepare<[number, string, string, number, number], { id: number }>(
    `INSERT INTO push_tokens (driver_id, token, topic, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET driver_id = excluded.driver_id, topic = excluded.topic,
        updated_at = excluded.updated_at
      RETURNING id`,
  ),
}));

/** Stores the device token for the driver; answers the row's id. */
export function savePushToken(db: Db, driverId: number, token: string, topic: string, now: number): number {
  const row = statements(db).upsert.get(driverId, token, topic, now, now);
  if (!row) throw new Error('the push token was not stored');
  return row.id;
}
