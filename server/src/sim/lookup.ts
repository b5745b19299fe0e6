/*
 * Finds a rider or driver by id for the simulation's routes and throws a 404 when there is none,
 * so callers carry on with a real row.
 */
import { HttpError } from '../context';
import { driverById } from '../db/drivers';
import type { Db } from '../db/open';
import type { DriverRow, RiderRow } from '../db/rows';
import { riderById } from '../db/riders';

export function existingRider(db: Db, id: number): RiderRow {
  const row = riderById(db, id);
  if (!row) throw new HttpError(404, 'No such rider');
  return row;
}

export function existingDriver(db: Db, id: number): DriverRow {
  const row = driverById(db, id);
  // Names the id, since a request may list several drivers.
  if (!row) throw new HttpError(404, `No such driver: ${id}`);
  return row;
}
