/*
 * The seams that refuse a mistake at compile time. Each line under `@ts-expect-error` must not
 * compile, beside the right form that must, so the typecheck fails as soon as a table stops
 * refusing. Nothing here runs: the checks are arrows never called.
 */
import { CHAT_PATHS, TRIP_PATHS } from '@driver/contract';
import { action, list } from './helpers/requests';
import type { TripModel } from './model/TripModel';
import type { NavigatorState } from './navigator/state';
import type { PreferencesPort } from './platform/preferences';
import type { EventHandlers } from './repositories/event_repository';

const build = { noRecord: undefined };

export const compileSeams = [
  // A path takes only the body the endpoint table names.
  () => {
    void action({ path: TRIP_PATHS.startTrip, body: { id: 41 }, style: 'quiet', build });
    // @ts-expect-error the trip's id is a number
    void action({ path: TRIP_PATHS.startTrip, body: { id: '41' }, style: 'quiet', build });
    // @ts-expect-error a body of another path
    void action({ path: TRIP_PATHS.startTrip, body: { id: 41, reason_id: 2 }, style: 'quiet', build });
    void list({ path: CHAT_PATHS.chats, id: 41 }, (json) => json);
    // @ts-expect-error a list path followed by an id takes it
    void list({ path: CHAT_PATHS.chats }, (json) => json);
  },

  // A route with an argument is pushed with it, of its type.
  (navigator: NavigatorState, trip: TripModel) => {
    void navigator.pushNamed('/Ride', trip);
    // @ts-expect-error the ride's screen needs its trip
    void navigator.pushNamed('/Ride');
    // @ts-expect-error a route that does not exist
    void navigator.pushNamed('/Rides');
    void navigator.pushNamed('/Chat');
  },

  // A preference key is one of the list, of the kind it holds.
  (preferences: PreferencesPort) => {
    void preferences.getBool('offer_sound');
    // @ts-expect-error a misspelt key
    void preferences.getBool('offer_sond');
    // @ts-expect-error a key of another kind
    void preferences.getBool('break_reminder');
  },

  // An event's handler reads only what its event carries.
  (): EventHandlers => ({
    new_message: (message) => void message.message,
    // @ts-expect-error a trip carries no "reason"
    trip_cancelled: (trip) => void trip.reason,
  }),
];
