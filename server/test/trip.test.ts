/*
 * Plays the driver's side of a trip against one running server, while the simulation helpers act
 * for riders and the dispatcher. Replies are decoded with the app's own models, and the database
 * is read directly for what the replies don't show. The stack, its clock and both drivers are
 * shared by the whole file, so a trip left under way in one case can change what the server
 * answers in the next. Some cases therefore walk a trip through the endpoints, while others force
 * a status and put the trip out of the way afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TRIP_PATHS, TRIP_STATUSES } from '@driver/contract';
import type { TripStatus } from '@driver/contract';
import { CancellationReason, RiderRatingModel, TripModel, VehicleModel } from './app_records';
import { dataOf, expectRefused, listOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { DESTINATION, dispatch, lineUp, setStatus, sim, tripRow } from './trip_fixture';

// Seed: drivers 1 and 2 are South African (cash; card), rider 1 has a card, reason 1 exists.
let stack: Stack;
let one: string;
let two: string;

beforeAll(async () => {
  stack = await startStack();
  one = stack.tokenFor('driver', 1);
  two = stack.tokenFor('driver', 2);
});
afterAll(() => stack.close());

/**
 * Reads stack when called, not when defined, so it can stand here before beforeAll has assigned
 * the stack.
 */
const post = (path: string, body: unknown, token: string) => stack.request('POST', path, { body, token });
/**
 * Cases also wrap setup steps in this and drop the result, so that those replies still have to
 * decode as a trip.
 */
const trip = (reply: Awaited<ReturnType<typeof post>>) => TripModel.fromJson(dataOf(reply));
/** Ends a trip that a case left under way, so that the driver is free again. */
const retire = (id: number) => setStatus(stack, id, 'driver_not_found');

describe('the road of one trip', () => {
  it('runs an offer from acceptance to the rating, paying the driver on completion', async () => {
    // Offered to both drivers, so that driver 2's later attempt fails because the trip is taken
    // (409) and not because it was never offered to him (403).
    const offered = await dispatch(stack, [1, 2]);
    // The pending earning may already hold money from other trips, or not exist yet, so the case
    // compares the sum before and after.
    const earningBefore = stack.server.ctx.db
      .prepare<[], { amount_cents: number }>(
        `SELECT amount_cents FROM earnings WHERE driver_id = 1 AND status = 'pending'`,
      )
      .get();

    const reply = await post(
      TRIP_PATHS.acceptTrip,
      { driver_id: 1, trip_id: offered.id, distance: offered.distance },
      one,
    );
    expect(dataOf(reply)).toMatchObject({ driver_id: 1 });
    const accepted = trip(reply);
    expect(accepted).toMatchObject({ id: offered.id, status: 'driving_to_rider' });
    expect(accepted.distance?.toMap2()).toEqual(offered.distance);
    expectRefused(
      await post(TRIP_PATHS.acceptTrip, { driver_id: 2, trip_id: offered.id, distance: null }, two),
      409,
    );

    expect(trip(await post(TRIP_PATHS.currentTrip, { driver_id: 1 }, one)).id).toBe(offered.id);
    expect((await post(TRIP_PATHS.currentTrip, { driver_id: 2 }, two)).status).toBe(202);

    // The order matters: each step needs the status that the step before it produced. The path is
    // passed to expect as the message, so a failure names its step.
    const steps: [string, Record<string, number>, TripStatus][] = [
      [TRIP_PATHS.pickupArrival, { id: offered.id }, 'arrived_at_pickup_point'],
      [TRIP_PATHS.startTrip, { id: offered.id }, 'trip_in_progress'],
      [TRIP_PATHS.completeTrip, { id: offered.id, driver_id: 1 }, 'completed'],
    ];
    // After the loop this holds the reply to completeTrip, whose amount is compared with the
    // driver's earning below.
    let completed = accepted;
    for (const [path, body, status] of steps) {
      completed = trip(await post(path, body, one));
      expect(completed.status, path).toBe(status);
    }
    expect((await post(TRIP_PATHS.currentTrip, { driver_id: 1 }, one)).status).toBe(202);

    const earningAfter = stack.server.ctx.db
      .prepare<[], { amount_cents: number }>(
        `SELECT amount_cents FROM earnings WHERE driver_id = 1 AND status = 'pending'`,
      )
      .get();
    // The model's amount is in whole currency units and the table's in cents. Rounding absorbs
    // floating-point error: 1.15 * 100 gives 114.99999999999999, which becomes 115. A missing row
    // counts as 0.
    expect((earningAfter?.amount_cents ?? 0) - (earningBefore?.amount_cents ?? 0)).toBe(
      Math.round(completed.amount * 100),
    );
    expect(
      stack.server.ctx.db.prepare('SELECT 1 FROM earning_trips WHERE trip_id = ?').get(offered.id),
    ).toBeDefined();

    const rated = RiderRatingModel.fromJson(
      dataOf(
        await post(TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: offered.id, rating: 4 }, one),
      ),
    );
    expect(rated).toBeInstanceOf(RiderRatingModel);
    // A trip takes one rating from the driver; a second is refused even with a different value.
    expectRefused(
      await post(TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: offered.id, rating: 5 }, one),
      409,
    );

    const history = listOf(await stack.request('GET', `${TRIP_PATHS.tripHistory}1`, { token: one })).map(
      TripModel.fromJson,
    );
    expect(history[0]).toMatchObject({ id: offered.id, status: 'completed' });
    // A trip without a status becomes '' here and fails the check. An empty list would pass it,
    // but the expectation on history[0] has already ruled that out.
    expect(
      history.every((t) =>
        ['completed', 'driver_cancelled', 'rider_cancelled', 'driver_not_found'].includes(t.status ?? ''),
      ),
    ).toBe(true);
  });
});

describe('the state machine', () => {
  // Per action: its path, a builder for its body, and the statuses from which it is allowed. The
  // body is a function because the trip's id is known only once the case has created its trip.
  const ACTIONS: [string, (id: number) => Record<string, number>, TripStatus[]][] = [
    [TRIP_PATHS.acceptAnotherTrip, (id) => ({ id, driver_id: 1 }), ['pending']],
    [TRIP_PATHS.pickupArrival, (id) => ({ id }), ['driving_to_rider']],
    [TRIP_PATHS.startTrip, (id) => ({ id }), ['arrived_at_pickup_point']],
    [TRIP_PATHS.completeTrip, (id) => ({ id, driver_id: 1 }), ['trip_in_progress']],
    [
      TRIP_PATHS.cancelTrip,
      (id) => ({ id, reason_id: 1 }),
      ['pending', 'driving_to_rider', 'arrived_at_pickup_point', 'trip_in_progress'],
    ],
    [TRIP_PATHS.rateTrip, (id) => ({ rider_id: 1, driver_id: 1, trip_id: id, rating: 3 }), ['completed']],
  ];
  // Crosses the actions with every status of the contract, so a new status is tested as refused
  // until it is listed above. For example, cancelTrip with 'completed' yields allowed = false and
  // expects 409. The body builder comes last because the title's three %s take the first three
  // values.
  const cases = ACTIONS.flatMap(([path, body, allowed]) =>
    TRIP_STATUSES.map((status) => [path, status, allowed.includes(status), body] as const),
  );

  it.each(cases)('%s on a %s trip: allowed %s', async (path, status, allowed, body) => {
    // A lined-up trip already has driver 1 set, so forcing the status is enough to reach any state
    // without walking the road to it.
    const id = await lineUp(stack, 1);
    setStatus(stack, id, status);
    // Taken after the status is forced, so that the comparison below covers just what the refused
    // request did.
    const before = tripRow(stack, id);
    const reply = await post(path, body(id), one);
    try {
      if (allowed) expect(reply.status, JSON.stringify(reply.json)).toBe(201);
      else {
        expectRefused(reply, 409);
        expect(tripRow(stack, id)).toEqual(before);
      }
    } finally {
      // Runs when an expectation fails too; otherwise one failure would leave driver 1 with a trip
      // under way and spread to later cases.
      retire(id);
    }
  });

  it('keeps the cancellation reason and tells the rider', async () => {
    const id = await lineUp(stack, 1);
    const cancelled = trip(await post(TRIP_PATHS.cancelTrip, { id, reason_id: 4 }, one));
    expect(cancelled.status).toBe('driver_cancelled');
    expect(tripRow(stack, id)).toMatchObject({ cancel_reason_id: 4 });
    const other = await lineUp(stack, 1);
    expectRefused(await post(TRIP_PATHS.cancelTrip, { id: other, reason_id: 999 }, one), 404);
    // The unknown reason must be refused before anything is written: the trip is neither cancelled
    // nor given a reason.
    expect(tripRow(stack, other)).toMatchObject({ status: 'pending', cancel_reason_id: null });
    retire(other);
  });

  it('charges waiting beyond the free meeting time', async () => {
    const id = await lineUp(stack, 1);
    setStatus(stack, id, 'driving_to_rider');
    // Arrival goes through the endpoint because setStatus changes the status column alone and
    // would record no moment from which waiting could be counted.
    trip(await post(TRIP_PATHS.pickupArrival, { id }, one));
    stack.clock.ms += 8 * 60_000 + 30_000; // 8 whole minutes; the seeded meeting time is 5
    const started = trip(await post(TRIP_PATHS.startTrip, { id }, one));
    const perMinute = stack.server.ctx.db
      .prepare<[number], { cents: number }>(
        'SELECT waiting_fee_per_minute_cents AS cents FROM trips WHERE id = ?',
      )
      .get(id)?.cents;
    // 8 whole minutes less the 5 free ones leave 3. At a rate of 200 cents a minute the fee would
    // be 3 * 200 / 100 = 6.00.
    expect(started.waiting_time).toBe(3);
    // NaN makes the comparison fail if the trip's rate could not be read, where a fallback of 0
    // could let a missing fee pass.
    expect(started.waiting_fee).toBeCloseTo((3 * (perMinute ?? NaN)) / 100);
    retire(id);
  });

  it('refuses a rating for another rider or out of range', async () => {
    const id = await lineUp(stack, 1);
    setStatus(stack, id, 'completed');
    // The trip belongs to rider 1, the default of lineUp, so naming rider 2 conflicts with it
    // (409). The rating of 6 below is a malformed request instead (400).
    expectRefused(
      await post(TRIP_PATHS.rateTrip, { rider_id: 2, driver_id: 1, trip_id: id, rating: 4 }, one),
      409,
    );
    expectRefused(
      await post(TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: id, rating: 6 }, one),
      400,
    );
    expect(
      stack.server.ctx.db.prepare('SELECT 1 FROM rider_ratings WHERE trip_id = ?').get(id),
    ).toBeUndefined();
  });
});

describe('offers', () => {
  // Each case starts with both drivers free.
  afterEach(() => {
    // Pending trips are not touched, so an offer or a lined-up trip that a case leaves behind
    // stays in the table.
    stack.server.ctx.db
      .prepare(
        `UPDATE trips SET status = 'driver_not_found' WHERE status IN ('driving_to_rider', 'arrived_at_pickup_point', 'trip_in_progress')`,
      )
      .run();
  });

  const accept = (tripId: number, driverId: number, token: string) =>
    post(TRIP_PATHS.acceptTrip, { driver_id: driverId, trip_id: tripId, distance: null }, token);

  /** An offer to driver 1 that the simulation then closes. */
  const closedBySim = (action: 'cancel' | 'expire') => async () => {
    // Wrapped in a function so that the dispatch happens inside the case: the table below is built
    // while tests are collected, when stack is still unset.
    const { id } = await dispatch(stack, [1]);
    dataOf(await sim(stack, `trips/${id}/${action}`, {}));
    return id;
  };

  it.each([
    ['not made to this driver', async () => (await dispatch(stack, [2])).id, 403],
    [
      'taken by another driver',
      async () => {
        // Driver 1 is among those offered the trip, so his refusal comes from driver 2 having been
        // faster.
        const { id } = await dispatch(stack, [1, 2]);
        dataOf(await accept(id, 2, two));
        return id;
      },
      409,
    ],
    ['withdrawn by the rider', closedBySim('cancel'), 409],
    ['that found no driver in time', closedBySim('expire'), 409],
    ['unknown', async () => 99_999, 404],
  ])('an offer %s is refused', async (_label, prepare, status) => {
    const id = await prepare();
    // For the unknown trip both reads give undefined, so the comparison then shows that the
    // refused request created no row.
    const before = tripRow(stack, id);
    expectRefused(await accept(id, 1, one), status);
    expect(tripRow(stack, id)).toEqual(before);
  });

  it('lines up an offer taken during a trip and starts it once the trip is over', async () => {
    const running = await dispatch(stack, [1]);
    trip(await accept(running.id, 1, one));
    const next = await dispatch(stack, [1]);
    // With a trip under way the plain accept is refused; the offer has to be lined up through
    // acceptAnotherTrip.
    expectRefused(await accept(next.id, 1, one), 409);

    // The same path serves two moves: a body with trip_id lines up an offer, and a body with id
    // starts the trip already lined up. Lining up sets the driver but leaves the status at
    // pending.
    const lined = trip(
      await post(
        TRIP_PATHS.acceptAnotherTrip,
        { driver_id: 1, trip_id: next.id, distance: next.distance },
        one,
      ),
    );
    expect(lined).toMatchObject({ id: next.id, status: 'pending' });
    expect(tripRow(stack, next.id)).toMatchObject({ driver_id: 1 });
    expect(trip(await post(TRIP_PATHS.pollUpcomingTrip, { driver_id: 1 }, one)).id).toBe(next.id);
    // Starting is refused while the running trip lasts; the same request succeeds below once that
    // trip is cancelled.
    expectRefused(await post(TRIP_PATHS.acceptAnotherTrip, { id: next.id, driver_id: 1 }, one), 409);

    trip(await post(TRIP_PATHS.cancelTrip, { id: running.id, reason_id: 1 }, one));
    const started = trip(await post(TRIP_PATHS.acceptAnotherTrip, { id: next.id, driver_id: 1 }, one));
    expect(started.status).toBe('driving_to_rider');
    // A started trip is no longer an upcoming one, so the poll has nothing to give and answers
    // 202.
    expect((await post(TRIP_PATHS.pollUpcomingTrip, { driver_id: 1 }, one)).status).toBe(202);
  });

  it('lines up one offer at a time, leaving the others to the drivers they were offered to', async () => {
    const running = await dispatch(stack, [1]);
    trip(await accept(running.id, 1, one));
    // Hides the imported lineUp within this case: this one takes an existing offer through the
    // driver's endpoint, where the fixture's creates a trip through the simulation.
    const lineUp = (offer: { id: number; distance: unknown }) =>
      post(TRIP_PATHS.acceptAnotherTrip, { driver_id: 1, trip_id: offer.id, distance: offer.distance }, one);
    trip(await lineUp(await dispatch(stack, [1, 2])));

    const others = [await dispatch(stack, [1, 2]), await dispatch(stack, [1, 2])];
    for (const offer of others) {
      const before = tripRow(stack, offer.id);
      expectRefused(await lineUp(offer), 409);
      expect(tripRow(stack, offer.id)).toEqual(before);
      // Driver 2 can still take the offer, which shows that driver 1's refused attempt did not use
      // it up. He cancels straight away so that he is free to accept the next one.
      expect(trip(await accept(offer.id, 2, two)).status).toBe('driving_to_rider');
      trip(await post(TRIP_PATHS.cancelTrip, { id: offer.id, reason_id: 1 }, two));
    }
    trip(await post(TRIP_PATHS.cancelTrip, { id: running.id, reason_id: 1 }, one));
  });

  it('reports a rider’s cancellation to the poll and keeps the driver’s last position', async () => {
    const { id } = await dispatch(stack, [1]);
    trip(await accept(id, 1, one));
    dataOf(await sim(stack, `trips/${id}/cancel`, {}));
    // In this body trip_id is the trip and id is the driver. The position is stored even though
    // the trip has already been cancelled.
    const polled = trip(
      await post(TRIP_PATHS.pollTrip, { trip_id: id, id: 1, longitude: 18.42, latitude: -33.92 }, one),
    );
    expect(polled.status).toBe('rider_cancelled');
    expect(stack.server.ctx.db.prepare('SELECT latitude, longitude FROM drivers WHERE id = 1').get()).toEqual(
      {
        latitude: -33.92,
        longitude: 18.42,
      },
    );
    expectRefused(
      await post(TRIP_PATHS.pollTrip, { trip_id: id, id: 2, longitude: 0, latitude: 0 }, two),
      403,
    );
    expectRefused(
      await post(TRIP_PATHS.pollTrip, { trip_id: 99_999, id: 1, longitude: 0, latitude: 0 }, one),
      404,
    );
  });

  it('sends the offer to the drivers that were online when none is named', async () => {
    // Sets both drivers at once, whatever earlier cases left: 2 online, any other offline. The
    // request below names no driver_ids, so the server has to choose by this column.
    stack.server.ctx.db.prepare('UPDATE drivers SET online_status = CASE id WHEN 2 THEN 1 ELSE 0 END').run();
    const reply = await sim(stack, 'trips', { rider_id: 1, pickup: DESTINATION, destination: DESTINATION });
    expect(reply.json.data).toMatchObject({ offered_to: [2] });
    stack.server.ctx.db.prepare('UPDATE drivers SET online_status = 0').run();
    expect(await sim(stack, 'trips', { rider_id: 1 })).toMatchObject({
      status: 409,
      json: { message: 'No driver is online' },
    });
  });
});

describe('lists', () => {
  it('serves the cancellation reasons and the vehicle classes of a country as the app reads them', async () => {
    const reasons = listOf(await stack.request('GET', TRIP_PATHS.cancellationReasons)).map(
      CancellationReason.fromJson,
    );
    expect(reasons.length).toBeGreaterThan(3);
    const vehicles = listOf(await stack.request('GET', `${TRIP_PATHS.vehicles}1`)).map(VehicleModel.fromJson);
    expect(vehicles.map((vehicle) => vehicle.name)).toEqual(['Economy', 'Comfort', 'XL']);
  });

  // A null country put into the path becomes the text 'null', which is answered like an unknown
  // country, with an empty list; other text that is not a number is refused.
  it.each([
    ['a driver without a country', 'null', 200],
    ['an unknown country', '999', 200],
    ['a path that is not an id', 'abc', 400],
  ])('answers the vehicles of %s', async (_label, segment, status) => {
    const reply = await stack.request('GET', `${TRIP_PATHS.vehicles}${segment}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json).toEqual({ data: [] });
    else expectRefused(reply, status);
  });
});
