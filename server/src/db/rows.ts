// Row shapes of the tables, as better-sqlite3 returns them (0/1 for truth values).

export interface CountryRow {
  id: number;
  country_name: string;
  iso_code: string;
  /**
   * countryOfNumber matches it as a prefix. With 1 and 1242 both stored, a number starting 1242
   * finds the second, as the longest match wins.
   */
  dial_code: string;
  currency: string;
  currency_right: number;
  base_fare_cents: number;
  service_fee_cents: number;
  latitude: number;
  longitude: number;
}

export interface VehicleRow {
  id: number;
  country_id: number;
  name: string;
  description: string;
  banner: string | null;
  price_per_km_cents: number;
  service_fee_cents: number;
  waiting_fee_cents: number;
  number_of_seats: number;
}

export interface PaymentMethodRow {
  id: number;
  name: string;
}

export interface DriverRow {
  id: number;
  /**
   * Holds the mobile number that driverByNumber looks up; UNIQUE, so a number belongs to one
   * driver.
   */
  email: string;
  /**
   * Null after insertDriver, until setDriverNames fills both names and sets is_account_verified in
   * the same statement.
   */
  name: string | null;
  lastname: string | null;
  country_id: number | null;
  vehicle_id: number | null;
  online_status: number;
  latitude: number | null;
  longitude: number | null;
  /**
   * Written together with latitude and longitude, so it tells how old that position is; null after
   * insertDriver until the first one arrives.
   */
  position_at: number | null;
  payment_method_id: number | null;
  account_number: string | null;
  account_type: string | null;
  account_name: string | null;
  bank: string | null;
  is_account_verified: number;
  profile_pic: string | null;
  created_at: number;
}

export interface DriverCarRow {
  id: number;
  driver_id: number;
  brand: string;
  model: string;
  color: string;
  condition: string;
  seats: number;
}

export interface RiderRow {
  id: number;
  email: string;
  name: string;
  lastname: string;
  country_id: number | null;
  /**
   * The average is this over rating_count. Both start at 0, so check the count before dividing.
   */
  rating_sum: number;
  rating_count: number;
  is_account_verified: number;
  profile_pic: string | null;
  created_at: number;
}

export interface SessionRow {
  token_hash: string;
  role: 'driver' | 'rider';
  subject_id: number;
  created_at: number;
  /**
   * Null until revoked. savePushToken takes a session as live only when this is null and
   * created_at is later than its limit.
   */
  revoked_at: number | null;
}

export interface OtpCodeRow {
  id: number;
  email: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface PromotionRow {
  id: number;
  promo_code: string;
  promotion_type: string;
  discount: number;
  max_amount: number;
  max_trips: number;
  used_trips: number;
  rider_id: number | null;
  expires_at: number;
}

export interface CardRow {
  id: number;
  owner_role: 'driver' | 'rider';
  /**
   * An id in drivers or riders, as owner_role says. No foreign key can cover both, so SQLite does
   * not check that the owner exists.
   */
  owner_id: number;
  payment_method_id: number;
  last4: string;
  holder: string;
  expiry_month: number;
  expiry_year: number;
  /**
   * insertDriverCard and payWithCard clear this across the driver's cards of one method before
   * setting it on one.
   */
  is_default: number;
  created_at: number;
}

export interface CancellationReasonRow {
  id: number;
  reason: string;
  position: number;
}

export interface TripPointRow {
  id: number;
  address: string;
  latitude: number;
  longitude: number;
  place_id: string | null;
}

export interface TripRow {
  id: number;
  rider_id: number;
  driver_id: number | null;
  vehicle_id: number | null;
  pickup_id: number;
  destination_id: number;
  payment_method_id: number | null;
  card_id: number | null;
  promotion_id: number | null;
  /**
   * A plain string here, but a CHECK on the trips table admits eight fixed values, so a new status
   * needs that CHECK changed too.
   */
  status: string;
  amount_cents: number;
  cost_per_km_cents: number;
  waiting_fee_per_minute_cents: number;
  service_fee_cents: number;
  discount_cents: number;
  waiting_fee_cents: number;
  total_distance_m: number;
  waiting_time: number;
  is_free_ride: number;
  distance_json: string | null;
  scheduled_for: number | null;
  cancel_reason_id: number | null;
  created_at: number;
  request_time: number | null;
  driver_accept_time: number | null;
  pickup_arrival_time: number | null;
  trip_start_time: number | null;
  destination_arrival_time: number | null;
  ended_at: number | null;
}

/**
 * Keyed by trip_id and driver_id together, so a driver has at most one offer row per trip.
 */
export interface TripOfferRow {
  trip_id: number;
  driver_id: number;
  sent_at: number;
}

/**
 * trip_id is UNIQUE, so a trip takes one rating; a CHECK keeps it from 1 to 5.
 */
export interface RiderRatingRow {
  id: number;
  trip_id: number;
  rider_id: number;
  driver_id: number;
  rating: number;
  created_at: number;
}

export interface ChatRow {
  id: number;
  trip_id: number;
  message: string;
  seen: number;
  sender_model: 'driver' | 'rider';
  sender_id: number;
  receiver_id: number;
  created_at: number;
  /**
   * Null when the message came without a key. The unique index skips nulls, so only keyed messages
   * are held to one row per trip and sender_model.
   */
  client_key: string | null;
}

export interface CallRow {
  id: number;
  room_id: string;
  driver_id: number;
  rider_id: number;
  trip_id: number | null;
  caller_role: 'driver' | 'rider';
  status: string;
  created_at: number;
  ended_at: number | null;
}

export interface NotificationRow {
  id: number;
  /**
   * A driver's id: the column references drivers, and inboxOf filters by it.
   */
  user_id: number;
  title: string;
  body: string;
  action: string;
  action_id: number;
  read: number;
  created_at: number;
}

export interface EarningRow {
  id: number;
  driver_id: number;
  /**
   * Starts at 0 and grows as addToOpenEarning adds shares: 1250, then 830, makes 2080.
   */
  amount_cents: number;
  status: 'pending' | 'paid';
  created_at: number;
  paid_at: number | null;
}

/**
 * trip_id is UNIQUE over the whole table, so adding a trip to a second payout throws.
 */
export interface EarningTripRow {
  id: number;
  earning_id: number;
  trip_id: number;
}

export interface FaqRow {
  id: number;
  question: string;
  response: string;
  position: number;
}

export interface AddressRow {
  id: number;
  user_id: number;
  /**
   * UNIQUE together with user_id: a driver has at most one home and one work address.
   */
  kind: 'home' | 'work';
  address: string;
  latitude: number;
  longitude: number;
  placeid: string | null;
  updated_at: number;
}

export interface PushTokenRow {
  id: number;
  driver_id: number;
  token: string;
  topic: string;
  created_at: number;
  updated_at: number;
  /** The session that registered the device; null for devices registered before sessions were kept. */
  session_hash: string | null;
}

export interface SettingRow {
  key: string;
  /**
   * JSON text, to be parsed after reading: a string value carries its own quotes.
   */
  value: string;
}
