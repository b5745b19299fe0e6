/*
 * Checks the observable values that the repository modules share across the process: what they
 * start as, what a reset restores, and when their listeners run. One helper holds the expected
 * start values and serves both freshly loaded modules and modules that were changed and then
 * reset. The remaining tests separate replacing a value, which notifies, from changing a held list
 * in place, which does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { TripModel } from '../model/TripModel';
import * as userModule from './user_repository';
import * as tripModule from './trip_repository';
import * as positionModule from './position_repository';
import * as globalModule from './global_repository';
import * as chatModule from './chat_repository';
import * as eventModule from './event_repository';
import { ChatModel } from '../model/ChatModel';
import { LocationPosition } from '../model/LocationPosition';
import { UserModel } from '../model/UserModel';
import { resetHolders } from '../test_support/holders';

/**
 * Builds a new object on each call, so two trips with equal fields still count as two different
 * values to a holder.
 */
const trip = () =>
  TripModel.fromJson({
    id: 1,
    amount: '1',
    cost_per_km: '1',
    waiting_fee_per_minute: '1',
    service_fee: '1',
    discount: '0',
    waiting_fee: '0',
    total_distance: '1',
  });

/**
 * The order is fixed: the loader, the destructuring in the checks and the reset test's array all
 * rely on these positions.
 */
type Modules = [
  typeof import('./user_repository'),
  typeof import('./trip_repository'),
  typeof import('./position_repository'),
  typeof import('./global_repository'),
  typeof import('./chat_repository'),
  typeof import('./event_repository'),
];

/**
 * Imports at call time, so a call after the module registry is cleared gets new instances and not
 * the ones bound at the top.
 */
const load = (): Promise<Modules> =>
  Promise.all([
    import('./user_repository'),
    import('./trip_repository'),
    import('./position_repository'),
    import('./global_repository'),
    import('./chat_repository'),
    import('./event_repository'),
  ]);

/** Every holder's value, checked against what the app starts with. */
function expectStartValues([user, trips, positions, global, chats, events]: Modules): void {
  expect(user.currentuser.value).toMatchObject({ id: 0, name: '', lastname: '', email: '' });
  expect(
    [
      trips.current_trip,
      trips.upcoming_trip,
      trips.call_request,
      positions.current_position,
      positions.pickup,
      positions.destination,
      global.localNotificationsPlugin,
    ].map((h) => h.value),
  ).toEqual(Array(7).fill(undefined));
  expect([
    trips.current_trip_search.value,
    chats.on_message_screen.value,
    chats.un_opened_chats.value,
    global.initialized.value,
  ]).toEqual(['pending', false, [], false]);
  // Not there until the event channel opens.
  expect([events.pending_trips(), events.socket()]).toEqual([undefined, undefined]);
}

describe('the process-wide holders', () => {
  it('start with their initial values', async () => {
    // Fresh modules: what they declare, not what a reset left.
    vi.resetModules();
    expectStartValues(await load());
  });

  // Changes at least one holder in the user, trip, position, global and chat modules first, so the
  // reset has something to undo.
  it('go back to those values when reset, with fresh lists', () => {
    const modules: Modules = [userModule, tripModule, positionModule, globalModule, chatModule, eventModule];
    const [user, trips, positions, global, chats] = modules;
    // Keeps the array itself: an emptied old list would equal the start value too, and only
    // identity shows that a new one was put in.
    const chatsBefore = chats.un_opened_chats.value;
    user.currentuser.value = UserModel.fromJson({ id: 7, latitude: '0', longitude: '0' });
    trips.current_trip.value = trip();
    trips.current_trip_search.value = 'found';
    positions.pickup.value = new LocationPosition('12 Long Street', 1, 2);
    global.initialized.value = true;
    chats.on_message_screen.value = true;
    chats.un_opened_chats.value.push(ChatModel.fromJson({ message: 'hi' }));
    resetHolders();
    expectStartValues(modules);
    expect(chats.un_opened_chats.value).not.toBe(chatsBefore);
  });

  it('call listeners once per change, never for the same value, and again on every notify', () => {
    const { current_trip, current_trip_search } = tripModule;
    const listener = vi.fn();
    current_trip.addListener(listener);
    try {
      const held = trip();
      // Two assignments of one object make one call. A second trip makes two, and notify, which
      // changes nothing, makes three.
      current_trip.value = held;
      current_trip.value = held;
      expect(listener).toHaveBeenCalledTimes(1);
      current_trip.value = trip();
      current_trip.notify();
      expect(listener).toHaveBeenCalledTimes(3);
      current_trip_search.value = 'pending';
      expect(listener).toHaveBeenCalledTimes(3);
    } finally {
      current_trip.removeListener(listener);
      // The holder outlives this test, so the trip is taken out again.
      current_trip.value = undefined;
    }
  });

  it('do not call listeners when a held list changes in place', () => {
    const { un_opened_chats } = chatModule;
    const listener = vi.fn();
    un_opened_chats.addListener(listener);
    un_opened_chats.value.push(ChatModel.fromJson({ message: 'hi' }));
    // Setting the length to 0 empties the same array, so this too goes unseen by the holder.
    un_opened_chats.value.length = 0;
    un_opened_chats.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
  });
});
