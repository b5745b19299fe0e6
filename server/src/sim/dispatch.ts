/*
 * Creates simulated trips and offers them to drivers. createTrip estimates the route, settles the
 * fare and inserts the trip; offerTrip records who was asked and sends each of them a new_trip
 * event. They are separate steps, so an open trip can be offered again, and a trip created with a
 * driver can skip the offer, which offerTrip would refuse.
 */
import type { TripDistanceJson, TripOfferJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import { countryById } from '../db/countries';
import { riderCard } from '../db/payments';
import type { DriverRow, RiderRow, TripRow, VehicleRow } from '../db/rows';
import { distanceKm } from '../maps/geo';
import { tripJson } from '../records/trip';
import type { TripEnd } from '../db/trips';
import { insertTrip, recordOffers } from '../db/trips';

/**
 * Stretches the distance between two points towards the length of a road.
 */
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
  // With 10 km between the points the road distance is 13 km, which at 32 km/h takes 1462.5
  // seconds; this rounds to 1463 and shows as "24 mins".
  const seconds = Math.round((km / AVERAGE_KMH) * 3600);
  // Even the shortest ride shows at least "1 min", while durationValue keeps the computed seconds,
  // which can be 0.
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
  /**
   * Milliseconds on the same clock as ctx.now(); stored as null when absent.
   */
  scheduledFor?: number | undefined;
}

export function createTrip(ctx: ServerContext, trip: NewTrip): TripRow {
  const { db } = ctx;
  const country = countryById(db, trip.vehicle.country_id);
  const { metres, distance } = estimate(trip.pickup, trip.destination);
  // A base of 300 cents and 250 cents a km over 13000 metres give 300 + 3250 = 3550. The ?? lets a
  // given fare of 0 stand, and a country that is not found adds no base fare.
  const fare =
    trip.fareCents ??
    (country?.base_fare_cents ?? 0) + Math.round((metres / 1000) * trip.vehicle.price_per_km_cents);
  const card = trip.payment === 'card' ? riderCard(db, trip.rider.id) : undefined;
  // Refused before the insert, so no card trip is stored without a card.
  if (trip.payment === 'card' && !card) throw new HttpError(409, 'This rider has no card; choose cash');
  // The vehicle's rates are written onto the trip, and tripJson reports them from there.
  return insertTrip(db, {
    riderId: trip.rider.id,
    driverId: trip.driver?.id ?? null,
    vehicleId: trip.vehicle.id,
    pickup: trip.pickup,
    destination: trip.destination,
    paymentMethodId: trip.payment === 'card' ? 2 : 1,
    cardId: card?.id ?? null,
    amountCents: fare,
    costPerKmCents: trip.vehicle.price_per_km_cents,
    waitingFeePerMinuteCents: trip.vehicle.waiting_fee_cents,
    serviceFeeCents: trip.vehicle.service_fee_cents,
    totalDistanceM: metres,
    distance,
    scheduledFor: trip.scheduledFor ?? null,
    now: ctx.now(),
  });
}

/** Offers an open trip to drivers; each offer carries the emit time for latency measurements. */
export function offerTrip(ctx: ServerContext, trip: TripRow, driverIds: readonly number[]): TripOfferJson {
  // Tested before anything is recorded or sent, so a refused offer leaves no trace.
  if (trip.status !== 'pending' || trip.driver_id !== null)
    throw new HttpError(409, 'This trip is no longer open');
  const record = tripJson(ctx.db, trip);
  const sentAt = ctx.now();
  // Recorded before the events go out, so a driver who answers at once already has an offer on
  // record.
  recordOffers(ctx.db, trip.id, driverIds, sentAt);
  // Wall-clock time, stamped at the emit itself: it measures delivery, not the trip.
  const stamped = (): TripOfferJson => ({ ...record, sent_at: Date.now() });
  for (const driverId of driverIds) ctx.events.toDriver(driverId, 'new_trip', stamped());
  // The caller's copy gets a stamp of its own, taken after the last event was sent.
  return stamped();
}
