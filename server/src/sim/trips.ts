/*
 * Gives riders and the dispatcher their routes over trips: ask for a ride, offer it again, line
 * one up ahead, cancel, expire and chat. Creating a trip checks the body, finds the people,
 * settles both ends and picks a vehicle before createTrip stores anything, so a request refused on
 * the way leaves no trip behind. The pickup is settled first, because a destination left open is
 * chosen around it. Cancelling, expiring and writing a message are handed to the trip machine.
 */
import type { FastifyInstance } from 'fastify';
import type {
  SimDispatchBody,
  SimDispatchJson,
  SimMessageBody,
  SimOfferBody,
  SimTripBody,
  SimUpcomingBody,
} from '@driver/contract';
import type { ServerContext } from '../context';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { BodyChecks, Check } from '../context';
import { messagesOfTrip } from '../db/chats';
import { countryById, vehicleById, vehiclesOfCountry } from '../db/countries';
import { onlineDrivers } from '../db/drivers';
import type { DriverRow, RiderRow, VehicleRow } from '../db/rows';
import { chatJson, MAX_MESSAGE_LENGTH } from '../records/chat';
import { tripJson } from '../records/trip';
import { cancelByRider, existingTrip, expireOffer, postMessage } from '../trips/machine';
import type { TripEnd } from '../db/trips';
import { latestTrips, statusAllows } from '../db/trips';
import { createTrip, offerTrip } from './dispatch';
import { existingDriver, existingRider } from './lookup';
import { offsetPoint, places } from './places';

/**
 * Checks each member by itself; resolveEnd decides how they combine, such as both coordinates or
 * neither.
 */
const checkEnd = v.optional(
  v.object({
    address: v.optional(v.string({ min: 1, max: 200 })),
    latitude: v.optional(v.latitude),
    longitude: v.optional(v.longitude),
    /** A place name looked up in the gazetteer instead of coordinates. */
    search: v.optional(v.string({ min: 2, max: 100 })),
  }),
);
type EndInput = ReturnType<typeof checkEnd>;

const idList: Check<number[]> = (value, name) => {
  // The length is tested before the items, and each item is checked under its position, such as
  // driver_ids[2].
  if (!Array.isArray(value) || value.length > 50) throw new HttpError(400, `"${name}" must be a list of ids`);
  return value.map((item, index) => v.id(item, `${name}[${index}]`));
};

/**
 * The members that dispatch and upcoming bodies share. `satisfies` has the compiler compare them
 * with the contract while each check keeps its exact type.
 */
const tripShape = {
  rider_id: v.id,
  pickup: checkEnd,
  destination: checkEnd,
  /** A fare as an amount text, e.g. "86.50"; computed from the distance when absent. */
  fare: v.optional(v.string({ pattern: /^\d{1,6}(\.\d{1,2})?$/, what: 'an amount such as "86.50"' })),
  payment: v.optional(v.oneOf(['cash', 'card'])),
  vehicle_id: v.optional(v.id),
} satisfies BodyChecks<SimTripBody>;

const dispatchBody = { ...tripShape, driver_ids: v.optional(idList) } satisfies BodyChecks<SimDispatchBody>;
/**
 * The list is required here, whereas a dispatch may leave it out to reach every online driver.
 */
const offerBody = { driver_ids: idList } satisfies BodyChecks<SimOfferBody>;
/**
 * A trip can be lined up at most seven days ahead, which is 10080 minutes.
 */
const upcomingBody = {
  ...tripShape,
  driver_id: v.id,
  in_minutes: v.optional(v.int({ min: 0, max: 7 * 24 * 60 })),
} satisfies BodyChecks<SimUpcomingBody>;
const messageBody = {
  message: v.string({ min: 1, max: MAX_MESSAGE_LENGTH }),
} satisfies BodyChecks<SimMessageBody>;

/**
 * Rounding removes the floating-point error: "1.15" times 100 is 114.99999999999999 and becomes
 * 115. An absent fare stays undefined, which tells createTrip to compute one.
 */
const toCents = (fare: string | undefined): number | undefined =>
  fare === undefined ? undefined : Math.round(Number(fare) * 100);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const rider = (id: number): RiderRow => existingRider(db, id);
  const driver = (id: number): DriverRow => existingDriver(db, id);

  /** Where a trip end lies: given coordinates, a gazetteer search, or somewhere near `around`. */
  function resolveEnd(input: EndInput, around: TripEnd, km: [number, number]): TripEnd {
    // Given coordinates win over a search, and their own text with five decimals stands in for a
    // missing address.
    if (input?.latitude !== undefined && input.longitude !== undefined) {
      const address = input.address ?? `${input.latitude.toFixed(5)}, ${input.longitude.toFixed(5)}`;
      return { address, latitude: input.latitude, longitude: input.longitude };
    }
    // The case with both was handled above, so exactly one coordinate is present here.
    if (input?.latitude !== undefined || input?.longitude !== undefined) {
      throw new HttpError(400, 'Give both "latitude" and "longitude", or neither');
    }
    if (input?.search !== undefined) {
      const [found] = places.search(input.search, 1);
      if (!found) throw new HttpError(404, `No place matches "${input.search}"`);
      return found;
    }
    // `km` is [nearest, farthest], while places.near takes the farthest first.
    const near = places.near(around.latitude, around.longitude, km[1], km[0]);
    if (near) return near;
    // With no place found in that range, a point is made up at its middle distance: [3, 12] gives
    // about 7.5 km in a random direction. It borrows the nearest place's name for its address but
    // keeps its own coordinates.
    const point = offsetPoint(around.latitude, around.longitude, (km[0] + km[1]) / 2, Math.random);
    const named = places.nearest(point.latitude, point.longitude);
    return named ? { ...point, address: `Near ${named.address}` } : point;
  }

  // Takes the vehicle asked for, else that of the first driver who has one, else the first of the
  // rider's country, with country 1 for a rider who has none. An id without a row is a 404; it
  // does not fall through to the next choice.
  function vehicleFor(vehicleId: number | undefined, drivers: DriverRow[], riderRow: RiderRow): VehicleRow {
    const id = vehicleId ?? drivers.find((d) => d.vehicle_id !== null)?.vehicle_id ?? null;
    const row = id !== null ? vehicleById(db, id) : vehiclesOfCountry(db, riderRow.country_id ?? 1)[0];
    if (!row) throw new HttpError(404, 'No such vehicle');
    return row;
  }

  // The point a blank pickup is chosen around: the driver's position, else the one stored for the
  // rider's country, else 0, 0. Its address is empty because resolveEnd reads just the
  // coordinates.
  const origin = (d: DriverRow | undefined, r: RiderRow): TripEnd => {
    // The loose != covers null and undefined alike, so having no driver and having a driver
    // without a position lead to the same fallback.
    if (d?.latitude != null && d.longitude != null)
      return { address: '', latitude: d.latitude, longitude: d.longitude };
    const country = countryById(db, r.country_id ?? 1);
    return { address: '', latitude: country?.latitude ?? 0, longitude: country?.longitude ?? 0 };
  };

  app.get('/sim/trips', async (_request, reply) => {
    return listed(
      reply,
      latestTrips(db, 30).map((row) => tripJson(db, row)),
    );
  });

  app.get('/sim/trips/:tripId', async (request, reply) =>
    created(reply, tripJson(db, existingTrip(db, parseIdParam(request, 'tripId')))),
  );

  /** A rider asks for a ride; the offer goes to the drivers named, or to every online driver. */
  app.post('/sim/trips', async (request, reply) => {
    const body = parseBody(request, dispatchBody);
    const riderRow = rider(body.rider_id);
    // One unknown id in the list stops the request with a 404 before a trip exists.
    const targets = body.driver_ids ? body.driver_ids.map(driver) : onlineDrivers(db);
    if (targets.length === 0) throw new HttpError(409, 'No driver is online');
    // The first driver stands for all of them here: a blank pickup is sought 0.3 to 2 km from that
    // driver.
    const pickup = resolveEnd(body.pickup, origin(targets[0], riderRow), [0.3, 2]);
    const destination = resolveEnd(body.destination, pickup, [3, 12]);
    // Stored before the offer, since offerTrip records the offers under the trip's id.
    const row = createTrip(ctx, {
      rider: riderRow,
      pickup,
      destination,
      vehicle: vehicleFor(body.vehicle_id, targets, riderRow),
      payment: body.payment ?? 'cash',
      fareCents: toCents(body.fare),
    });
    const offer = offerTrip(
      ctx,
      row,
      targets.map((d) => d.id),
    );
    const dispatched: SimDispatchJson = { trip: offer, offered_to: targets.map((d) => d.id) };
    return created(reply, dispatched);
  });

  app.post('/sim/trips/:tripId/offer', async (request, reply) => {
    const row = existingTrip(db, parseIdParam(request, 'tripId'));
    const body = parseBody(request, offerBody);
    // Each driver is looked up first, so an unknown id is a 404 before any offer is recorded.
    const offer = offerTrip(
      ctx,
      row,
      body.driver_ids.map(driver).map((d) => d.id),
    );
    const dispatched: SimDispatchJson = { trip: offer, offered_to: body.driver_ids };
    return created(reply, dispatched);
  });

  /** A trip lined up ahead for one driver: it shows as the driver's upcoming trip. */
  app.post('/sim/upcoming', async (request, reply) => {
    const body = parseBody(request, upcomingBody);
    const riderRow = rider(body.rider_id);
    const driverRow = driver(body.driver_id);
    const pickup = resolveEnd(body.pickup, origin(driverRow, riderRow), [0.5, 3]);
    const destination = resolveEnd(body.destination, pickup, [3, 12]);
    // Passing `driver` stores the trip with its driver already set, so no offer follows. The
    // default of 30 minutes puts it 1,800,000 ms after ctx.now(), and a given 0 is kept.
    const row = createTrip(ctx, {
      rider: riderRow,
      pickup,
      destination,
      vehicle: vehicleFor(body.vehicle_id, [driverRow], riderRow),
      payment: body.payment ?? 'cash',
      fareCents: toCents(body.fare),
      driver: driverRow,
      scheduledFor: ctx.now() + (body.in_minutes ?? 30) * 60_000,
    });
    return created(reply, tripJson(db, row));
  });

  app.post('/sim/trips/:tripId/cancel', async (request, reply) =>
    created(reply, tripJson(db, cancelByRider(ctx, parseIdParam(request, 'tripId')))),
  );

  app.post('/sim/trips/:tripId/expire', async (request, reply) =>
    created(reply, tripJson(db, expireOffer(ctx, parseIdParam(request, 'tripId')))),
  );

  /** The whole conversation of a trip, both sides, oldest first. */
  app.get('/sim/trips/:tripId/messages', async (request, reply) => {
    const row = existingTrip(db, parseIdParam(request, 'tripId'));
    return listed(reply, messagesOfTrip(db, row.id).map(chatJson));
  });

  /** The rider writes to the trip's driver. */
  app.post('/sim/trips/:tripId/messages', async (request, reply) => {
    const row = existingTrip(db, parseIdParam(request, 'tripId'));
    const { message } = parseBody(request, messageBody);
    // Writing needs both a driver to receive the message and a status that allows chat. The null
    // test also narrows driver_id to a number for the call below.
    if (row.driver_id === null || !statusAllows(row.status, 'chat')) {
      throw new HttpError(409, 'The rider can write only during a trip under way');
    }
    // The ids come from the trip's row and the sender is fixed as the rider, so the request
    // supplies nothing but the text.
    const record = postMessage(
      ctx,
      { trip_id: row.id, driver_id: row.driver_id, rider_id: row.rider_id },
      'rider',
      message,
    );
    return created(reply, record);
  });
}
