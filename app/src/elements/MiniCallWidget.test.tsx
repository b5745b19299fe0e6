/*
 * Drives the incoming-call card through its two buttons and its 30-second life, on a clock the
 * tests move by hand. Each test mounts the card on a working navigator, then puts a request into
 * the shared `call_request` holder, which is what makes the card appear. What would go out over
 * the socket ends in the `emit` mock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cupertinoRoute, Navigator, NavigatorKey } from '../navigator/navigator';
import { CallRequest } from '../model/CallRequest';
import { attachChannel } from '../repositories/event_repository';
import { call_request, current_trip } from '../repositories/trip_repository';
import { trip } from '../test_support/trips';
import { MiniCallWidget } from './MiniCallWidget';

const emit = vi.fn();
attachChannel({ emit } as unknown as Socket);

function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/Pages"
      onGenerateRoute={(s) =>
        cupertinoRoute(() => (s.name === '/Pages' ? <MiniCallWidget /> : <p>{`route ${s.name}`}</p>))
      }
    />,
  );
  return key;
}

function ringing(secondsAgo = 0): CallRequest {
  const request = new CallRequest('room-5', {
    status: 'requesting',
    ring_time: new Date(Date.now() - secondsAgo * 1000),
  });
  // The change of the holder redraws the mounted card, so it is made inside `act`.
  act(() => void (call_request.value = request));
  return request;
}

beforeEach(() => {
  // Fake time covers `Date` too, so a request's age and its `start_time` can be compared to the
  // millisecond.
  vi.useFakeTimers({ now: new Date('2030-06-15T12:00:00Z') });
  emit.mockClear();
  current_trip.value = trip();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('declining sends one "end_call" to the rider and hides the card', () => {
  mount();
  ringing();
  fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
  expect(emit.mock.calls).toEqual([
    ['end_call', { room_id: 'room-5', status: 'requesting', target_id: 3, target_model: 'rider' }],
  ]);
  expect(call_request.value).toBeUndefined();
  expect(screen.queryByText('Driver is calling')).toBeNull();
});

it('answering opens the answer screen with the request and starts its clock', () => {
  const key = mount();
  const request = ringing();
  // The navigator's state is there only once it is mounted. The spy calls through, so the route is
  // really pushed and drawn as the placeholder paragraph.
  const push = vi.spyOn(key.currentState!, 'pushNamed');
  fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
  expect(push).toHaveBeenCalledWith('/CallAnswer', request);
  expect(request.start_time).toEqual(new Date('2030-06-15T12:00:00Z'));
  expect(request.status).toBe('requesting');
});

it('leaves when the 30 s run out, with nothing else happening', () => {
  mount();
  ringing(25);
  expect(screen.getByText('Driver is calling')).toBeTruthy();
  // 25 s of the 30 are gone, so 5,000 ms remain: after 4,999 the card still stands, and one more
  // millisecond removes it.
  act(() => void vi.advanceTimersByTime(4_999));
  expect(screen.getByText('Driver is calling')).toBeTruthy();
  act(() => void vi.advanceTimersByTime(1));
  expect(screen.queryByText('Driver is calling')).toBeNull();
});

it('is not shown for a request older than 30 s', () => {
  mount();
  // Exactly 30 s already counts as over.
  ringing(30);
  expect(screen.queryByText('Driver is calling')).toBeNull();
});
