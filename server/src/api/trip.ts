import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TRIP_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { CancellationReasonRow, SettingRow, TripRow, VehicleRow } from '../db/rows';
import { readDistance, tripJson, vehicleJson } from '../records/trip';
import {
  acceptOffer,
  arriveAtPickup,
  cancelByDriver,
  completeTrip,
  driversTrip,
  lineUpOffer,
  startTrip,
  startUpcoming,
} from '../trips/machine';
import { activeTripOf, ENDED, upcomingTripOf } from '../trips/queries';

const distance = (value: unknown, name: string) =>
  value === undefined || value === null ? null : readDistance(value, name);
const offerBody = { driver_id: v.id, trip_id: v.id, distance };

/** The free waiting time at the pickup point, from the settings' "meeting_time". */
function freeMinutes(ctx: ServerContext): number {
  const row = ctx.db.prepare<[], SettingRow>(`SELECT * FROM settings WHERE key = 'meeting_time'`).get();
  const minutes = Number(row ? JSON.parse(row.value) : 0);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/** "accept_another_trip" carries an offer ("trip_id") or the upcoming trip ("id"). */
function hasMember(request: FastifyRequest, key: string): boolean {
  const body = request.body;
  return typeof body === 'object' && body !== null && Object.hasOwn(body, key);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const trip = (reply: Parameters<typeof created>[0], row: TripRow) => created(reply, tripJson(db, row));
  // The trip poll comes every few seconds from every driver under way.
  const setPosition = db.prepare<[number, number, number, number]>(
    'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?',
  );

  app.post(`/${TRIP_PATHS.acceptTrip}`, async (request, reply) => {
    const body = parseBody(request, offerBody);
    ownSession(request, body.driver_id);
    return trip(reply, acceptOffer(ctx, body.trip_id, body.driver_id, body.distance));
  });

  app.post(`/${TRIP_PATHS.acceptAnotherTrip}`, async (request, reply) => {
    if (hasMember(request, 'trip_id')) {
      const body = parseBody(request, offerBody);
      ownSession(request, body.driver_id);
      return trip(reply, lineUpOffer(ctx, body.trip_id, body.driver_id, body.distance));
    }
    const body = parseBody(request, { id: v.id, driver_id: v.id });
    ownSession(request, body.driver_id);
    return trip(reply, startUpcoming(ctx, body.id, body.driver_id));
  });

  app.post(`/${TRIP_PATHS.pickupArrival}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id });
    const { driver } = sessionOf(request);
    return trip(reply, arriveAtPickup(ctx, body.id, driver.id));
  });

  app.post(`/${TRIP_PATHS.startTrip}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id });
    const { driver } = sessionOf(request);
    return trip(reply, startTrip(ctx, body.id, driver.id, freeMinutes(ctx)));
  });

  app.post(`/${TRIP_PATHS.completeTrip}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, driver_id: v.id });
    ownSession(request, body.driver_id);
    return trip(reply, completeTrip(ctx, body.id, body.driver_id));
  });

  app.post(`/${TRIP_PATHS.cancelTrip}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, reason_id: v.id });
    const { driver } = sessionOf(request);
    return trip(reply, cancelByDriver(ctx, body.id, driver.id, body.reason_id));
  });

  app.post(`/${TRIP_PATHS.rateTrip}`, async (request, reply) => {
    const body = parseBody(request, {
      rider_id: v.id,
      driver_id: v.id,
      trip_id: v.id,
      rating: v.int({ min: 1, max: 5 }),
    });
    ownSession(request, body.driver_id);
    const rated = db.transaction(() => {
      const row = driversTrip(db, body.trip_id, body.driver_id);
      if (row.status !== 'completed')
        throw new HttpError(409, `Only a completed trip can be rated; it is ${row.status}`);
      if (row.rider_id !== body.rider_id) throw new HttpError(409, 'That rider did not take this trip');
      if (db.prepare('SELECT 1 FROM rider_ratings WHERE trip_id = ?').get(row.id)) {
        throw new HttpError(409, 'This trip has already been rated');
      }
      const id = Number(
        db
          .prepare(
            'INSERT INTO rider_ratings (trip_id, rider_id, driver_id, rating, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(row.id, row.rider_id, body.driver_id, body.rating, ctx.now()).lastInsertRowid,
      );
      db.prepare(
        'UPDATE riders SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
      ).run(body.rating, row.rider_id);
      return { id, rating: body.rating, rider_id: row.rider_id };
    })();
    return created(reply, rated);
  });

  app.post(`/${TRIP_PATHS.currentTrip}`, async (request, reply) => {
    const body = parseBody(request, { driver_id: v.id });
    ownSession(request, body.driver_id);
    const row = activeTripOf(db, body.driver_id);
    return row ? trip(reply, row) : reply.code(202).send({ data: null, message: 'No trip under way' });
  });

  app.post(`/${TRIP_PATHS.pollUpcomingTrip}`, async (request, reply) => {
    const body = parseBody(request, { driver_id: v.id });
    ownSession(request, body.driver_id);
    const row = upcomingTripOf(db, body.driver_id);
    return row ? trip(reply, row) : reply.code(202).send({ data: null, message: 'No upcoming trip' });
  });

  app.post(`/${TRIP_PATHS.pollTrip}`, async (request, reply) => {
    const body = parseBody(request, {
      trip_id: v.id,
      id: v.id,
      longitude: v.longitude,
      latitude: v.latitude,
    });
    const { driver } = ownSession(request, body.id);
    setPosition.run(body.latitude, body.longitude, ctx.now(), driver.id);
    return trip(reply, driversTrip(db, body.trip_id, driver.id));
  });

  app.get(`/${TRIP_PATHS.cancellationReasons}`, async (_request, reply) => {
    const rows = db
      .prepare<[], CancellationReasonRow>('SELECT * FROM cancellation_reasons ORDER BY position')
      .all();
    return listed(
      reply,
      rows.map((row) => ({ id: row.id, reason: row.reason })),
    );
  });

  app.get(`/${TRIP_PATHS.tripHistory}:driverId`, async (request, reply) => {
    const driverId = parseIdParam(request, 'driverId');
    ownSession(request, driverId);
    const rows = db
      .prepare<[number], TripRow>(
        `SELECT * FROM trips WHERE driver_id = ? AND status IN ${ENDED} ORDER BY created_at DESC`,
      )
      .all(driverId);
    return listed(
      reply,
      rows.map((row) => tripJson(db, row)),
    );
  });

  app.get<{ Params: { countryId: string } }>(`/${TRIP_PATHS.vehicles}:countryId`, async (request, reply) => {
    // A driver record without a country asks for "vehicles/null": there is nothing to price.
    if (request.params.countryId === 'null') return listed(reply, []);
    const countryId = parseIdParam(request, 'countryId');
    const rows = db
      .prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE country_id = ? ORDER BY id')
      .all(countryId);
    return listed(
      reply,
      rows.map((row) => vehicleJson(db, row)),
    );
  });
}
