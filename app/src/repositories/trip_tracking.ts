import type { DriverIdBody, PollTripBody } from '@driver/contract';
import { tripStatusRules } from '@driver/contract';
import { print } from '../helpers/log';
import { valueOf } from '../helpers/requests';
import { TripModel } from '../model/TripModel';
import {
  clear_trip_later,
  current_trip,
  current_trip_search,
  get_current_trip,
  poll_trip,
  poll_upcoming_trip,
  upcoming_trip,
  type ReplyHandler,
} from './trip_repository';

// What the replies of the three background requests do to the trip holders. The timers call these.

/** How long a trip the backend reports cancelled or without driver stays shown. */
export const ENDED_TRIP_SHOWN_MS = 3000;

const searchReply: ReplyHandler<TripModel | undefined> = (data, status) => {
  // Found before the trip is read: a 201 whose trip does not parse still ends the search.
  current_trip_search.value = 'found';
  current_trip_search.notify();
  if (status === 202) return undefined;
  current_trip.value = TripModel.fromJson(data);
  current_trip.notify();
  print('current trip on launch');
  return TripModel.fromJson(data);
};

/** The search for a trip already under way; resolves to that trip, or nothing. */
export async function find_current_trip(body: DriverIdBody): Promise<TripModel | undefined> {
  return valueOf(await get_current_trip(body, searchReply));
}

const upcomingReply: ReplyHandler<TripModel> = (data) => {
  print('upcoming trip');
  const trip = TripModel.fromJson(data);
  upcoming_trip.value = trip;
  upcoming_trip.notify();
  return trip;
};

/** Replaces the upcoming trip with the backend's, or clears it when the backend has none. */
export async function refresh_upcoming_trip(body: DriverIdBody): Promise<void> {
  const result = await poll_upcoming_trip(body, upcomingReply);
  // A failure on the way says nothing about the upcoming trip: only a reply clears it.
  if (!result.ok && result.kind === 'refused') {
    upcoming_trip.value = undefined;
    upcoming_trip.notify();
  }
}

const pollReply: ReplyHandler<TripModel> = (data) => {
  print('current trip');
  const trip = TripModel.fromJson(data);
  const held = current_trip.value;
  // A reply about another trip, or one that arrives after the trip was cleared, is stale.
  if (held === undefined || held.id !== trip.id) return trip;
  const poll = tripStatusRules(trip.status)?.poll ?? 'ignored';
  if (poll !== 'ignored') {
    current_trip.value = trip;
    current_trip.notify();
  }
  if (poll === 'cleared') clear_trip_later(trip.id, ENDED_TRIP_SHOWN_MS);
  return trip;
};

/** Brings the current trip up to date and reports the driver's position with it. */
export async function refresh_current_trip(body: PollTripBody): Promise<void> {
  await poll_trip(body, pollReply);
}
