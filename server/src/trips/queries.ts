import type { Db } from '../db/open';
import type { TripRow } from '../db/rows';

export const ACTIVE = `('driving_to_rider', 'arrived_at_pickup_point', 'trip_in_progress')`;
export const ENDED = `('completed', 'driver_cancelled', 'rider_cancelled', 'driver_not_found')`;

export const tripById = (db: Db, id: number): TripRow | undefined =>
  db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?').get(id);

/** The trip the driver is running, if any (at most one at a time). */
export const activeTripOf = (db: Db, driverId: number): TripRow | undefined =>
  db
    .prepare<[number], TripRow>(
      `SELECT * FROM trips WHERE driver_id = ? AND status IN ${ACTIVE} ORDER BY id LIMIT 1`,
    )
    .get(driverId);

/** The next trip lined up for the driver: accepted or scheduled, not started. */
export const upcomingTripOf = (db: Db, driverId: number): TripRow | undefined =>
  db
    .prepare<[number], TripRow>(
      `SELECT * FROM trips WHERE driver_id = ? AND status = 'pending'
        ORDER BY scheduled_for IS NULL, scheduled_for, id LIMIT 1`,
    )
    .get(driverId);

export const wasOffered = (db: Db, tripId: number, driverId: number): boolean =>
  db.prepare('SELECT 1 FROM trip_offers WHERE trip_id = ? AND driver_id = ?').get(tripId, driverId) !==
  undefined;

export const offeredDrivers = (db: Db, tripId: number): number[] =>
  db
    .prepare<[number], { driver_id: number }>('SELECT driver_id FROM trip_offers WHERE trip_id = ?')
    .all(tripId)
    .map((row) => row.driver_id);
