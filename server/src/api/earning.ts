import type { FastifyInstance } from 'fastify';
import type { EarningJson, EarningTripJson } from '@driver/contract';
import { EARNING_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { listed, parseIdParam } from '../context';
import type { EarningRow, TripRow } from '../db/rows';
import { amountText, dbTime } from '../records/format';
import { tripJson } from '../records/trip';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const earningsOf = ctx.db.prepare<[number], EarningRow>(
    'SELECT * FROM earnings WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
  );
  const tripsOf = ctx.db.prepare<[number], TripRow & { earning_trip_id: number }>(
    `SELECT trips.*, earning_trips.id AS earning_trip_id FROM earning_trips
      JOIN trips ON trips.id = earning_trips.trip_id
      WHERE earning_trips.earning_id = ? ORDER BY trips.created_at, trips.id`,
  );

  const earningJson = (row: EarningRow): EarningJson => {
    const trips: EarningTripJson[] = tripsOf
      .all(row.id)
      .map((trip) => ({ id: trip.earning_trip_id, trip: tripJson(ctx.db, trip) }));
    return {
      id: row.id,
      amount: amountText(row.amount_cents),
      status: row.status,
      createdAt: dbTime(row.created_at),
      trips,
    };
  };

  app.get(`/${EARNING_PATHS.earnings}:driverId`, async (request, reply) => {
    const { driver } = ownSession(request, parseIdParam(request, 'driverId'));
    return listed(reply, earningsOf.all(driver.id).map(earningJson));
  });
}
