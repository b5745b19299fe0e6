import type { TripDistanceJson, TripOfferJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import type { CardRow, CountryRow, DriverRow, RiderRow, TripRow, VehicleRow } from '../db/rows';
import { distanceKm } from '../maps/geo';
import { tripJson } from '../records/trip';
import { tripById } from '../trips/queries';
import type { TripEnd } from './places';

const ROAD_FACTOR = 1.3;
const AVERAGE_KMH = 32;

/** The route estimate an offer carries: a road-ish distance and the time it takes. */
export function estimate(
  pickup: TripEnd,
  destination: TripEnd,
): { metres: number; distance: TripDistanceJson } {
  const km =
    distanceKm(
      { lat: pickup.latitude, lng: pickup.longitude },
      { lat: destination.latitude, lng: destination.longitude },
    ) * ROAD_FACTOR;
  const seconds = Math.round((km / AVERAGE_KMH) * 3600);
  const minutes = Math.max(1, Math.round(seconds / 60));
  return {
    metres: Math.round(km * 1000),
    distance: {
      index: 0,
      duration: minutes === 1 ? '1 min' : `${minutes} mins`,
      destination: destination.address,
      distance: `${km.toFixed(1)} km`,
      origin: pickup.address,
      mode: 'driving',
      durationValue: seconds,
    },
  };
}

export interface NewTrip {
  rider: RiderRow;
  pickup: TripEnd;
  destination: TripEnd;
  vehicle: VehicleRow;
  payment: 'cash' | 'card';
  /** Overrides the computed fare. */
  fareCents?: number | undefined;
  /** Lines the trip up for this driver instead of offering it. */
  driver?: DriverRow | undefined;
  scheduledFor?: number | undefined;
}

export function createTrip(ctx: ServerContext, trip: NewTrip): TripRow {
  const { db } = ctx;
  const now = ctx.now();
  const country = db
    .prepare<[number], CountryRow>('SELECT * FROM countries WHERE id = ?')
    .get(trip.vehicle.country_id);
  const { metres, distance } = estimate(trip.pickup, trip.destination);
  const fare =
    trip.fareCents ??
    (country?.base_fare_cents ?? 0) + Math.round((metres / 1000) * trip.vehicle.price_per_km_cents);
  const card =
    trip.payment === 'card'
      ? db
          .prepare<[number], CardRow>(
            `SELECT * FROM cards WHERE owner_role = 'rider' AND owner_id = ? ORDER BY is_default DESC, id LIMIT 1`,
          )
          .get(trip.rider.id)
      : undefined;
  if (trip.payment === 'card' && !card) throw new HttpError(409, 'This rider has no card; choose cash');
  const insertPoint = db.prepare(
    'INSERT INTO trip_points (address, latitude, longitude, place_id) VALUES (?, ?, ?, ?)',
  );
  const point = (end: TripEnd) =>
    insertPoint.run(end.address, end.latitude, end.longitude, end.place_id ?? null).lastInsertRowid;
  return db.transaction(() => {
    const pickupId = point(trip.pickup);
    const destinationId = point(trip.destination);
    const id = Number(
      db
        .prepare(
          `INSERT INTO trips (rider_id, driver_id, vehicle_id, pickup_id, destination_id, payment_method_id, card_id,
            status, amount_cents, cost_per_km_cents, waiting_fee_per_minute_cents, service_fee_cents, total_distance_m,
            distance_json, scheduled_for, created_at, request_time, driver_accept_time)
            VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          trip.rider.id,
          trip.driver?.id ?? null,
          trip.vehicle.id,
          pickupId,
          destinationId,
          trip.payment === 'card' ? 2 : 1,
          card?.id ?? null,
          fare,
          trip.vehicle.price_per_km_cents,
          trip.vehicle.waiting_fee_cents,
          trip.vehicle.service_fee_cents,
          metres,
          JSON.stringify(distance),
          trip.scheduledFor ?? null,
          now,
          now,
          trip.driver ? now : null,
        ).lastInsertRowid,
    );
    const row = tripById(db, id);
    if (!row) throw new Error('trip row vanished');
    return row;
  })();
}

/** Offers an open trip to drivers; each offer carries the emit time for latency measurements. */
export function offerTrip(ctx: ServerContext, trip: TripRow, driverIds: readonly number[]): TripOfferJson {
  if (trip.status !== 'pending' || trip.driver_id !== null)
    throw new HttpError(409, 'This trip is no longer open');
  const record = tripJson(ctx.db, trip);
  const sentAt = ctx.now();
  const offer = ctx.db.prepare(
    'INSERT OR REPLACE INTO trip_offers (trip_id, driver_id, sent_at) VALUES (?, ?, ?)',
  );
  for (const driverId of driverIds) offer.run(trip.id, driverId, sentAt);
  // Wall-clock time, stamped at the emit itself: it measures delivery, not the trip.
  const stamped = (): TripOfferJson => ({ ...record, sent_at: Date.now() });
  for (const driverId of driverIds) ctx.events.toDriver(driverId, 'new_trip', stamped());
  return stamped();
}
