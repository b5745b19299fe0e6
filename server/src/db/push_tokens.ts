import type { Db } from './open';
import { perDb } from './open';

const statements = perDb((db) => ({
  // A device that changes hands follows its new driver: the token is unique.
  upsert: db.prepare<[number, string, string, string, number, number], { id: number }>(
    `INSERT INTO push_tokens (driver_id, token, topic, session_hash, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET driver_id = excluded.driver_id, topic = excluded.topic,
        session_hash = excluded.session_hash, updated_at = excluded.updated_at
      RETURNING id`,
  ),
  // Devices registered before sessions were kept cannot be told apart: the driver's go with any sign-out.
  forgetSession: db.prepare<[string, number]>(
    'DELETE FROM push_tokens WHERE session_hash = ? OR (driver_id = ? AND session_hash IS NULL)',
  ),
}));

/** Stores the device token for the driver and the session that registered it; answers the row's id. */
export function savePushToken(
  db: Db,
  device: { driverId: number; sessionHash: string; token: string; topic: string },
  now: number,
): number {
  const row = statements(db).upsert.get(
    device.driverId,
    device.token,
    device.topic,
    device.sessionHash,
    now,
    now,
  );
  if (!row) throw new Error('the push token was not stored');
  return row.id;
}

/** Forgets the devices a session registered, as it signs out: a signed-out phone gets no more of its driver's pushes. */
export function forgetSessionDevices(db: Db, driverId: number, sessionHash: string): void {
  statements(db).forgetSession.run(sessionHash, driverId);
}
