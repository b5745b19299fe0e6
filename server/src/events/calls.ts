import type { CallRequestJson } from '@driver/contract';
import type { ServerContext } from '../context';
import type { CallRow, TripRow } from '../db/rows';
import { OPEN } from '../trips/queries';

export interface CallLeg {
  driverId: number;
  riderId: number;
  roomId: string;
  status: string;
  /** The trip named by the rider, if any; otherwise the pair's live trip. */
  tripId?: number | undefined;
}

/**
 * The trip that lets this pair talk: one the driver is running or has lined
 * up for this rider. Without one, call messages are dropped, so a connection
 * cannot ring strangers.
 */
export function linkingTrip(
  ctx: ServerContext,
  driverId: number,
  riderId: number,
  tripId?: number,
): TripRow | undefined {
  return ctx.db
    .prepare<[number, number, number, number], TripRow>(
      `SELECT * FROM trips WHERE driver_id = ? AND rider_id = ? AND (? = 0 OR id = ?)
        AND status IN ${OPEN}
        ORDER BY id DESC LIMIT 1`,
    )
    .get(driverId, riderId, tripId ?? 0, tripId ?? 0);
}

/** Records the call message and gives the payload the other side receives. */
export function recordCall(
  ctx: ServerContext,
  leg: CallLeg,
  caller: 'driver' | 'rider',
  isRequest: boolean,
  trip: TripRow,
): CallRequestJson {
  const { db } = ctx;
  let call = db
    .prepare<[string, number, number], CallRow>(
      'SELECT * FROM calls WHERE room_id = ? AND driver_id = ? AND rider_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(leg.roomId, leg.driverId, leg.riderId);
  if (!call || isRequest) {
    const id = Number(
      db
        .prepare(
          `INSERT INTO calls (room_id, driver_id, rider_id, trip_id, caller_role, status, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(leg.roomId, leg.driverId, leg.riderId, trip.id, caller, leg.status, ctx.now()).lastInsertRowid,
    );
    call = db.prepare<[number], CallRow>('SELECT * FROM calls WHERE id = ?').get(id);
  } else {
    db.prepare('UPDATE calls SET status = ? WHERE id = ?').run(leg.status, call.id);
  }
  const target =
    caller === 'driver' ? { model: 'rider', id: leg.riderId } : { model: 'driver', id: leg.driverId };
  return {
    id: call?.id ?? null,
    room_id: leg.roomId,
    target_model: target.model,
    target_id: target.id,
    driver_id: leg.driverId,
    trip_id: trip.id,
    status: leg.status,
  };
}

/**
 * Whether a call in `roomId` has been recorded between `a` and `b`, one of them the driver and
 * the other the rider: the room's creator lets only the other party of that call in.
 */
export function callRecordedBetween(
  ctx: ServerContext,
  roomId: string,
  a: { role: 'driver' | 'rider'; id: number },
  b: { role: 'driver' | 'rider'; id: number },
): boolean {
  if (a.role === b.role) return false;
  const driver = a.role === 'driver' ? a : b;
  const rider = a.role === 'rider' ? a : b;
  return (
    ctx.db
      .prepare<[string, number, number], { id: number }>(
        'SELECT id FROM calls WHERE room_id = ? AND driver_id = ? AND rider_id = ? LIMIT 1',
      )
      .get(roomId, driver.id, rider.id) !== undefined
  );
}
