/*
 * Holds the SQL for trips and for what hangs on them: end points, offers, ratings, promotions and
 * cancellation reasons. Which statuses count as under way, ended or open is taken from the
 * contract's rules when the module loads and written into the query texts, so a rule changed there
 * changes these queries too. The exported functions fetch their prepared statement through
 * `statements` and hand back raw rows, with undefined or an empty array when nothing matches. A
 * new trip is written together with its two points in one transaction.
 */
import type { TripDistanceJson, TripStatus, TripStatusRules } from '@driver/contract';
import { tripStatusesWhere, tripStatusRules } from '@driver/contract';
import type { Db } from './open';
import { perDb } from './open';
import type { CancellationReasonRow, PromotionRow, RiderRatingRow, TripPointRow, TripRow } from './rows';

/** Whether the status table allows this of a status read from the database. */
export function statusAllows(status: string, rule: keyof Omit<TripStatusRules, 'poll'>): boolean {
  // A status the contract does not know has no rules, so the answer is false instead of an
  // exception.
  return tripStatusRules(status)?.[rule] ?? false;
}

// Only the contract's own status names go in here, never input.
const sqlList = (statuses: readonly TripStatus[]): string => `(${statuses.map((s) => `'${s}'`).join(', ')})`;

/**
 * Worked out once at load. The lists are pasted into the SQL as text because a single placeholder
 * cannot stand for a whole IN list.
 */
const UNDER_WAY = sqlList(tripStatusesWhere((rules) => rules.underWay));
const ENDED = sqlList(tripStatusesWhere((rules) => rules.ended));
/** Lined up or under way: what still links a driver and a rider. */
const OPEN = sqlList(tripStatusesWhere((rules) => !rules.ended));

/**
 * The trip id is bound twice: 0 turns the filter off, and another value restricts the result to
 * that trip. The driver, rider and status conditions still apply then, so a trip of another pair
 * is not found by its id.
 */
const pairStatement = (db: Db, statuses: string) =>
  db.prepare<[number, number, number, number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND rider_id = ? AND (? = 0 OR id = ?)
      AND status IN ${statuses} ORDER BY id DESC LIMIT 1`,
  );

// Polls and offers run these all the time: each is compiled once.
const statements = perDb((db) => ({
  byId: db.prepare<[number], TripRow>('SELECT * FROM trips WHERE id = ?'),
  active: db.prepare<[number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND status IN ${UNDER_WAY} ORDER BY id LIMIT 1`,
  ),
  upcoming: db.prepare<[number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND status = 'pending'
      ORDER BY scheduled_for IS NULL, scheduled_for, id LIMIT 1`,
  ),
  history: db.prepare<[number], TripRow>(
    `SELECT * FROM trips WHERE driver_id = ? AND status IN ${ENDED} ORDER BY created_at DESC`,
  ),
  latest: db.prepare<[number], TripRow>('SELECT * FROM trips ORDER BY id DESC LIMIT ?'),
  // The same orders as "active" and "upcoming", for many drivers in one pass.
  ofDrivers: db.prepare<[string], { id: number; driver_id: number; pending: number }>(
    `SELECT id, driver_id, status = 'pending' AS pending FROM trips
      WHERE driver_id IN (SELECT value FROM json_each(?)) AND status IN ${OPEN}
      ORDER BY pending, CASE WHEN status = 'pending' THEN scheduled_for IS NULL END,
        CASE WHEN status = 'pending' THEN scheduled_for END, id`,
  ),
  pair: {
    open: pairStatement(db, OPEN),
    underWay: pairStatement(db, UNDER_WAY),
  },
  offered: db.prepare<[number, number]>('SELECT 1 FROM trip_offers WHERE trip_id = ? AND driver_id = ?'),
  offeredDrivers: db.prepare<[number], { driver_id: number }>(
    'SELECT driver_id FROM trip_offers WHERE trip_id = ?',
  ),
  offer: db.prepare<[number, number, number]>(
    'INSERT OR REPLACE INTO trip_offers (trip_id, driver_id, sent_at) VALUES (?, ?, ?)',
  ),
  point: db.prepare<[number], TripPointRow>('SELECT * FROM trip_points WHERE id = ?'),
  insertPoint: db.prepare<[string, number, number, string | null], TripPointRow>(
    'INSERT INTO trip_points (address, latitude, longitude, place_id) VALUES (?, ?, ?, ?) RETURNING *',
  ),
  insertTrip: db.prepare<
    [
      number,
      number | null,
      number,
      number,
      number,
      number,
      number | null,
      number,
      number,
      number,
      number,
      number,
      string,
      number | null,
      number,
      number,
      number | null,
    ],
    TripRow
  >(
    `INSERT INTO trips (rider_id, driver_id, vehicle_id, pickup_id, destination_id, payment_method_id, card_id,
      status, amount_cents, cost_per_km_cents, waiting_fee_per_minute_cents, service_fee_cents, total_distance_m,
      distance_json, scheduled_for, created_at, request_time, driver_accept_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ),
  promotion: db.prepare<[number], PromotionRow>('SELECT * FROM promotions WHERE id = ?'),
  reasons: db.prepare<[], CancellationReasonRow>('SELECT * FROM cancellation_reasons ORDER BY position'),
  reason: db.prepare<[number], CancellationReasonRow>('SELECT * FROM cancellation_reasons WHERE id = ?'),
  rating: db.prepare<[number], RiderRatingRow>('SELECT * FROM rider_ratings WHERE trip_id = ?'),
  insertRating: db.prepare<[number, number, number, number, number], RiderRatingRow>(
    `INSERT INTO rider_ratings (trip_id, rider_id, driver_id, rating, created_at) VALUES (?, ?, ?, ?, ?)
      RETURNING *`,
  ),
}));

export const tripById = (db: Db, id: number): TripRow | undefined => statements(db).byId.get(id);

/** The trip the driver is running, if any (at most one at a time). */
export const activeTripOf = (db: Db, driverId: number): TripRow | undefined =>
  statements(db).active.get(driverId);

/** The next trip lined up for the driver: accepted or scheduled, not started. */
export const upcomingTripOf = (db: Db, driverId: number): TripRow | undefined =>
  statements(db).upcoming.get(driverId);

/** The driver's ended trips, newest first. */
/** The trip each of these drivers runs and the next one lined up, as `activeTripOf` and `upcomingTripOf` give them. */
export function openTripsOf(
  db: Db,
  driverIds: readonly number[],
): Map<number, { current: number | null; upcoming: number | null }> {
  // Every requested driver gets an entry up front, so one without open trips comes back with two
  // nulls instead of being absent from the map.
  const trips = new Map(
    driverIds.map((id) => [id, { current: null as number | null, upcoming: null as number | null }]),
  );
  // The ids travel as one JSON array that `json_each` unpacks, so one prepared statement serves
  // lists of any length, including an empty one.
  for (const row of statements(db).ofDrivers.all(JSON.stringify(driverIds))) {
    const entry = trips.get(row.driver_id);
    // The query returns only requested drivers; the check is there to narrow the type.
    if (!entry) continue;
    // Rows arrive in the order of the single-driver queries, so the first one seen for a driver
    // wins and `??=` ignores the rest. With pending trip 9 unscheduled and pending trip 12
    // scheduled, `scheduled_for IS NULL` sorts 12 (0) before 9 (1), and `upcoming` becomes 12.
    // `pending` is SQLite's 0 or 1.
    if (row.pending) entry.upcoming ??= row.id;
    else entry.current ??= row.id;
  }
  return trips;
}

/**
 * Newest by creation time, not by when the trip ended, and without a limit on the number of rows.
 */
export const tripHistoryOf = (db: Db, driverId: number): TripRow[] => statements(db).history.all(driverId);

/** The newest trips of the whole service. */
export const latestTrips = (db: Db, limit: number): TripRow[] => statements(db).latest.all(limit);

/**
 * The newest trip between the pair that is under way, or also lined up ("open"); the given one only,
 * when `tripId` is set.
 */
export const tripOfPair = (
  db: Db,
  pair: { driverId: number; riderId: number; tripId?: number | undefined },
  which: 'open' | 'underWay',
): TripRow | undefined =>
  statements(db).pair[which].get(pair.driverId, pair.riderId, pair.tripId ?? 0, pair.tripId ?? 0);

/**
 * The query selects a constant, so only the presence of a row counts.
 */
export const wasOffered = (db: Db, tripId: number, driverId: number): boolean =>
  statements(db).offered.get(tripId, driverId) !== undefined;

export const offeredDrivers = (db: Db, tripId: number): number[] =>
  statements(db)
    .offeredDrivers.all(tripId)
    .map((row) => row.driver_id);

/**
 * `INSERT OR REPLACE` lets a repeated offer that hits a unique key of the table overwrite the old
 * row, and with it the sending time. Each driver is a separate statement: unless the caller has a
 * transaction open, rows written before a failure remain.
 */
export function recordOffers(db: Db, tripId: number, driverIds: readonly number[], sentAt: number): void {
  const { offer } = statements(db);
  for (const driverId of driverIds) offer.run(tripId, driverId, sentAt);
}

export const tripPointById = (db: Db, id: number): TripPointRow | undefined => statements(db).point.get(id);

/**
 * Looks up by id alone: expiry, rider and trip limit are not considered here.
 */
export const promotionById = (db: Db, id: number): PromotionRow | undefined =>
  statements(db).promotion.get(id);

export const cancellationReasons = (db: Db): CancellationReasonRow[] => statements(db).reasons.all();

/**
 * Takes the id, not the `position` that orders the list.
 */
export const cancellationReasonById = (db: Db, id: number): CancellationReasonRow | undefined =>
  statements(db).reason.get(id);

export const ratingOfTrip = (db: Db, tripId: number): RiderRatingRow | undefined =>
  statements(db).rating.get(tripId);

export function insertRating(
  db: Db,
  rating: Pick<RiderRatingRow, 'trip_id' | 'rider_id' | 'driver_id' | 'rating' | 'created_at'>,
): RiderRatingRow {
  // `RETURNING *` hands back the row as stored, with generated and default columns, so no second
  // query is needed.
  const row = statements(db).insertRating.get(
    rating.trip_id,
    rating.rider_id,
    rating.driver_id,
    rating.rating,
    rating.created_at,
  );
  if (!row) throw new Error('the rating was not returned');
  return row;
}

/**
 * One end of a trip, pickup or destination. A missing `place_id` is stored as NULL.
 */
export interface TripEnd {
  address: string;
  latitude: number;
  longitude: number;
  place_id?: string | undefined;
}

/** What a new trip is made of; it starts pending, with its two ends stored beside it. */
export interface TripInsert {
  riderId: number;
  /**
   * Null while nobody has taken the trip; the acceptance time is then NULL as well.
   */
  driverId: number | null;
  vehicleId: number;
  pickup: TripEnd;
  destination: TripEnd;
  paymentMethodId: number;
  cardId: number | null;
  amountCents: number;
  costPerKmCents: number;
  waitingFeePerMinuteCents: number;
  serviceFeeCents: number;
  totalDistanceM: number;
  /**
   * Kept as JSON text in `distance_json`, beside the plain metres of `totalDistanceM`.
   */
  distance: TripDistanceJson;
  /**
   * Null for a trip without a set time; `upcomingTripOf` puts such trips after the scheduled ones.
   */
  scheduledFor: number | null;
  /**
   * Used for creation and request time alike, and for acceptance when a driver is already set.
   */
  now: number;
}

export function insertTrip(db: Db, trip: TripInsert): TripRow {
  const find = statements(db);
  // Stores one end and gives its id for the trip row. It must be called inside the transaction
  // below, so that a later failure also removes the point.
  const point = (end: TripEnd): number => {
    const row = find.insertPoint.get(end.address, end.latitude, end.longitude, end.place_id ?? null);
    if (!row) throw new Error('the trip point was not returned');
    return row.id;
  };
  // An exception in the callback rolls back everything, so no point is left without its trip.
  // `db.transaction` only wraps the function; the trailing `()` runs it and passes the row on.
  return db.transaction(() => {
    // Arguments are evaluated before `get` runs, so both points exist, pickup first, by the time
    // the trip that refers to them is inserted. The 17 values are matched by position, and many
    // are plain numbers that the compiler cannot tell apart: keep them in the order of the column
    // list, where the status is the literal 'pending'.
    const row = find.insertTrip.get(
      trip.riderId,
      trip.driverId,
      trip.vehicleId,
      point(trip.pickup),
      point(trip.destination),
      trip.paymentMethodId,
      trip.cardId,
      trip.amountCents,
      trip.costPerKmCents,
      trip.waitingFeePerMinuteCents,
      trip.serviceFeeCents,
      trip.totalDistanceM,
      JSON.stringify(trip.distance),
      trip.scheduledFor,
      trip.now,
      trip.now,
      trip.driverId === null ? null : trip.now,
    );
    if (!row) throw new Error('the trip was not returned');
    return row;
  })();
}
