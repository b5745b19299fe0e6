/*
 * Turns a stored earning into the record replies carry: cents and times become text, and the trips
 * linked to the earning are read from the database and embedded whole.
 */
import type { EarningJson } from '@driver/contract';
import type { Db } from '../db/open';
import { tripsOfEarning } from '../db/earnings';
import type { EarningRow } from '../db/rows';
import { amountText, dbTime } from './format';
import { tripJson } from './trip';

export function earningJson(db: Db, row: EarningRow): EarningJson {
  return {
    id: row.id,
    amount: amountText(row.amount_cents),
    status: row.status,
    createdAt: dbTime(row.created_at),
    trips: tripsOfEarning(db, row.id).map((trip) => ({ id: trip.earning_trip_id, trip: tripJson(db, trip) })),
  };
}
