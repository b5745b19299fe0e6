/*
 * Keeps a driver's saved addresses, one row per driver and kind. Reading looks up that pair, and
 * saving inserts the row or overwrites the one already there.
 */
import type { Db } from './open';
import { perDb } from './open';
import type { AddressRow } from './rows';

const statements = perDb((db) => ({
  ofKind: db.prepare<[number, AddressRow['kind']], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? AND kind = ?',
  ),
  // A driver has one address of each kind; saving again replaces it.
  upsert: db.prepare<[number, AddressRow['kind'], string, number, number, string, number], AddressRow>(
    `INSERT INTO addresses (user_id, kind, address, latitude, longitude, placeid, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, kind) DO UPDATE SET address = excluded.address, latitude = excluded.latitude,
        longitude = excluded.longitude, placeid = excluded.placeid, updated_at = excluded.updated_at
      RETURNING *`,
  ),
}));

export const addressOf = (db: Db, driverId: number, kind: AddressRow['kind']): AddressRow | undefined =>
  statements(db).ofKind.get(driverId, kind);

/**
 * Saving the same kind twice leaves one row holding the later values, and the stored row is
 * returned either way.
 */
export function saveAddress(
  db: Db,
  address: Pick<AddressRow, 'user_id' | 'kind' | 'address' | 'latitude' | 'longitude' | 'updated_at'> & {
    placeid: string;
  },
): AddressRow {
  // Values bind by position in the INSERT's column order; latitude and longitude are both numbers,
  // so the compiler would not notice a swap.
  const row = statements(db).upsert.get(
    address.user_id,
    address.kind,
    address.address,
    address.latitude,
    address.longitude,
    address.placeid,
    address.updated_at,
  );
  if (!row) throw new Error('the address was not returned');
  return row;
}
