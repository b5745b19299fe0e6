/*
 * Mounts the trip panel inside a navigator, with a faked backend and the app's banner host, and
 * checks what it shows and sends for the trip in `current_trip`. The signed-in driver, the unread
 * chats and the trip are module-level notifiers, so they are set again before each test. A test
 * that needs another trip, user or backend answer sets it before `mount()`, or inside `act` once
 * the panel is drawn. Requests are read back from `backend.sent` after the pending promises have
 * been flushed through the fake clock.
 */
import type { TripStatus } from '@driver/contract';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../test_support/fake_backend';
import { trip, tripJson } from '../test_support/trips';
import { cupertinoRoute, Navigator } from '../navigator/navigator';
import { ChatModel } from '../model/ChatModel';
import { UserModel } from '../model/UserModel';
import { un_opened_chats } from '../repositories/chat_repository';
import { holdStage, takeHeldStage } from '../repositories/held_stage';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { CurrentTripWidget } from './CurrentTripWidget';
import { TopBannerHost } from './TopBanner';

/**
 * Picks the stage and navigation buttons out of all the buttons on screen, so the cancel, chat and
 * rating buttons do not disturb the comparison. The order compared is that of the page, not of
 * this list.
 */
const ACTIONS = ['Arrived to Rider', 'Start Navigation', 'Start Trip', 'Complete Trip'];

/** The panel as the app draws it, with the app's banner beside the pages. */
function mount() {
  // A pushed route is drawn as its name, so a test can tell where a tap led by looking for text
  // such as "page /Chat".
  render(
    <>
      <Navigator
        home={() => <CurrentTripWidget collapsed={false} />}
        onGenerateRoute={(s) => cupertinoRoute(() => <p>page {s.name}</p>)}
      />
      <TopBannerHost />
    </>,
  );
}

/**
 * The ids matter: tapping "Car broke down" must send `reason_id` 2.
 */
const reasons = [
  { id: 1, reason: 'Rider not at pickup' },
  { id: 2, reason: 'Car broke down' },
];

beforeEach(() => {
  // The fake clock also moves along with real time, so waiting code does not hang; tests still
  // flush promises themselves by advancing it by 0 ms.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  fakeBackend({ cancellation_reasons: { status: 200, body: { data: reasons } } });
  // Id 7 comes back as `driver_id` in the rating request, and the currency "R" gives the amount
  // "R132.75".
  currentuser.value = UserModel.fromJson({
    id: 7,
    latitude: '0',
    longitude: '0',
    country: { id: 1, currency: 'R' },
  });
  un_opened_chats.value = [];
  // The default trip has id 41 and rider 3 and is in `driving_to_rider`; the expected requests
  // below rely on these values.
  current_trip.value = trip();
});

afterEach(() => {
  // Unmounting comes first, so that the panel's own teardown still runs under the fake timers and
  // the stubbed globals.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the panel for each status', () => {
  it.each<
    [status: string, explainer: string, rating: boolean, cancel: boolean, actions: string[], chat: boolean]
  >([
    ['pending', 'Looking for a driver', false, true, [], false],
    ['driving_to_rider', 'Driving To Rider', false, true, ['Arrived to Rider', 'Start Navigation'], true],
    ['arrived_at_pickup_point', 'Waiting For Rider', false, true, ['Start Trip'], true],
    ['trip_in_progress', 'Trip in progress', false, true, ['Start Navigation', 'Complete Trip'], true],
    ['completed', 'completed', true, false, [], false],
    ['rider_cancelled', 'Rider Cancelled ', false, false, [], false],
    ['driver_cancelled', 'You cancelled', false, false, [], false],
    ['driver_not_found', 'driver_not_found', false, true, [], false],
    ['on_hold', 'on_hold', false, true, [], false],
  ])('%s', (status, explainer, rating, cancel, actions, chat) => {
    // A status the app does not know still reaches the panel as the text the backend sent.
    current_trip.value = trip({ status: status as TripStatus });
    mount();
    // The identity normalizer switches off the trimming Testing Library does by default. Without
    // it the trailing space of "Rider Cancelled " would be lost and the exact text could not
    // match.
    expect(screen.getByText(explainer, { normalizer: (t) => t }).textContent).toBe(explainer);
    expect(screen.queryByRole('button', { name: 'Rate Rider' }) !== null).toBe(rating);
    expect(screen.queryByRole('button', { name: 'Cancel Ride' }) !== null).toBe(cancel);
    const shown = screen.queryAllByRole('button').map((b) => b.textContent ?? '');
    // Compares order as well as presence: navigation follows "Arrived to Rider" but stands before
    // "Complete Trip".
    expect(shown.filter((label) => ACTIONS.includes(label))).toEqual(actions);
    expect(screen.queryByRole('button', { name: 'Chat' }) !== null).toBe(chat);
    // Rider, both addresses and the payment row whatever the status.
    expect(screen.getByText('Thandi Nkosi')).toBeTruthy();
    expect(screen.getByText('4.50 rating')).toBeTruthy();
    expect(screen.getByText('12 Long Street')).toBeTruthy();
    expect(screen.getByText('Airport Road')).toBeTruthy();
    expect(screen.getByText('R132.75')).toBeTruthy();
  });

  it('follows current_trip as it changes', () => {
    mount();
    // A change to a notifier redraws the panel, so it is wrapped in `act` to have the new state on
    // the page before the query.
    act(() => {
      current_trip.value = trip({ status: 'arrived_at_pickup_point' });
    });
    expect(screen.getByRole('button', { name: 'Start Trip' })).toBeTruthy();
  });

  it('shows text from the backend as text', () => {
    current_trip.value = trip({
      pickup: { address: '<img src=x onerror=alert(1)>', latitude: 1.5, longitude: 2.5 },
    });
    mount();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('a stage held for want of network', () => {
  it.each<[TripStatus, string]>([
    ['driving_to_rider', 'Arrived to Rider'],
    ['arrived_at_pickup_point', 'Start Trip'],
    ['trip_in_progress', 'Complete Trip'],
  ])(
    '%s: the button waits for the network while it is held, and reads as before once let go',
    (status, label) => {
      current_trip.value = trip({ status });
      mount();
      // The promise from `send` never settles, so the stage stays held until it is taken back. The
      // `trip_id` has to be that of the trip shown, and `void` keeps the `act` callback
      // synchronous whatever the call returns.
      act(() => void holdStage({ trip_id: 41, send: () => new Promise(() => undefined), success: '' }));
      const waiting = screen.getByRole('button', { name: 'Waiting for network' });
      expect((waiting as HTMLButtonElement).disabled).toBe(true);
      expect(screen.queryByRole('button', { name: label })).toBeNull();
      // Letting the stage go also keeps it from reaching the next case, since `held_stage` is not
      // among the values set before each test.
      act(() => void takeHeldStage());
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    },
  );
});

describe('the payment row', () => {
  it.each<[name: string, overrides: Parameters<typeof tripJson>[0], shown: string | undefined]>([
    ['a free ride without payment method', { is_free_ride: true, payment_method: null }, 'Free Ride'],
    [
      'a free ride with a payment method',
      { is_free_ride: true, payment_method: { id: 2, name: 'card' } },
      'card',
    ],
    ['no payment method', { payment_method: null }, undefined],
  ])('%s', (_, overrides, shown) => {
    current_trip.value = trip(overrides);
    mount();
    expect(screen.queryByText('Free Ride') !== null).toBe(shown === 'Free Ride');
    // An amount is "R" followed by a digit, which "Rate Rider" does not match. A free ride with a
    // payment method shows the amount like a paid one; without a method there is none.
    expect(screen.queryByText(/^R\d/) !== null).toBe(shown !== undefined && shown !== 'Free Ride');
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('has no currency when the driver has no country', () => {
    currentuser.value = UserModel.fromJson({ id: 7, latitude: '0', longitude: '0' });
    mount();
    expect(screen.getByText('132.75')).toBeTruthy();
  });
});

describe('the chat entry', () => {
  const chat = () => ChatModel.fromJson({ message: 'Here', sender_model: 'rider' });

  it('counts the unread messages on its badge', () => {
    un_opened_chats.value = [chat(), chat(), chat()];
    mount();
    // The accessible label joins count and word, "3 unread", while the visible text is the number
    // alone.
    expect(screen.getByLabelText('3 unread').textContent).toBe('3');
  });

  it('has no badge without unread messages and opens the chat', () => {
    mount();
    expect(screen.queryByLabelText(/unread/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(screen.getByText('page /Chat')).toBeTruthy();
  });
});

describe('the cancel dialog', () => {
  it('keeps the rows it opened with, and cancels with the reason tapped', async () => {
    // Replaced once the panel asks for the reasons; calling it then lets that request be answered,
    // after the dialog is already open.
    let release: () => void = () => undefined;
    const backend = fakeBackend({
      cancellation_reasons: () =>
        new Promise((resolve) => (release = () => resolve({ status: 200, body: { data: reasons } }))),
      cancel_trip: { status: 201, body: { data: tripJson({ status: 'driver_cancelled' }) } },
    });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Ride' }));
    await act(async () => release());
    const dialog = screen.getByRole('dialog', { name: 'Cancel Trip' });
    // The dialog opened on an empty copy of the reasons, so the answer that has just arrived adds
    // no rows to it.
    expect(within(dialog).queryAllByRole('listitem')).toHaveLength(0);

    // Closing and opening again takes a fresh copy, which now holds both reasons.
    fireEvent.click(screen.getByTestId('cancel-dialog-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Ride' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Car broke down' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(backend.sent.at(-1)).toEqual({
      path: 'cancel_trip',
      method: 'POST',
      body: { id: 41, reason_id: 2 },
    });
    expect(screen.getByText('You cancelled')).toBeTruthy();
  });

  it('takes the focus when it opens, closes on Escape and gives the focus back', async () => {
    mount();
    const opener = screen.getByRole('button', { name: 'Cancel Ride' });
    // `fireEvent.click` does not move the focus as a real click may, so the opener is focused by
    // hand for the dialog to have something to give it back to.
    opener.focus();
    fireEvent.click(opener);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Cancel Trip' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(current_trip.value?.status).toBe('driving_to_rider');
  });
});

describe('the rating', () => {
  const rated = { status: 201, body: { data: { id: 1, rating: 1, rider_id: 3 } } };

  it.each<[touched: string, stars: number | undefined, sent: number]>([
    ['untouched', undefined, 1],
    ['moved to four stars', 4, 4],
  ])('sends the stars chosen (%s) and closes the trip', async (_, stars, sent) => {
    const backend = fakeBackend({
      cancellation_reasons: { status: 200, body: { data: [] } },
      rate_trip: rated,
    });
    current_trip.value = trip({ status: 'completed' });
    mount();
    // Left untouched, the panel sends its starting value of 1.
    if (stars !== undefined) fireEvent.click(screen.getByRole('radio', { name: `${stars} stars` }));
    fireEvent.click(screen.getByRole('button', { name: 'Rate Rider' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(backend.sent.at(-1)?.body).toEqual({ rider_id: 3, driver_id: 7, trip_id: 41, rating: sent });
    expect(current_trip.value).toBeUndefined();
    expect(screen.queryByText('Rate Rider')).toBeNull();
    // The panel draws nothing once the trip is cleared; the thanks remain visible because the
    // banner host sits outside the navigator.
    expect(screen.getByText('Thank you!')).toBeTruthy();
  });

  it('clears a completed trip without a rider at once, with no request, and says why on the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = fakeBackend({ cancellation_reasons: { status: 200, body: { data: [] } } });
    current_trip.value = trip({ status: 'completed', rider: null });
    mount();
    // Lets the requests made on mounting go out before they are counted, so that the later
    // comparison sees only what the tap caused.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const asked = backend.sent.length;
    fireEvent.click(screen.getByRole('button', { name: 'Rate Rider' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(current_trip.value).toBeUndefined();
    expect(backend.sent.length).toBe(asked);
    expect(log).toHaveBeenCalledWith('trip 41 has no rider to rate: cleared without a rating');
  });
});
