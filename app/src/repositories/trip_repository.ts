import type {
  AcceptAnotherTripBody,
  ActionBody,
  ActionPath,
  AcceptTripBody,
  CancelTripBody,
  CompleteTripBody,
  DriverIdBody,
  PollTripBody,
  RateTripBody,
  TripIdBody,
} from '@driver/contract';
import { TRIP_PATHS } from '@driver/contract';
import { print } from '../helpers/log';
import { holder } from '../helpers/Notifier';
import { valueOf, type ActionResult, type RecordStream } from '../helpers/requests';
import { CallRequest } from '../model/CallRequest';
import { CancellationReason } from '../model/CancellationReason';
import { RiderRatingModel } from '../model/RiderRatingModel';
import { TripModel } from '../model/TripModel';
import { VehicleModel } from '../model/VehicleModel';
import { currentuser, driverAction, driverList } from './user_repository';

/** The trip the driver is running. */
export const current_trip = holder<TripModel | undefined>(() => undefined);

/**
 * Calls `fn` each time the current trip becomes another one or none, for state that belongs to one
 * trip; a poll that refreshes the same trip does not call it.
 */
export function onTripChange(fn: () => void): void {
  let followed = current_trip.value?.id;
  current_trip.addListener(() => {
    const id = current_trip.value?.id;
    if (id === followed) return;
    followed = id;
    fn();
  });
}

/** The next trip the backend has lined up for the driver. */
export const upcoming_trip = holder<TripModel | undefined>(() => undefined);

/** "pending" until the backend has answered the search for an active trip, then "found" for good. */
export const current_trip_search = holder<'pending' | 'found'>(() => 'pending');

// The writers of the trip holders: each sets, then notifies (see `Notifier.set`).

export function setCurrentTrip(trip: TripModel): void {
  current_trip.set(trip);
}

/** Clears the current trip only while it is still the trip `id`; true when it did. */
export function clearCurrentTrip(id: number | undefined): boolean {
  if (current_trip.value === undefined || current_trip.value.id !== id) return false;
  current_trip.set(undefined);
  return true;
}

export function setUpcomingTrip(trip: TripModel | undefined): void {
  upcoming_trip.set(trip);
}

/** The backend has answered the search for an active trip: it is not asked again. */
export function tripSearchFound(): void {
  current_trip_search.set('found');
}

/**
 * Clears the current trip after `ms`, even once the screen that asked has closed, unless another
 * trip has replaced it meanwhile; `onCleared` runs when it did clear.
 */
export function clear_trip_later(id: number | undefined, ms: number, onCleared?: () => void): void {
  setTimeout(() => {
    if (clearCurrentTrip(id)) onCleared?.();
  }, ms);
}

/** The call request, incoming or outgoing, that is ringing or in progress. */
export const call_request = holder<CallRequest | undefined>(() => undefined);

/** A call screen open now, and whether its call is over (its page may still be sliding away). */
export interface CallScreenEntry {
  callOver: boolean;
}

/** The call screens open now, from their opening to their closing. */
export const call_screens = holder<readonly CallScreenEntry[]>(() => []);

/** A call screen opened: `callOver` once its call is over, `leave` when the screen closes. */
export function enterCallScreen(): { callOver(): void; leave(): void } {
  const entry: CallScreenEntry = { callOver: false };
  call_screens.set([...call_screens.value, entry]);
  return {
    callOver: () => void (entry.callOver = true),
    leave: () => {
      if (call_screens.value.includes(entry)) call_screens.set(call_screens.value.filter((e) => e !== entry));
    },
  };
}

/**
 * Whether the driver is taken by a call: a call screen's call is not over yet (whatever its request
 * shows), or an incoming call still rings. Another call is then refused.
 */
export function inCall(now: Date = new Date()): boolean {
  return call_screens.value.some((e) => !e.callOver) || call_request.value?.showRinger(now) === true;
}

let waitingForCallScreens: (() => void) | undefined;

/**
 * Runs `work` now, or once every call screen has closed: nothing is put over a call. One work waits
 * at most, the latest asked.
 */
export function outsideCallScreens(work: () => void): void {
  if (call_screens.value.length === 0) {
    work();
    return;
  }
  print('waiting for the call screen to close');
  const waited = waitingForCallScreens;
  waitingForCallScreens = work;
  if (waited !== undefined) return;
  const stop = call_screens.addListener(() => {
    if (call_screens.value.length > 0) return;
    stop();
    const next = waitingForCallScreens;
    waitingForCallScreens = undefined;
    next?.();
  });
}

/** The driver's own call has its room: it is the held request from now on. */
export function holdOutgoingCall(room_id: string): CallRequest {
  const request = new CallRequest(room_id, { status: 'connecting', start_time: new Date() });
  call_request.set(request);
  return request;
}

/**
 * Moves the held request of `room_id` to `status`, if it is held and in one of the `from` states
 * (any state when none is named). Gives whether it moved.
 */
export function moveCall(room_id: string | undefined, status: string, from?: readonly string[]): boolean {
  const held = call_request.value;
  if (held === undefined || held.room_id !== room_id) return false;
  if (from !== undefined && !from.includes(held.status)) return false;
  held.status = status;
  call_request.notify();
  return true;
}

/** The other side ended the call, whichever it is: gives the request it ended, if one was held. */
export function endHeldCall(): CallRequest | undefined {
  const held = call_request.value;
  if (held === undefined) return undefined;
  held.status = 'call_ended';
  call_request.notify();
  return held;
}

/** Empties `call_request`; given a request, only while that very request is still held. */
export function clearCallRequest(only?: CallRequest): void {
  if (only !== undefined && call_request.value !== only) return;
  call_request.set(undefined);
}

/** The driver answers the held request: the conversation counts from now. */
export function answerCall(request: CallRequest): void {
  request.start_time = new Date();
  call_request.notify();
}

/**
 * A remote candidate of `room_id` reached the connection: the call is in progress, counted from now.
 * Only that call's own request moves; another may have replaced it meanwhile.
 */
export function callCandidateApplied(room_id: string | undefined): void {
  const held = call_request.value;
  if (held === undefined || held.room_id !== room_id) return;
  held.status = 'in_progress';
  held.start_time = new Date();
  call_request.notify();
}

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
  return driverAction({
    path: TRIP_PATHS.currentTrip,
    body: { driver_id: body.driver_id },
    startLog: '#get driver current trip',
    style: 'prefixed',
    expect: [201, 202],
    build: apply,
  });
}

/** The next scheduled trip: 201 with it; any other status means there is none. */
export function poll_upcoming_trip(
  body: DriverIdBody,
  apply: ReplyHandler<TripModel> = asTrip,
): Promise<ActionResult<TripModel>> {
  return driverAction({
    path: TRIP_PATHS.pollUpcomingTrip,
    body: { driver_id: body.driver_id },
    startLog: '#get_upcoming_trip',
    style: 'prefixed',
    build: apply,
  });
}

/** The current trip's progress, carrying the driver's last known position. */
export function poll_trip(
  body: PollTripBody,
  apply: ReplyHandler<TripModel> = asTrip,
): Promise<ActionResult<TripModel>> {
  return driverAction({
    path: TRIP_PATHS.pollTrip,
    // Members in the backend's order, whatever order the caller built them in.
    body: { trip_id: body.trip_id, id: body.id, longitude: body.longitude, latitude: body.latitude },
    startLog: '#get current trip',
    style: 'prefixed',
    build: apply,
  });
}

// The driver's actions on trips. Each comes in two forms: `<name>_result` keeps the whole outcome, so
// that a caller can tell a network failure from a refusal; `<name>` gives the record or nothing.

interface TripAction<P extends ActionPath, T> {
  path: P;
  startLog: string;
  successLog: string;
  build: (data: unknown) => T;
}

function act<P extends ActionPath, T>(
  request: TripAction<P, T>,
  body: ActionBody<P>,
): Promise<ActionResult<T>> {
  return driverAction({
    path: request.path,
    body,
    startLog: request.startLog,
    style: 'prefixed',
    build: (data) => {
      print(request.successLog);
      return request.build(data);
    },
  });
}

const accepting = {
  path: TRIP_PATHS.acceptTrip,
  startLog: '#accept trip',
  successLog: 'trip after accept',
  build: TripModel.fromJson,
};
const stage = <P extends ActionPath>(path: P, startLog: string): TripAction<P, TripModel> => ({
  path,
  startLog,
  successLog: 'pickup',
  build: TripModel.fromJson,
});

// Members in the backend's order, and only those: a caller may hand over a wider object.
const acceptBody = (b: AcceptTripBody) => ({
  driver_id: b.driver_id,
  trip_id: b.trip_id,
  distance: b.distance,
});

/** Takes an offer while no trip is current. */
export function accept_trip_result(body: AcceptTripBody): Promise<ActionResult<TripModel>> {
  return act(accepting, acceptBody(body));
}

/** Takes an offer while a trip is current, or starts the upcoming trip ("id" and "driver_id"). */
export function accept_another_trip_result(body: AcceptAnotherTripBody): Promise<ActionResult<TripModel>> {
  return act(
    { ...accepting, path: TRIP_PATHS.acceptAnotherTrip },
    'trip_id' in body ? acceptBody(body) : { id: body.id, driver_id: body.driver_id },
  );
}

export function arrived_to_rider_result(body: TripIdBody): Promise<ActionResult<TripModel>> {
  return act(stage(TRIP_PATHS.pickupArrival, '#arrived to rider'), { id: body.id });
}

export function starttrip_result(body: TripIdBody): Promise<ActionResult<TripModel>> {
  return act(stage(TRIP_PATHS.startTrip, '#start trip'), { id: body.id });
}

export function complete_trip_result(body: CompleteTripBody): Promise<ActionResult<TripModel>> {
  return act(stage(TRIP_PATHS.completeTrip, '#complete trip'), { id: body.id, driver_id: body.driver_id });
}

export function canceltrip_result(body: CancelTripBody): Promise<ActionResult<TripModel>> {
  return act(stage(TRIP_PATHS.cancelTrip, '#cancel trip'), { id: body.id, reason_id: body.reason_id });
}

export function rate_trip_result(body: RateTripBody): Promise<ActionResult<RiderRatingModel>> {
  return act(
    {
      path: TRIP_PATHS.rateTrip,
      startLog: '#rate trip',
      successLog: 'pickup',
      build: RiderRatingModel.fromJson,
    },
    { rider_id: body.rider_id, driver_id: body.driver_id, trip_id: body.trip_id, rating: body.rating },
  );
}

/** The absent-value form of an action: the record on success, otherwise nothing. */
const orNothing =
  <B, T>(request: (body: B) => Promise<ActionResult<T>>) =>
  async (body: B): Promise<T | undefined> =>
    valueOf(await request(body));

export const accept_trip = orNothing(accept_trip_result);
export const accept_another_trip = orNothing(accept_another_trip_result);
export const arrived_to_rider = orNothing(arrived_to_rider_result);
export const starttrip = orNothing(starttrip_result);
export const complete_trip = orNothing(complete_trip_result);
export const canceltrip = orNothing(canceltrip_result);
export const rate_trip = orNothing(rate_trip_result);

// Lists: the status is not looked at and nothing is caught (the stream carries the failure).

export function getreasons(): Promise<RecordStream<CancellationReason>> {
  return driverList({ path: TRIP_PATHS.cancellationReasons }, CancellationReason.fromJson);
}

/** The driver's past trips; the empty record asks for driver 0. */
export function gettrips(): Promise<RecordStream<TripModel>> {
  return driverList({ path: TRIP_PATHS.tripHistory, id: currentuser.value.id ?? null }, TripModel.fromJson);
}

/** The vehicle classes of the driver's country; a driver without one asks for "null". */
export function getvehicles(): Promise<RecordStream<VehicleModel>> {
  return driverList(
    { path: TRIP_PATHS.vehicles, id: currentuser.value.country_id ?? null },
    VehicleModel.fromJson,
  );
}
