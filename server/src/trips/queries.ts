import type { TripStatus } from '@driver/contract';
import { ACTIVE_TRIP_STATUSES, ENDED_TRIP_STATUSES } from '@driver/contract';
import type { Db } from '../db/open';
import { perDb } from '../db/open';
import type { TripRow } from '../db/rows';

/** Statuses of a trip the driver runs or has lined up: everything a driver may still cancel. */
export const OPEN_TRIP_STATUSES = [
  'pending',
  ...ACTIVE_TRIP_STATUSES,
] as const satisfies readonly TripStatus[];

// Only the contract's own status constants go in here, never input.
const sqlList = (statuses: readonly TripStatus[]): string => `(${statuses.map((s) => `'${s}'`).join(', ')})`;

export const ACTIVE = sqlList(ACTIVE_TRIP_STATUSES);
export const ENDED = sqlList(ENDED_TRIP_STATUSES);
export const OPEN = sqlList(OPEN_TRIP_STATUSES);

// Polls and offers run these all the time: each is compiled once.
const statements = perDb((db) => ({
  byId: db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?'),
  active: db.prepare<[number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND status IN ${ACTIVE} ORDER BY id LIMIT 1`,
  ),
  upcoming: db.prepare<[number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND status = 'pending'
      ORDER BY scheduled_for IS NULL, scheduled_for, id LIMIT 1`,
  ),
  offered: db.prepare<[number, number]>('SELECT 1 FROM trip_offers WHERE trip_id = ? AND driver_id = ?'),
  offeredDrivers: db.prepare<[number], { driver_id: number }>(
    'SELECT driver_id FROM trip_offers WHERE trip_id = ?',
  ),
}));

export const tripById = (db: Db, id: number): TripRow | undefined => statements(db).byId.get(id);

/** The trip the driver is running, if any (at most one at a time). */
export const activeTripOf = (db: Db, driverId: number): TripRow | undefined =>
  statements(db).active.get(driverId);

/** The next trip lined up for the driver: accepted or scheduled, not started. */
export const upcomingTripOf = (db: Db, driverId: number): TripRow | undefined =>
  statements(db).upcoming.get(driverId);

export const wasOffered = (db: Db, tripId: number, driverId: number): boolean =>
  statements(db).offered.get(tripId, driverId) !== undefined;

export const offeredDrivers = (db: Db, tripId: number): number[] =>
  statements(db)
    .offeredDrivers.all(tripId)
    .map((row) => row.driver_id);
