/*
 * Builds the reply records for trips and what hangs off them: rider, vehicle, promotion, points,
 * route estimate, cancellation reasons and ratings. tripJson is the centre: it follows the ids in
 * a trip row through the shared lookups, then hands the rows it found to their converters, with
 * null where nothing was found. Amounts kept in cents leave as amount text, and times as clock
 * text in the service's zone. A stored status the contract does not know throws instead of
 * reaching the app.
 */
import type {
  CancellationReasonJson,
  DestinationJson,
  PromotionJson,
  RiderJson,
  RiderRatingJson,
  TripDistanceJson,
  TripJson,
  TripStatus,
  VehicleJson,
} from '@driver/contract';
import { isTripStatus } from '@driver/contract';
import { countryById, vehicleById } from '../db/countries';
import type { Db } from '../db/open';
import { cardById, paymentMethodById } from '../db/payments';
import { riderById } from '../db/riders';
import { promotionById, tripPointById } from '../db/trips';
import type {
  CancellationReasonRow,
  PromotionRow,
  RiderRatingRow,
  RiderRow,
  TripPointRow,
  TripRow,
  VehicleRow,
} from '../db/rows';
import { cardJson, countryJson, paymentMethodJson } from './account';
import { v } from '../validate';
import { amountText, dbTime, optionalTime } from './format';

/** A lookup by an id the row may leave empty. */
function orNone<Row>(byId: (db: Db, id: number) => Row | undefined) {
  // A null id answers undefined without a query, so callers make one test for both an empty id and
  // an id that has no row.
  return (db: Db, id: number | null): Row | undefined => (id === null ? undefined : byId(db, id));
}

// Every trip reply reads these (polls too).
const lookups = {
  country: orNone(countryById),
  rider: orNone(riderById),
  vehicle: orNone(vehicleById),
  paymentMethod: orNone(paymentMethodById),
  card: orNone(cardById),
  promotion: orNone(promotionById),
  point: orNone(tripPointById),
};

/**
 * Narrows stored text to the contract's union by testing it, not by a cast; an unknown value makes
 * the whole tripJson call fail.
 */
export function tripStatus(value: string): TripStatus {
  if (!isTripStatus(value)) throw new Error(`unknown trip status ${value}`);
  return value;
}

function pointJson(row: TripPointRow): DestinationJson {
  return {
    id: row.id,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    place_id: row.place_id,
  };
}

/** The rider as a driver sees them: no number, token or code. */
export function riderJson(db: Db, row: RiderRow): RiderJson {
  const country = lookups.country(db, row.country_id);
  // A rider with no ratings shows as "5.00", which also avoids dividing by zero; a sum of 14 over
  // 3 ratings gives "4.67".
  const rating = row.rating_count === 0 ? 5 : row.rating_sum / row.rating_count;
  return {
    id: row.id,
    rating: rating.toFixed(2),
    name: row.name,
    lastname: row.lastname,
    country_id: row.country_id,
    is_account_verified: row.is_account_verified === 1,
    country: country ? countryJson(country) : null,
    profile_pic: row.profile_pic,
  };
}

/**
 * Rates are kept per vehicle in whole cents and sent as text, so a price_per_km_cents of 250
 * becomes "2.50".
 */
export function vehicleJson(db: Db, row: VehicleRow): VehicleJson {
  const country = lookups.country(db, row.country_id);
  return {
    id: row.id,
    price_per_km: amountText(row.price_per_km_cents),
    service_fee: amountText(row.service_fee_cents),
    name: row.name,
    banner: row.banner,
    waiting_fee: amountText(row.waiting_fee_cents),
    number_of_seats: row.number_of_seats,
    description: row.description,
    country: country ? countryJson(country) : null,
  };
}

/**
 * discount and max_amount go out as stored, unlike the cents columns of trips and vehicles, which
 * pass through amountText.
 */
function promotionJson(row: PromotionRow): PromotionJson {
  return {
    id: row.id,
    discount: row.discount,
    used_trips: row.used_trips,
    max_trips: row.max_trips,
    rider_id: row.rider_id,
    max_amount: row.max_amount,
    promo_code: row.promo_code,
    expiry_date: dbTime(row.expires_at),
    promotion_type: row.promotion_type,
  };
}

const optionalText = v.optional(v.string({ max: 200 }));
/**
 * durationValue is a whole number; the simulation's estimate puts seconds there, while `duration`
 * is the text for people.
 */
const checkDistance = v.object({
  index: v.optional(v.int({ min: 0 })),
  duration: optionalText,
  destination: optionalText,
  distance: optionalText,
  origin: optionalText,
  mode: optionalText,
  durationValue: v.optional(v.int({ min: 0 })),
});

/** Reads a route estimate (from a request or from storage); every member kept, absent ones as null. */
export function readDistance(value: unknown, name = 'distance'): TripDistanceJson {
  const d = checkDistance(value, name);
  // The ?? keeps an index or durationValue of 0, which || would turn into null.
  return {
    index: d.index ?? null,
    duration: d.duration ?? null,
    destination: d.destination ?? null,
    distance: d.distance ?? null,
    origin: d.origin ?? null,
    mode: d.mode ?? null,
    durationValue: d.durationValue ?? null,
  };
}

/**
 * The column holds JSON text, and null means the trip has no estimate. Stored text takes the same
 * check as an estimate from a request; text that is not JSON throws.
 */
const distanceJson = (text: string | null): TripDistanceJson | null =>
  text === null ? null : readDistance(JSON.parse(text));

/**
 * Makes up to seven lookups by id for one trip, and one more each for the rider's and the
 * vehicle's country, so the cost of a list grows with its length.
 */
export function tripJson(db: Db, trip: TripRow): TripJson {
  const find = lookups;
  const rider = find.rider(db, trip.rider_id);
  const vehicle = find.vehicle(db, trip.vehicle_id);
  const method = find.paymentMethod(db, trip.payment_method_id);
  const card = find.card(db, trip.card_id);
  const promotion = find.promotion(db, trip.promotion_id);
  const pickup = find.point(db, trip.pickup_id);
  const destination = find.point(db, trip.destination_id);
  // Distance is stored in metres and sent as kilometres with two decimals: 8450 gives "8.45". The
  // trip's card, when found, goes into the payment method's card list and is also sent on its own
  // as `card`.
  return {
    id: trip.id,
    destination_id: trip.destination_id,
    driver_id: trip.driver_id,
    amount: amountText(trip.amount_cents),
    cost_per_km: amountText(trip.cost_per_km_cents),
    waiting_fee_per_minute: amountText(trip.waiting_fee_per_minute_cents),
    service_fee: amountText(trip.service_fee_cents),
    waiting_time: trip.waiting_time,
    is_free_ride: trip.is_free_ride === 1,
    createdAt: dbTime(trip.created_at),
    promotion_id: trip.promotion_id,
    discount: amountText(trip.discount_cents),
    waiting_fee: amountText(trip.waiting_fee_cents),
    total_distance: (trip.total_distance_m / 1000).toFixed(2),
    rider_id: trip.rider_id,
    request_time: optionalTime(trip.request_time),
    driver_accept_time: optionalTime(trip.driver_accept_time),
    pickup_arrival_time: optionalTime(trip.pickup_arrival_time),
    trip_start_time: optionalTime(trip.trip_start_time),
    promotion: promotion ? promotionJson(promotion) : null,
    vehicle: vehicle ? vehicleJson(db, vehicle) : null,
    distance: distanceJson(trip.distance_json),
    rider: rider ? riderJson(db, rider) : null,
    payment_method: method ? paymentMethodJson(method, card ? [card] : []) : null,
    card: card ? cardJson(card) : null,
    destination_arrival_time: optionalTime(trip.destination_arrival_time),
    status: tripStatus(trip.status),
    destination: destination ? pointJson(destination) : null,
    pickup: pickup ? pointJson(pickup) : null,
    payment_method_id: trip.payment_method_id,
  };
}

export const cancellationReasonJson = (row: CancellationReasonRow): CancellationReasonJson => ({
  id: row.id,
  reason: row.reason,
});

/**
 * The rating goes out as stored, unlike the rider's average in riderJson, which is two-decimal
 * text.
 */
export const riderRatingJson = (row: RiderRatingRow): RiderRatingJson => ({
  id: row.id,
  rating: row.rating,
  rider_id: row.rider_id,
});
