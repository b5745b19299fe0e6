/*
 * Runs a started stack through requests that must be refused: first for a missing or wrong token,
 * then for a malformed body, an unknown id or an unknown route. Valid request bodies are built
 * once by two functions, and each suite multiplies them into cases, by token or by a way of
 * spoiling the body. Most refusals are framed by two snapshots of the same tables, which must be
 * equal. One stack and one lined-up trip serve the whole run, which works because refused requests
 * leave the rows as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, DRIVER_PATHS, FAQ_PATHS, TRIP_PATHS } from '@driver/contract';
import { badBodies, expectRefused, startStack, statusFor } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { lineUp } from './trip_fixture';

// Seed: driver 1 is +27821234567; driver 2 is another driver; rider 1 exists.
const TABLES = [
  'drivers',
  'trips',
  'trip_offers',
  'sessions',
  'otp_codes',
  'rider_ratings',
  'earnings',
  'earning_trips',
];
/**
 * A valid estimate: 540 seconds agree with the 9 minutes. One case below spreads it and turns only
 * `durationValue` into a string, so the rest must stay acceptable for that refusal to prove
 * anything.
 */
const DISTANCE = {
  index: 0,
  duration: '9 mins',
  destination: 'B',
  distance: '4.1 km',
  origin: 'A',
  mode: 'driving',
  durationValue: 540,
};

// The cases are built before the stack starts: the trip lined up first gets the id after the seed's six.
const trip = 7;

/**
 * Assigned in `beforeAll`, after Vitest has collected the case tables, so only functions called
 * during a test may read it or `own`.
 */
let stack: Stack;
let own: string;

beforeAll(async () => {
  stack = await startStack();
  own = stack.tokenFor('driver', 1);
  // The bodies already carry 7 as the trip's id. If the seed gained a trip, this would fail here
  // instead of leaving later cases aimed at the wrong trip.
  expect(await lineUp(stack, 1)).toBe(trip);
});
afterAll(() => stack.close());

/** Every request that acts for driver 1, with a body that would be accepted from driver 1. */
const driverRequests = (): [string, Record<string, unknown>][] => [
  [DRIVER_PATHS.updateLocation, { id: 1, latitude: -33.92, longitude: 18.42 }],
  [DRIVER_PATHS.changeStatus, { id: 1, status: true }],
  [ACCOUNT_PATHS.biometricLogin, { id: 1 }],
  [ACCOUNT_PATHS.updateAccount, { firstname: 'Thabo', lastname: 'Nkosi', email: '+27821234567' }],
  [ACCOUNT_PATHS.logout, { user_id: 1 }],
  [TRIP_PATHS.acceptTrip, { driver_id: 1, trip_id: trip, distance: DISTANCE }],
  [TRIP_PATHS.acceptAnotherTrip, { id: trip, driver_id: 1 }],
  [TRIP_PATHS.pickupArrival, { id: trip }],
  [TRIP_PATHS.startTrip, { id: trip }],
  [TRIP_PATHS.completeTrip, { id: trip, driver_id: 1 }],
  [TRIP_PATHS.cancelTrip, { id: trip, reason_id: 1 }],
  [TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: trip, rating: 4 }],
  [TRIP_PATHS.currentTrip, { driver_id: 1 }],
  [TRIP_PATHS.pollUpcomingTrip, { driver_id: 1 }],
  [TRIP_PATHS.pollTrip, { trip_id: trip, id: 1, longitude: 18.42, latitude: -33.92 }],
];

const publicRequests = (): [string, Record<string, unknown>][] => [
  [ACCOUNT_PATHS.checkAccount, { email: '+27821234567' }],
  [ACCOUNT_PATHS.resendOtp, { email: '+27821234567' }],
  [ACCOUNT_PATHS.confirmOtp, { email: '+27821234567', otp: 1234 }],
];

describe('a request for a driver needs that driver’s token', () => {
  // Tokens are functions because `stack` is still unset when this table is built. A token that
  // stands for no driver gives 401; one of a real but different driver gives 403.
  const tokens: [string, () => string | undefined, number][] = [
    ['no token', () => undefined, 401],
    ['an unknown token', () => 'x'.repeat(43), 401],
    ['a rider’s token', () => stack.tokenFor('rider', 1), 401],
    ['another driver’s token', () => stack.tokenFor('driver', 2), 403],
  ];
  // Fifteen requests times four tokens make 60 cases.
  const cases = driverRequests().flatMap(([path, body]) =>
    tokens.map(([label, token, status]) => [path, label, body, token, status] as const),
  );

  it.each(cases)('%s with %s', async (path, _label, body, token, status) => {
    // Taken before the first snapshot, so a row that issuing a token might add is not counted as a
    // change made by the request.
    const sent = token();
    const before = stack.snapshot(...TABLES);
    expectRefused(
      await stack.request('POST', path, sent === undefined ? { body } : { body, token: sent }),
      status,
    );
    expect(stack.snapshot(...TABLES)).toEqual(before);
  });

  // The last two use driver 1's own token, so 400 rather than 403 shows that the id is checked
  // before its owner: "abc" is not digits, and 0 is below the lowest id.
  it.each([
    ['the driver’s own history without a token', `${TRIP_PATHS.tripHistory}1`, undefined, 401],
    ['another driver’s history', `${TRIP_PATHS.tripHistory}2`, 'own', 403],
    ['the history of a path that is not an id', `${TRIP_PATHS.tripHistory}abc`, 'own', 400],
    ['the history of driver 0', `${TRIP_PATHS.tripHistory}0`, 'own', 400],
  ])('refuses %s', async (_label, path, token, status) => {
    // 'own' in the table is only a marker; the real token does not exist until `beforeAll` has
    // run.
    expectRefused(await stack.request('GET', path, token === undefined ? {} : { token: own }), status);
  });

  // The public lists, one of them followed by an id, are the contract's own list of public paths.
  it.each([FAQ_PATHS.faqs, TRIP_PATHS.cancellationReasons, `${TRIP_PATHS.vehicles}1`])(
    '%s answers without a token',
    async (path) => {
      expect((await stack.request('GET', path)).status).toBe(200);
    },
  );
});

describe('bad input is refused with a message and changes nothing', () => {
  const cases = [...driverRequests(), ...publicRequests()].flatMap(([path, valid]) => {
    // The route estimate may be absent or null: the app sends what the offer carried.
    const { distance: _distance, ...checked } = valid;
    return badBodies(checked).map(([label, options]) => [path, label, options] as const);
  });

  it.each(cases)('%s: %s', async (path, label, options) => {
    const before = stack.snapshot(...TABLES);
    // Driver 1's valid token goes along, so the refusal must come from the body and not from the
    // session.
    const reply = await stack.request('POST', path, { ...options, token: own });
    expectRefused(reply, statusFor(label));
    expect(stack.snapshot(...TABLES)).toEqual(before);
  });

  // Each body departs from a valid one in a single member: 91 is just past the latitude limit of
  // 90, 7.5 is no whole number, and the blank first name is empty once trimmed.
  it.each([
    [
      'a route estimate that is not an object',
      TRIP_PATHS.acceptTrip,
      { driver_id: 1, trip_id: trip, distance: 'far' },
    ],
    [
      'a route estimate with a wrong member',
      TRIP_PATHS.acceptTrip,
      { driver_id: 1, trip_id: trip, distance: { ...DISTANCE, durationValue: '540' } },
    ],
    [
      'a latitude out of range',
      TRIP_PATHS.pollTrip,
      { trip_id: trip, id: 1, longitude: 18.42, latitude: 91 },
    ],
    [
      'a fractional id',
      TRIP_PATHS.pollTrip,
      { trip_id: trip + 0.5, id: 1, longitude: 18.42, latitude: -33.92 },
    ],
    ['a rating of zero stars', TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: trip, rating: 0 }],
    ['a number not in international form', ACCOUNT_PATHS.checkAccount, { email: '0821234567' }],
    ['a code of five digits', ACCOUNT_PATHS.confirmOtp, { email: '+27821234567', otp: 12345 }],
    [
      'an empty first name',
      ACCOUNT_PATHS.updateAccount,
      { firstname: ' ', lastname: 'Nkosi', email: '+27821234567' },
    ],
  ])('refuses %s', async (_label, path, body) => {
    const before = stack.snapshot(...TABLES);
    expectRefused(await stack.request('POST', path, { body, token: own }), 400);
    expect(stack.snapshot(...TABLES)).toEqual(before);
  });

  // These ids are well formed, so they pass the body checks and fail at the lookup. A missing trip
  // is reported before its owner or offer is considered, hence 404 and not 403. The last row names
  // driver 1's own trip, so only the reason is unknown.
  it.each([
    [TRIP_PATHS.pickupArrival, { id: 99_999 }],
    [TRIP_PATHS.completeTrip, { id: 99_999, driver_id: 1 }],
    [TRIP_PATHS.acceptTrip, { driver_id: 1, trip_id: 99_999, distance: null }],
    [TRIP_PATHS.rateTrip, { rider_id: 1, driver_id: 1, trip_id: 99_999, rating: 4 }],
    [TRIP_PATHS.cancelTrip, { id: trip, reason_id: 99_999 }],
  ])('%s with an unknown id is 404', async (path, body) => {
    const before = stack.snapshot(...TABLES);
    expectRefused(await stack.request('POST', path, { body, token: own }), 404);
    expect(stack.snapshot(...TABLES)).toEqual(before);
  });

  // A known path with the wrong method counts as unknown too: 404, not 405. Neither request
  // carries a token, yet the answer is not 401.
  it('answers an unknown endpoint and a wrong method with JSON', async () => {
    expectRefused(await stack.request('POST', 'no_such_thing', { body: {} }), 404);
    expectRefused(await stack.request('GET', TRIP_PATHS.acceptTrip), 404);
  });
});
