import type { DriverIdBody, PollTripBody } from '@driver/contract';
import { TRIP_PATHS } from '@driver/contract';
import { Notifier } from '../helpers/Notifier';
import { action, type ActionResult } from '../helpers/requests';
import type { CallRequest } from '../model/CallRequest';
import type { ChatModel } from '../model/ChatModel';
import { TripModel } from '../model/TripModel';
import { driverToken } from './user_repository';

/** The trip the driver is running. */
export const current_trip = new Notifier<TripModel | undefined>(undefined);

/** The next trip the backend has lined up for the driver. */
export const upcoming_trip = new Notifier<TripModel | undefined>(undefined);

/** "pending" until the backend has answered the search for an active trip, then "found" for good. */
export const current_trip_search = new Notifier<'pending' | 'found'>('pending');

/** The call request, incoming or outgoing, that is ringing or in progress. */
export const call_request = new Notifier<CallRequest | undefined>(undefined);

/** Whether the chat screen is open. */
export const on_message_screen = new Notifier<boolean>(false);

/** Messages that arrived while the chat screen was closed; cleared in place when it opens. */
export const un_opened_chats = new Notifier<ChatModel[]>([]);

/**
 * Turns a successful reply's "data" (and its status) into the request's result. It runs inside the
 * request, so a record that fails to build is logged as a programming error like any other.
 */
export type ReplyHandler<T> = (data: unknown, status: number) => T;

/** 201 carries the trip under way; 202 says there is none. */
export const tripOrNone: ReplyHandler<TripModel | undefined> = (data, status) =>
  status === 202 ? undefined : TripModel.fromJson(data);

const asTrip: ReplyHandler<TripModel> = (data) => TripModel.fromJson(data);

/** The search for a trip already under way: 201 with the trip, or 202 when there is none. */
export function get_current_trip(
  body: DriverIdBody,
  apply: ReplyHandler<TripModel | undefined> = tripOrNone,
): Promise<ActionResult<TripModel | undefined>> {
  return action({
    path: TRIP_PATHS.currentTrip,
    body: { driver_id: body.driver_id },
    token: driverToken(),
    startLog: '#get driver current trip',
    style: 'prefixed',
    expect: [201, 202],
    build: apply,
  });
}

/** The next scheduled trip: 201 with it; any other status means there is none. */
export function poll_upcoming_trip(body: DriverIdBody, apply: ReplyHandler<TripModel> = asTrip): Promise<ActionResult<TripModel>> {
  return action({
    path: TRIP_PATHS.pollUpcomingTrip,
    body: { driver_id: body.driver_id },
    token: driverToken(),
    startLog: '#get_upcoming_trip',
    style: 'prefixed',
    build: apply,
  });
}

/** The current trip's progress, carrying the driver's last known position. */
export function poll_trip(body: PollTripBody, apply: ReplyHandler<TripModel> = asTrip): Promise<ActionResult<TripModel>> {
  return action({
    path: TRIP_PATHS.pollTrip,
    // Members in the backend's order, whatever order the caller built them in.
    body: { trip_id: body.trip_id, id: body.id, longitude: body.longitude, latitude: body.latitude },
    token: driverToken(),
    startLog: '#get current trip',
    style: 'prefixed',
    build: apply,
  });
}
