import type { DriverIdBody, PollTripBody } from '@driver/contract';
import { TRIP_STAGES, tripStatusRules } from '@driver/contract';
import { print } from '../helpers/log';
import { valueOf } from '../helpers/requests';
import { TripModel } from '../model/TripModel';
import {
  clear_trip_later,
  current_trip,
  get_current_trip,
  gettrips,
  poll_trip,
  poll_upcoming_trip,
  setCurrentTrip,
  setUpcomingTrip,
  tripSearchFound,
  type ReplyHandler,
} from './trip_repository';
import { held_stage, stage_release } from './held_stage';
import { current_position } from './position_repository';
import { signedInDriverId } from './user_repository';
import { collectRecords } from './collect_records';
import { detach } from '../helpers/detach';

// What the replies of the three background requests do to the trip holders. The timers call these.

/** How long a trip the backend reports cancelled or without driver stays shown. */
export const ENDED_TRIP_SHOWN_MS = 3000;

const searchReply: ReplyHandler<TripModel | undefined> = (data, status) => {
  // Found before the trip is read: a 201 whose trip does not parse still ends the search.
  tripSearchFound();
  if (status === 202) return undefined;
  // A second record for the caller: it cannot change what the holder shows.
  setCurrentTrip(TripModel.fromJson(data));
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
  setUpcomingTrip(trip);
  return trip;
};

/** Replaces the upcoming trip with the backend's, or clears it when the backend has none. */
export async function refresh_upcoming_trip(body: DriverIdBody): Promise<void> {
  const result = await poll_upcoming_trip(body, upcomingReply);
  // A failure on the way says nothing about the upcoming trip: only a reply clears it.
  if (!result.ok && result.kind === 'refused') {
    setUpcomingTrip(undefined);
  }
}

const pollReply: ReplyHandler<TripModel> = (data) => {
  print('current trip');
  const trip = TripModel.fromJson(data);
  const held = current_trip.value;
  // A reply about another trip, or one that arrives after the trip was cleared, is stale.
  if (held === undefined || held.id !== trip.id) return trip;
  const poll = tripStatusRules(trip.status)?.poll ?? 'ignored';
  if (poll !== 'ignored') setCurrentTrip(trip);
  if (poll === 'cleared') clear_trip_later(trip.id, ENDED_TRIP_SHOWN_MS);
  return trip;
};

/**
 * Brings the current trip up to date and reports the driver's position with it; true when the
 * backend answered, whatever it said.
 */
export async function refresh_current_trip(body: PollTripBody): Promise<boolean> {
  const result = await poll_trip(body, pollReply);
  return result.ok || result.kind === 'refused';
}

/**
 * Asks once for the current trip with the driver's position: by the 15-second poll, and after a
 * reconnection. A completed trip is not asked for: it waits for the rating. Once the backend has
 * answered, and the trip is as it says, a stage held for want of network may go. False when
 * nothing was asked.
 */
export function poll_current_trip(): boolean {
  print('polling_trip');
  const trip = current_trip.value;
  const driverId = signedInDriverId();
  const position = current_position.value;
  if (
    trip?.id === undefined ||
    driverId === undefined ||
    position === undefined ||
    trip.status === 'completed'
  ) {
    print('not polling trip');
    return false;
  }
  const polled = refresh_current_trip({
    trip_id: trip.id,
    id: driverId,
    longitude: position.latLng.longitude,
    latitude: position.latLng.latitude,
  }).then((answered) => {
    if (answered && held_stage.value !== undefined) stage_release.notify();
  });
  // A reply that is not JSON rejects with part of it; the next tick asks again.
  detach(polled, 'drop');
  return true;
}

/** The search's trip is applied as a poll's would be; 202 says no trip is under way. */
const heldTripReply: ReplyHandler<TripModel | undefined> = (data, status) =>
  status === 202 ? undefined : pollReply(data, status);

/**
 * Polls the current trip; without a position to poll with, a held stage still goes once the
 * backend has said where its trip stands, through the search for the trip under way.
 */
export function follow_current_trip(): void {
  if (!poll_current_trip() && held_stage.value !== undefined) release_after_search();
}

/**
 * A stage whose reply was lost may have gone through: the search shows the trip in its new
 * status, and the stage is then dropped instead of being sent again and refused.
 */
function release_after_search(): void {
  const driverId = signedInDriverId();
  if (driverId === undefined) return;
  const asked = get_current_trip({ driver_id: driverId }, heldTripReply).then(async (result) => {
    const answered = result.ok || result.kind === 'refused';
    if (!answered || held_stage.value === undefined) return;
    if (result.ok && result.value === undefined && (await completedMeanwhile())) return;
    stage_release.notify();
  });
  detach(asked, 'drop');
}

/**
 * No trip is under way, yet "Complete Trip" is held: its reply may have been lost after the backend
 * took it. The ride history tells; a completed trip is then shown as the stage's reply would have
 * shown it (its rating next) instead of the stage being sent again, refused, and the trip cleared.
 */
async function completedMeanwhile(): Promise<boolean> {
  const held = held_stage.value;
  if (held?.from !== TRIP_STAGES.complete.from) return false;
  const past = await gettrips()
    .then(collectRecords)
    .then(
      (trips) => trips.find((trip) => trip.id === held.trip_id),
      () => undefined,
    );
  if (past?.status !== TRIP_STAGES.complete.to || held_stage.value !== held) return false;
  held_stage.set(undefined);
  setCurrentTrip(past);
  return true;
}
