import type { Db } from './open';
import { perDb } from './open';

const statements = perDb((db) => ({
  // A device stays with the driver who registered it while that session lives: someone who
  // learns another driver's token must not take that driver's pushes. A sign-out frees it. A
  // device registered before sessions were kept names none: it stays while any session of its
  // driver lives, since that could be the one, and moves once none does.
  upsert: db.prepare<[number, string, string, string, number, number, number, number], { id: number }>(
    `INSERT INTO push_tokens (driver_id, token, topic, session_hash, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (token) DO UPDATE SET driver_id = excluded.driver_id, topic = excluded.topic,
        session_hash = excluded.session_hash, updated_at = excluded.updated_at
      WHERE push_tokens.driver_id = excluded.driver_id
        OR (push_tokens.session_hash IS NOT NULL AND NOT EXISTS (
          SELECT 1 FROM sessions WHERE token_hash = push_tokens.session_hash
            AND revoked_at IS NULL AND created_at > ?))
        OR (push_tokens.session_hash IS NULL AND NOT EXISTS (
          SELECT 1 FROM sessions WHERE role = 'driver' AND subject_id = push_tokens.driver_id
            AND revoked_at IS NULL AND created_at > ?))
      RETURNING id`,
  ),
  // Devices registered before sessions were kept cannot be told apart: the driver's go with any sign-out.
  forgetSession: db.prepare<[string, number]>(
    'DELETE FROM push_tokens WHERE session_hash = ? OR (driver_id = ? AND session_hash IS NULL)',
  ),
}));

/**
 * Stores the device token for the driver and the session that registered it; answers the row's id,
 * or undefined when the token is another driver's, whose session started after `liveSince`, or who
 * has any such session when the device names none.
 */
export function savePushToken(
  db: Db,
  device: { driverId: number; sessionHash: string; token: string; topic: string },
  now: number,
  liveSince: number,
): number | undefined {
  return statements(db).upsert.get(
    device.driverId,
    device.token,
    device.topic,
    device.sessionHash,
    now,
    now,
    liveSince,
    liveSince,
  )?.id;
}

/** Forgets the devices a session registered, as it signs out: a signed-out phone gets no more of its driver's pushes. */
export function forgetSessionDevices(db: Db, driverId: number, sessionHash: string): void {
  statements(db).forgetSession.run(sessionHash, driverId);
}
