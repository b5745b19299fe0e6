import type { TripStatus } from './trip_statuses';

/*
 * The trip record family as it travels on the wire. Optional members may be
 * absent or null; "amount texts" are JSON strings holding a decimal and must be
 * present.
 */

/** A decimal number written as a JSON string, e.g. "12.50". */
export type AmountText = string;

export interface CountryJson {
  id?: number | null;
  price?: string | null;
  service_fee?: string | null;
  country_name?: string | null;
  currency?: string | null;
  currency_right?: boolean | null;
}

export interface VehicleJson {
  id?: number | null;
  price_per_km: AmountText;
  service_fee: AmountText;
  name?: string | null;
  banner?: string | null;
  waiting_fee: AmountText;
  number_of_seats?: number | null;
  description?: string | null;
  country?: CountryJson | null;
}

export interface PromotionJson {
  id?: number | null;
  discount?: number | null;
  used_trips?: number | null;
  max_trips?: number | null;
  rider_id?: number | null;
  max_amount?: number | null;
  promo_code?: string | null;
  expiry_date?: string | null;
  promotion_type?: string | null;
}

export interface CardDetailJson {
  id?: number | null;
  /** The backend keeps only the last four digits; the rest is masked. */
  card_number?: string | null;
  /** Never sent: a CVV is not stored. */
  cvv?: string | null;
  user_id?: number | null;
  expiry_date?: string | null;
  payment_method_id?: number | null;
  is_default?: boolean | null;
}

export interface PaymentMethodJson {
  id?: number | null;
  /** "cash" or "card"; other names are shown without an icon. */
  name?: string | null;
  cards?: CardDetailJson[] | null;
}

export interface DestinationJson {
  id?: number | null;
  address?: string | null;
  /** Degrees, always written with a fraction (28.0, not 28). */
  latitude?: number | null;
  longitude?: number | null;
  place_id?: string | null;
}

/** The route estimate attached to an offer and sent back when accepting it. */
export interface TripDistanceJson {
  index?: number | null;
  duration?: string | null;
  destination?: string | null;
  distance?: string | null;
  origin?: string | null;
  mode?: string | null;
  durationValue?: number | null;
}

export interface RiderJson {
  id?: number | null;
  email?: string | null;
  rating: AmountText;
  name?: string | null;
  lastname?: string | null;
  country_id?: number | null;
  is_account_verified?: boolean | null;
  country?: CountryJson | null;
  otp?: number | null;
  access_token?: string | null;
  profile_pic?: string | null;
}

export interface TripJson {
  id?: number | null;
  destination_id?: number | null;
  driver_id?: number | null;
  amount: AmountText;
  cost_per_km: AmountText;
  waiting_fee_per_minute: AmountText;
  service_fee: AmountText;
  waiting_time?: number | null;
  is_free_ride?: boolean | null;
  createdAt?: string | null;
  promotion_id?: number | null;
  discount: AmountText;
  waiting_fee: AmountText;
  total_distance: AmountText;
  rider_id?: number | null;
  request_time?: string | null;
  driver_accept_time?: string | null;
  pickup_arrival_time?: string | null;
  trip_start_time?: string | null;
  promotion?: PromotionJson | null;
  vehicle?: VehicleJson | null;
  distance?: TripDistanceJson | null;
  rider?: RiderJson | null;
  payment_method?: PaymentMethodJson | null;
  card?: CardDetailJson | null;
  destination_arrival_time?: string | null;
  status?: TripStatus | null;
  destination?: DestinationJson | null;
  pickup?: DestinationJson | null;
  payment_method_id?: number | null;
}

/**
 * A trip as the event server offers it. "sent_at" is the server's emit time
 * (milliseconds since the epoch) for latency measurements; the app's record
 * ignores it.
 */
export interface TripOfferJson extends TripJson {
  sent_at: number;
}

export interface CancellationReasonJson {
  id?: number | null;
  reason?: string | null;
}

export interface RiderRatingJson {
  id?: number | null;
  rating?: number | null;
  rider_id?: number | null;
}

// Request bodies of the trip endpoints, members in the order the app sends them.

export interface AcceptTripBody {
  driver_id: number;
  trip_id: number;
  distance: TripDistanceJson | null;
}

/** Starting the trip lined up for the driver (the upcoming trip). */
export interface StartUpcomingTripBody {
  id: number;
  driver_id: number;
}

/** "accept_another_trip" takes either an offer or the upcoming trip. */
export type AcceptAnotherTripBody = AcceptTripBody | StartUpcomingTripBody;

export interface TripIdBody {
  id: number;
}

export interface CompleteTripBody {
  id: number;
  driver_id: number;
}

export interface CancelTripBody {
  id: number;
  reason_id: number;
}

export interface RateTripBody {
  rider_id: number;
  driver_id: number;
  trip_id: number;
  /** A whole number from 1 to 5. */
  rating: number;
}

export interface DriverIdBody {
  driver_id: number;
}

export interface PollTripBody {
  trip_id: number;
  id: number;
  longitude: number;
  latitude: number;
}
