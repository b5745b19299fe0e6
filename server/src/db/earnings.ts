import type { Db } from './open';
import { perDb } from './open';
import type { EarningRow, TripRow } from './rows';

const statements = perDb((db) => ({
  ofDriver: db.prepare<[number], EarningRow>(
    'SELECT * FROM earnings WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
  ),
  trips: db.prepare<[number], TripRow & { earning_trip_id: number }>(
    `SELECT trips.*, earning_trips.id AS earning_trip_id FROM earning_trips
      JOIN trips ON trips.id = earning_trips.trip_id
      WHERE earning_trips.earning_id = ? ORDER BY trips.created_at, trips.id`,
  ),
  open: db.prepare<[number], EarningRow>(
    `SELECT * FROM earnings WHERE driver_id = ? AND status = 'pending' ORDER BY id LIMIT 1`,
  ),
  insert: db.prepare<[number, number], EarningRow>(
    `INSERT INTO earnings (driver_id, status, created_at) VALUES (?, 'pending', ?) RETURNING *`,
  ),
  addTrip: db.prepare<[number, number]>('INSERT INTO earning_trips (earning_id, trip_id) VALUES (?, ?)'),
  addAmount: db.prepare<[number, number]>('UPDATE earnings SET amount_cents = amount_cents + ? WHERE id = ?'),
}));

/** A driver's payouts, newest first. */
export const earningsOf = (db: Db, driverId: number): EarningRow[] => statements(db).ofDriver.all(driverId);

/** The trips a payout is made of, each with the id of its place in the payout. */
export const tripsOfEarning = (db: Db, earningId: number): (TripRow & { earning_trip_id: number })[] =>
  statements(db).trips.all(earningId);

/** Adds a trip and its share to the driver's open payout, opening one when there is none. */
export function addToOpenEarning(db: Db, driverId: number, tripId: number, cents: number, now: number): void {
  const find = statements(db);
  const earning = find.open.get(driverId) ?? find.insert.get(driverId, now);
  if (!earning) throw new Error('the payout was not returned');
  find.addTrip.run(earning.id, tripId);
  find.addAmount.run(cents, earning.id);
}
