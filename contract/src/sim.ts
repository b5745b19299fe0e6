import type { ChatJson } from './chat';
import type { Decoder, Shape } from './decode';
import { d, DecodeError } from './decode';
import type { SimPushBody, SimPushJson } from './push';
import { SIM_PUSH_PATH } from './push';
import type {
  CardDetailJson,
  CountryJson,
  DestinationJson,
  PaymentMethodJson,
  PromotionJson,
  RiderJson,
  TripDistanceJson,
  TripJson,
  TripOfferJson,
  VehicleJson,
} from './trip';
import { TRIP_STATUSES } from './trip_statuses';

/*
 * The rider & dispatch simulation of the local stack (/sim/): what its console and the end-to-end
 * tests send and read. Replies come in the usual envelope, under "data".
 */

/** "/sim/drivers" answers one page of drivers by id: `?offset=&limit=`, the whole count in this header. */
export const SIM_DRIVERS_PAGE = { size: 100, max: 500 } as const;
export const SIM_TOTAL_HEADER = 'x-total-count';

/** A driver as the console lists them. */
export interface SimDriverJson {
  id: number;
  name: string | null;
  lastname: string | null;
  /** The mobile number the driver signs in with. */
  number: string;
  online: boolean;
  connected: boolean;
  /** The names the driver's open connections announced. */
  connected_as: string[];
  latitude: number | null;
  longitude: number | null;
  position_at: string | null;
  current_trip_id: number | null;
  upcoming_trip_id: number | null;
}

export interface SimRiderJson {
  id: number;
  name: string;
  lastname: string;
  number: string;
  connected: boolean;
}

/** A token for a rider's socket connection. */
export interface SimRiderTokenJson {
  rider_id: number;
  token: string;
}

/** A text in the SMS outbox; `sentAt` in milliseconds since the epoch. */
export interface SimSmsJson {
  id: number;
  to: string;
  text: string;
  sentAt: number;
}

/** A place of the gazetteer, as a trip end. */
export interface SimPlaceJson {
  address: string;
  latitude: number;
  longitude: number;
  place_id?: string | undefined;
}

/** A trip end the dispatcher names: coordinates, a place to search for, or nothing (the stack picks one). */
export interface SimTripEndBody {
  address?: string;
  latitude?: number;
  longitude?: number;
  search?: string;
}

/** A rider's request for a ride. */
export interface SimTripBody {
  rider_id: number;
  pickup?: SimTripEndBody;
  destination?: SimTripEndBody;
  /** An amount text such as "86.50"; computed from the distance when absent. */
  fare?: string;
  payment?: 'cash' | 'card';
  vehicle_id?: number;
}

/** POST /sim/trips: offered to the drivers named, or to every online driver. */
export interface SimDispatchBody extends SimTripBody {
  driver_ids?: number[];
}

/** POST /sim/upcoming: a trip lined up ahead for one driver. */
export interface SimUpcomingBody extends SimTripBody {
  driver_id: number;
  in_minutes?: number;
}

/** POST /sim/trips/:tripId/offer */
export interface SimOfferBody {
  driver_ids: number[];
}

/** POST /sim/trips/:tripId/messages: the rider writes to the trip's driver. */
export interface SimMessageBody {
  message: string;
}

/** What dispatching or re-offering a trip answers. */
export interface SimDispatchJson {
  trip: TripOfferJson;
  offered_to: number[];
}

// How the replies read: the console and the end-to-end tests decode every "data" with these.

const maybeInt = d.maybe(d.int);
const maybeNumber = d.maybe(d.number);
const maybeText = d.maybe(d.text);
const maybeBool = d.maybe(d.bool);

const country = d.object<CountryJson>({
  id: maybeInt,
  price: maybeText,
  service_fee: maybeText,
  country_name: maybeText,
  currency: maybeText,
  currency_right: maybeBool,
});

const vehicle = d.object<VehicleJson>({
  id: maybeInt,
  price_per_km: d.text,
  service_fee: d.text,
  name: maybeText,
  banner: maybeText,
  waiting_fee: d.text,
  number_of_seats: maybeInt,
  description: maybeText,
  country: d.maybe(country),
});

const promotion = d.object<PromotionJson>({
  id: maybeInt,
  discount: maybeNumber,
  used_trips: maybeInt,
  max_trips: maybeInt,
  rider_id: maybeInt,
  max_amount: maybeNumber,
  promo_code: maybeText,
  expiry_date: maybeText,
  promotion_type: maybeText,
});

const card = d.object<CardDetailJson>({
  id: maybeInt,
  card_number: maybeText,
  cvv: maybeText,
  user_id: maybeInt,
  expiry_date: maybeText,
  payment_method_id: maybeInt,
  is_default: maybeBool,
});

const paymentMethod = d.object<PaymentMethodJson>({
  id: maybeInt,
  name: maybeText,
  cards: d.maybe(d.list(card)),
});

const point = d.object<DestinationJson>({
  id: maybeInt,
  address: maybeText,
  latitude: maybeNumber,
  longitude: maybeNumber,
  place_id: maybeText,
});

const distance = d.object<TripDistanceJson>({
  index: maybeInt,
  duration: maybeText,
  destination: maybeText,
  distance: maybeText,
  origin: maybeText,
  mode: maybeText,
  durationValue: maybeInt,
});

const rider = d.object<RiderJson>({
  id: maybeInt,
  email: maybeText,
  rating: d.text,
  name: maybeText,
  lastname: maybeText,
  country_id: maybeInt,
  is_account_verified: maybeBool,
  country: d.maybe(country),
  otp: maybeInt,
  access_token: maybeText,
  profile_pic: maybeText,
});

const tripShape: Shape<TripJson> = {
  id: maybeInt,
  destination_id: maybeInt,
  driver_id: maybeInt,
  amount: d.text,
  cost_per_km: d.text,
  waiting_fee_per_minute: d.text,
  service_fee: d.text,
  waiting_time: maybeInt,
  is_free_ride: maybeBool,
  createdAt: maybeText,
  promotion_id: maybeInt,
  discount: d.text,
  waiting_fee: d.text,
  total_distance: d.text,
  rider_id: maybeInt,
  request_time: maybeText,
  driver_accept_time: maybeText,
  pickup_arrival_time: maybeText,
  trip_start_time: maybeText,
  promotion: d.maybe(promotion),
  vehicle: d.maybe(vehicle),
  distance: d.maybe(distance),
  rider: d.maybe(rider),
  payment_method: d.maybe(paymentMethod),
  card: d.maybe(card),
  destination_arrival_time: maybeText,
  status: d.maybe(d.oneOf(TRIP_STATUSES)),
  destination: d.maybe(point),
  pickup: d.maybe(point),
  payment_method_id: maybeInt,
};
const trip = d.object<TripJson>(tripShape);
const offer = d.object<TripOfferJson>({ ...tripShape, sent_at: d.number });

const chat = d.object<ChatJson>({
  id: maybeInt,
  message: maybeText,
  seen: maybeBool,
  createdAt: maybeText,
  sender_id: maybeInt,
  receiver_id: maybeInt,
  sender_model: maybeText,
  trip_id: maybeInt,
});

const simDriver = d.object<SimDriverJson>({
  id: d.int,
  name: d.nullable(d.text),
  lastname: d.nullable(d.text),
  number: d.text,
  online: d.bool,
  connected: d.bool,
  connected_as: d.list(d.text),
  latitude: d.nullable(d.number),
  longitude: d.nullable(d.number),
  position_at: d.nullable(d.text),
  current_trip_id: d.nullable(d.int),
  upcoming_trip_id: d.nullable(d.int),
});

const simRider = d.object<SimRiderJson>({
  id: d.int,
  name: d.text,
  lastname: d.text,
  number: d.text,
  connected: d.bool,
});

const simRiderToken = d.object<SimRiderTokenJson>({ rider_id: d.int, token: d.text });

const simSms = d.object<SimSmsJson>({ id: d.int, to: d.text, text: d.text, sentAt: d.int });

const simPlace = d.object<SimPlaceJson>({
  address: d.text,
  latitude: d.number,
  longitude: d.number,
  place_id: d.optional(d.text),
});

const simDispatch = d.object<SimDispatchJson>({ trip: offer, offered_to: d.list(d.int) });

const simPush = d.object<SimPushJson>({ message_id: d.text, devices: d.int, notifications: d.int });

/** One request of the simulation: where it goes, what it sends, and how its reply's "data" reads. */
export interface SimRequest<T> {
  method: 'GET' | 'POST';
  /** Under "/sim/", with its query. */
  path: string;
  body?: object;
  reply: Decoder<T>;
}

const get = <T>(path: string, reply: Decoder<T>): SimRequest<T> => ({ method: 'GET', path, reply });
// The stack takes posts as JSON only, so one without a body of its own sends an empty object.
const post = <T>(path: string, reply: Decoder<T>, body: object = {}): SimRequest<T> => ({
  method: 'POST',
  path,
  body,
  reply,
});

/** Every request of the simulation, each with its reply's decoder. */
export const simRequest = {
  drivers: (page?: { offset: number; limit: number }) =>
    get(page ? `drivers?offset=${page.offset}&limit=${page.limit}` : 'drivers', d.list(simDriver)),
  riders: () => get('riders', d.list(simRider)),
  riderToken: (riderId: number) => post(`riders/${riderId}/token`, simRiderToken),
  sms: () => get('sms', d.list(simSms)),
  places: (search: string) => get(`places?q=${encodeURIComponent(search)}`, d.list(simPlace)),
  trips: () => get('trips', d.list(trip)),
  trip: (tripId: number) => get(`trips/${tripId}`, trip),
  dispatch: (body: SimDispatchBody) => post('trips', simDispatch, body),
  offer: (tripId: number, body: SimOfferBody) => post(`trips/${tripId}/offer`, simDispatch, body),
  upcoming: (body: SimUpcomingBody) => post('upcoming', trip, body),
  cancel: (tripId: number) => post(`trips/${tripId}/cancel`, trip),
  expire: (tripId: number) => post(`trips/${tripId}/expire`, trip),
  messages: (tripId: number) => get(`trips/${tripId}/messages`, d.list(chat)),
  writeMessage: (tripId: number, body: SimMessageBody) => post(`trips/${tripId}/messages`, chat, body),
  push: (body: SimPushBody) => post(SIM_PUSH_PATH.slice('/sim/'.length), simPush, body),
};

/** A refusal of the simulation, or a reply it should not have given. */
export class SimError extends Error {
  override name = 'SimError';

  constructor(
    message: string,
    /** The HTTP status; 0 when the reply was refused here. */
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * The decoded "data" of a reply to `request`. A refusal throws a `SimError` with the stack's own
 * message; a reply that does not decode throws one naming the request and the member at fault.
 */
export function readSimReply<T>(request: SimRequest<T>, status: number, text: string): T {
  const where = `${request.method} /sim/${request.path}`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const envelope = typeof json === 'object' && json !== null ? new Map(Object.entries(json)) : new Map();
  const message = envelope.get('message');
  if (status < 200 || status > 299) {
    throw new SimError(typeof message === 'string' ? message : `${where}: HTTP ${status}`, status);
  }
  try {
    return request.reply(envelope.get('data'), `${where}: data`);
  } catch (e) {
    if (e instanceof DecodeError) throw new SimError(e.message, status);
    throw e;
  }
}
