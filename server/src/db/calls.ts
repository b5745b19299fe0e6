/*
 * Records calls between a driver and a rider in a room. Each insert adds a row, so a room can hold
 * several calls for the same pair, and the one with the highest id counts as the latest.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { CallRow } from './rows';

const statements = perDb((db) => ({
  latest: db.prepare<[string, number, number], CallRow>(
    'SELECT * FROM calls WHERE room_id = ? AND driver_id = ? AND rider_id = ? ORDER BY id DESC LIMIT 1',
  ),
  insert: db.prepare<
    [string, number, number, number | null, CallRow['caller_role'], string, number],
    CallRow
  >(
    `INSERT INTO calls (room_id, driver_id, rider_id, trip_id, caller_role, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
  setStatus: db.prepare<[string, number]>('UPDATE calls SET status = ? WHERE id = ?'),
}));

/** The newest call recorded in this room between the pair. */
export const latestCall = (db: Db, roomId: string, driverId: number, riderId: number): CallRow | undefined =>
  statements(db).latest.get(roomId, driverId, riderId);

export function insertCall(
  db: Db,
  call: Pick<
    CallRow,
    'room_id' | 'driver_id' | 'rider_id' | 'trip_id' | 'caller_role' | 'status' | 'created_at'
  >,
): CallRow {
  // The arguments follow the column list; driver, rider and trip ids are all numbers, so only
  // their order keeps them apart.
  const row = statements(db).insert.get(
    call.room_id,
    call.driver_id,
    call.rider_id,
    call.trip_id,
    call.caller_role,
    call.status,
    call.created_at,
  );
  if (!row) throw new Error('the call was not returned');
  return row;
}

/**
 * Overwrites the status whatever it was before; an id without a row changes nothing and raises no
 * error.
 */
export function setCallStatus(db: Db, callId: number, status: string): void {
  statements(db).setStatus.run(status, callId);
}
