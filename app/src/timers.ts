import { print } from './helpers/log';
import { call_request, current_trip, current_trip_search } from './repositories/trip_repository';
import { find_current_trip, follow_current_trip, refresh_upcoming_trip } from './repositories/trip_tracking';
import { currentuser, signedInDriverId } from './repositories/user_repository';
import { detach } from './helpers/detach';

export const FIND_PERIOD_MS = 10_000;
export const POLL_PERIOD_MS = 15_000;

// Each timer is made once per process and never cancelled.
let findTimer: ReturnType<typeof setInterval> | undefined;
let pollTimer: ReturnType<typeof setInterval> | undefined;

/** One tick of the search for a trip under way: sends only until the backend has answered once. */
export function findTick(): void {
  print('finding current trip');
  const driverId = signedInDriverId();
  if (driverId !== undefined && current_trip.value === undefined && current_trip_search.value === 'pending') {
    detach(find_current_trip({ driver_id: driverId }), 'drop');
    return;
  }
  print('not finding trip');
  print(current_trip_search.value);
}

/** One tick of the poll: the upcoming trip (even before sign-in), a held call request, the current trip. */
export function pollTick(): void {
  detach(refresh_upcoming_trip({ driver_id: currentuser.value.id ?? 0 }), 'drop');
  if (call_request.value !== undefined) call_request.notify();
  follow_current_trip();
}

/** Starts the 10-second search; its first tick comes one full period after start. */
export function FindActiveTrip(): void {
  findTimer ??= setInterval(findTick, FIND_PERIOD_MS);
}

/** Starts the 15-second poll; its first tick comes one full period after start. */
export function Poll(): void {
  pollTimer ??= setInterval(pollTick, POLL_PERIOD_MS);
}
