import { describe, expect, it, vi } from 'vitest';
import { TripModel } from '../model/TripModel';
import { current_position, destination, pickup } from './position_repository';
import { pending_trips, socket } from './event_repository';
import { initialized, localNotificationsPlugin } from './global_repository';
import { call_request, current_trip, current_trip_search, upcoming_trip } from './trip_repository';
import { on_message_screen, un_opened_chats } from './chat_repository';
import { currentuser } from './user_repository';
import { ChatModel } from '../model/ChatModel';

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

describe('the process-wide holders', () => {
  it('start with their initial values', () => {
    expect(currentuser.value).toMatchObject({ id: 0, name: '', lastname: '', email: '' });
    expect(
      [
        current_trip,
        upcoming_trip,
        call_request,
        current_position,
        pickup,
        destination,
        localNotificationsPlugin,
      ].map((h) => h.value),
    ).toEqual(Array(7).fill(undefined));
    expect([
      current_trip_search.value,
      on_message_screen.value,
      un_opened_chats.value,
      initialized.value,
    ]).toEqual(['pending', false, [], false]);
    // Not there until the event channel opens.
    expect([pending_trips(), socket()]).toEqual([undefined, undefined]);
  });

  it('call listeners once per change, never for the same value, and again on every notify', () => {
    const listener = vi.fn();
    current_trip.addListener(listener);
    try {
      const held = trip();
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
      current_trip.value = undefined;
    }
  });

  it('do not call listeners when a held list changes in place', () => {
    const listener = vi.fn();
    un_opened_chats.addListener(listener);
    un_opened_chats.value.push(ChatModel.fromJson({ message: 'hi' }));
    un_opened_chats.value.length = 0;
    un_opened_chats.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
  });
});
