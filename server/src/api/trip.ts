/*
 * Exposes a trip's life to the driver's app: taking an offer, arriving, starting, completing,
 * cancelling and rating, plus the lookups around it. Handlers that change a trip parse the body,
 * settle which driver is acting, then hand over to the trip machine, so no trip state is decided
 * here. Where the request names a driver, that id goes through ownSession; where a body names only
 * the trip, the driver comes from the session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AcceptTripBody, StartUpcomingTripBody } from '@driver/contract';
import { TRIP_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, listed, parseBody, parseIdParam, v } from '../context';
import type { ActionChecks, BodyChecks } from '../context';
import { vehiclesOfCountry } from '../db/countries';
import { setDriverPosition } from '../db/drivers';
import type { TripRow } from '../db/rows';
import { setting } from '../db/settings';
import {
  cancellationReasonJson,
  readDistance,
  riderRatingJson,
  tripJson,
  vehicleJson,
} from '../records/trip';
import {
  acceptOffer,
  arriveAtPickup,
  cancelByDriver,
  completeTrip,
  driversTrip,
  lineUpOffer,
  rateRider,
  startTrip,
  startUpcoming,
} from '../trips/machine';
import { activeTripOf, cancellationReasons, tripHistoryOf, upcomingTripOf } from '../db/trips';

/**
 * An absent or null distance becomes null, so older or simpler bodies still parse; any other value
 * has to get through readDistance.
 */
const distance = (value: unknown, name: string) =>
  value === undefined || value === null ? null : readDistance(value, name);
const offerBody = { driver_id: v.id, trip_id: v.id, distance } satisfies ActionChecks<
  typeof TRIP_PATHS.acceptTrip
>;
/**
 * Here "id" is the trip, unlike in pollBody, where "id" is the driver and the trip has its own
 * member.
 */
const startUpcomingBody = { id: v.id, driver_id: v.id } satisfies BodyChecks<StartUpcomingTripBody>;
/** The member only an offer carries: it tells the two bodies of "accept_another_trip" apart. */
const OFFER_MEMBER = 'trip_id' satisfies Exclude<keyof AcceptTripBody, keyof StartUpcomingTripBody>;
/**
 * Shared by arrival and start. It carries no driver id, so both handlers take the driver from the
 * session.
 */
const tripIdBody = { id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.pickupArrival>;
const completeBody = { id: v.id, driver_id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.completeTrip>;
const cancelBody = { id: v.id, reason_id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.cancelTrip>;
const rateBody = {
  rider_id: v.id,
  driver_id: v.id,
  trip_id: v.id,
  rating: v.int({ min: 1, max: 5 }),
} satisfies ActionChecks<typeof TRIP_PATHS.rateTrip>;
const driverIdBody = { driver_id: v.id } satisfies ActionChecks<typeof TRIP_PATHS.currentTrip>;
const pollBody = {
  trip_id: v.id,
  id: v.id,
  longitude: v.longitude,
  latitude: v.latitude,
} satisfies ActionChecks<typeof TRIP_PATHS.pollTrip>;

/** The free waiting time at the pickup point, from the settings' "meeting_time". */
function freeMinutes(ctx: ServerContext): number {
  // An unset value counts as 0, and so does text that is not a finite positive number: "5" gives
  // 5, while "abc" (NaN) and "-3" both give 0.
  const minutes = Number(setting(ctx.db, 'meeting_time') ?? 0);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/**
 * Runs before any parsing, so the body may still be anything; the null test is needed because
 * typeof null is also "object" and Object.hasOwn throws on null. Only the member's presence
 * counts, not its value: { driver_id: 7, trip_id: 12 } is an offer, { driver_id: 7, id: 12 } is
 * not, and a null trip_id still picks the offer branch, where offerBody then judges it.
 */
function isOffer(request: FastifyRequest): boolean {
  const body = request.body;
  return typeof body === 'object' && body !== null && Object.hasOwn(body, OFFER_MEMBER);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Trip replies share this shape, a 201 with the row turned into JSON, so the app reads the same
  // record whichever action produced it.
  const trip = (reply: Parameters<typeof created>[0], row: TripRow) => created(reply, tripJson(db, row));

  app.post(`/${TRIP_PATHS.acceptTrip}`, async (request, reply) => {
    const body = parseBody(request, offerBody);
    ownSession(request, body.driver_id);
    return trip(reply, acceptOffer(ctx, body.trip_id, body.driver_id, body.distance));
  });

  app.post(`/${TRIP_PATHS.acceptAnotherTrip}`, async (request, reply) => {
    // One path serves two actions: lining up a new offer behind the current trip, or starting the
    // trip already lined up. The choice must come before parseBody, since the two bodies are
    // checked by different rules.
    if (isOffer(request)) {
      const body = parseBody(request, offerBody);
      ownSession(request, body.driver_id);
      return trip(reply, lineUpOffer(ctx, body.trip_id, body.driver_id, body.distance));
    }
    const body = parseBody(request, startUpcomingBody);
    ownSession(request, body.driver_id);
    return trip(reply, startUpcoming(ctx, body.id, body.driver_id));
  });

  app.post(`/${TRIP_PATHS.pickupArrival}`, async (request, reply) => {
    const body = parseBody(request, tripIdBody);
    const { driver } = sessionOf(request);
    return trip(reply, arriveAtPickup(ctx, body.id, driver.id));
  });

  app.post(`/${TRIP_PATHS.startTrip}`, async (request, reply) => {
    const body = parseBody(request, tripIdBody);
    const { driver } = sessionOf(request);
    // The waiting allowance is read from the settings at the moment of starting, so a changed
    // setting applies to trips that have not started yet.
    return trip(reply, startTrip(ctx, body.id, driver.id, freeMinutes(ctx)));
  });

  app.post(`/${TRIP_PATHS.completeTrip}`, async (request, reply) => {
    const body = parseBody(request, completeBody);
    ownSession(request, body.driver_id);
    return trip(reply, completeTrip(ctx, body.id, body.driver_id));
  });

  app.post(`/${TRIP_PATHS.cancelTrip}`, async (request, reply) => {
    const body = parseBody(request, cancelBody);
    const { driver } = sessionOf(request);
    return trip(reply, cancelByDriver(ctx, body.id, driver.id, body.reason_id));
  });

  app.post(`/${TRIP_PATHS.rateTrip}`, async (request, reply) => {
    const body = parseBody(request, rateBody);
    ownSession(request, body.driver_id);
    const rated = rateRider(ctx, body.trip_id, body.driver_id, body.rider_id, body.rating);
    return created(reply, riderRatingJson(rated));
  });

  app.post(`/${TRIP_PATHS.currentTrip}`, async (request, reply) => {
    const body = parseBody(request, driverIdBody);
    ownSession(request, body.driver_id);
    const row = activeTripOf(db, body.driver_id);
    // Having no trip is a normal answer, not an error: the app gets 202 with null data rather than
    // a 404.
    return row ? trip(reply, row) : reply.code(202).send({ data: null, message: 'No trip under way' });
  });

  app.post(`/${TRIP_PATHS.pollUpcomingTrip}`, async (request, reply) => {
    const body = parseBody(request, driverIdBody);
    ownSession(request, body.driver_id);
    const row = upcomingTripOf(db, body.driver_id);
    return row ? trip(reply, row) : reply.code(202).send({ data: null, message: 'No upcoming trip' });
  });

  app.post(`/${TRIP_PATHS.pollTrip}`, async (request, reply) => {
    const body = parseBody(request, pollBody);
    const { driver } = ownSession(request, body.id);
    // The position is stored before the trip is looked up, so a poll whose lookup fails has still
    // reported where the driver is. The whole body is passed on, but the driver is identified by
    // the session's id.
    setDriverPosition(db, driver.id, body, ctx.now());
    return trip(reply, driversTrip(db, body.trip_id, driver.id));
  });

  app.get(`/${TRIP_PATHS.cancellationReasons}`, async (_request, reply) => {
    return listed(reply, cancellationReasons(db).map(cancellationReasonJson));
  });

  app.get(`/${TRIP_PATHS.tripHistory}:driverId`, async (request, reply) => {
    // The driver id comes from the path, so it passes through ownSession like an id in a body
    // before any history is read.
    const driverId = parseIdParam(request, 'driverId');
    ownSession(request, driverId);
    return listed(
      reply,
      tripHistoryOf(db, driverId).map((row) => tripJson(db, row)),
    );
  });

  app.get<{ Params: { countryId: string } }>(`/${TRIP_PATHS.vehicles}:countryId`, async (request, reply) => {
    // A driver record without a country asks for "vehicles/null": there is nothing to price.
    if (request.params.countryId === 'null') return listed(reply, []);
    const countryId = parseIdParam(request, 'countryId');
    return listed(
      reply,
      vehiclesOfCountry(db, countryId).map((row) => vehicleJson(db, row)),
    );
  });
}
