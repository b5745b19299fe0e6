import type { TripOfferJson } from './trip';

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
