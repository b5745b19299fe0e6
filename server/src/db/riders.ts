/*
 * Reads rider rows and keeps their rating totals.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { RiderRow } from './rows';

const statements = perDb((db) => ({
  byId: db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?'),
  all: db.prepare<[], RiderRow>('SELECT * FROM riders ORDER BY id'),
  addRating: db.prepare<[number, number]>(
    'UPDATE riders SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
  ),
}));

export const riderById = (db: Db, id: number): RiderRow | undefined => statements(db).byId.get(id);

export const allRiders = (db: Db): RiderRow[] => statements(db).all.all();

/** Counts one more rating into the rider's average. */
export function addRiderRating(db: Db, riderId: number, rating: number): void {
  // Sum and count move in one statement, so they cannot drift apart: 9 over 2 ratings plus a 5
  // becomes 14 over 3, about 4.67.
  statements(db).addRating.run(rating, riderId);
}
