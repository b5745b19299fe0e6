/*
 * Mounts the offer list on a navigator and checks its cards, the dismissing of one and the reply
 * to an accept. The tests share one offer holder, `offers`, and reach the widget by changing the
 * list in it. The calls that accept a trip are mocks, so a test decides when the reply comes and
 * what it says. The cards are found as list items, in the order of the offers.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigator/navigator';
import type { Socket } from 'socket.io-client';
import type { TripModel } from '../model/TripModel';
import { Notifier } from '../helpers/Notifier';
import { Setting } from '../model/Setting';
import { attachChannel } from '../repositories/event_repository';
import { setting } from '../repositories/settings_repository';
import { NO_RIDER_NAME, PendingTripsWidget } from './PendingTripsWidget';
import { tripOf } from '../test_support/trips';

/**
 * Hoisted because `vi.mock` factories run before the ordinary constants of this module have a
 * value.
 */
const m = vi.hoisted(() => ({ accept_trip: vi.fn(), accept_another_trip: vi.fn() }));
// The rest of the repository stays real; only the two accept calls are replaced.
vi.mock('../repositories/trip_repository', async (actual) => ({ ...(await actual<object>()), ...m }));
vi.mock('../repositories/event_repository', async (actual) => ({
  ...(await actual<object>()),
  sockets: vi.fn(),
}));

const rider = { id: 3, rating: '4.5', name: 'Tolu', lastname: 'Ade' };
const distance = { distance: '2.1 km', duration: '7 mins' };

/**
 * This holder outlives each test, so `mount` replaces whatever the test before left in it.
 */
const offers = attachChannel({} as unknown as Socket);

function mount(list: TripModel[]) {
  // The list is emptied and refilled in place, which tells no listener. That is enough here,
  // because the widget is mounted afterwards and draws what it finds.
  offers.value.splice(0, offers.value.length, ...list);
  render(
    <Navigator
      home={() => <PendingTripsWidget offers={offers} />}
      onGenerateRoute={() => {
        throw new Error('no routes');
      }}
    />,
  );
}

const cards = () => screen.getAllByRole('listitem');

beforeEach(() => {
  const s = new Setting();
  // The "₦" in the expected fares comes from this setting.
  s.defaultCurrency = '₦';
  setting.value = s;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PendingTripsWidget', () => {
  it('shows the fare, destination, payment, distance and drive time of an offer', () => {
    mount([
      tripOf(1, {
        rider,
        distance,
        destination: { address: 'Ikeja City Mall' },
        payment_method: { id: 1, name: 'cash' },
      }),
      tripOf(2),
    ]);
    const [full, bare] = cards();
    expect(within(full!).getByText('Tolu Ade')).toBeTruthy();
    expect(within(full!).getByText('₦11.50')).toBeTruthy();
    expect(within(full!).getByText('Ikeja City Mall')).toBeTruthy();
    expect(within(full!).getByText('cash')).toBeTruthy();
    expect(within(full!).getByText('2.1 km away')).toBeTruthy();
    expect(within(full!).getByText('Drive time 7 mins')).toBeTruthy();
    // Without rider, payment method or distance: a placeholder name, no payment line, empty texts.
    expect(within(bare!).getByText(NO_RIDER_NAME)).toBeTruthy();
    expect(within(bare!).queryByText('cash')).toBeNull();
    expect(within(bare!).getByText(/^\s*away$/)).toBeTruthy();
  });

  it('shows the fares in the currency once it follows the offer holder the channel made', () => {
    // The home screen hands over a stand-in until the event channel has made the real holder.
    let follow: (holder: Notifier<TripModel[]>) => void = () => undefined;
    // Keeps the holder in state and lends out its setter as `follow`, so the test can swap holders
    // under a mounted widget.
    function Following() {
      const [holder, setHolder] = useState(() => new Notifier<TripModel[]>([]));
      follow = setHolder;
      return <PendingTripsWidget offers={holder} />;
    }
    render(
      <Navigator
        home={() => <Following />}
        onGenerateRoute={() => {
          throw new Error('no routes');
        }}
      />,
    );
    // The swap makes a new card list, which has to receive the currency at this point: the offer
    // added next redraws no component and so would not bring it.
    act(() => follow(offers));
    // Changing the array in place is silent, so `notify` must follow for the cards to be drawn.
    act(() => {
      offers.value.splice(0, offers.value.length, tripOf(1));
      offers.notify();
    });
    expect(within(cards()[0]!).getByText('₦11.50')).toBeTruthy();
  });

  it('dismisses exactly the tapped card, also beside cards of the same trip', () => {
    // Two separate records with the same trip id and the same content: a dismissal that went by id
    // would take both cards away.
    const first = tripOf(5, { rider });
    const second = tripOf(5, { rider });
    const other = tripOf(6);
    mount([first, second, other]);
    const heard = vi.fn();
    offers.addListener(heard);
    fireEvent.click(within(cards()[1]!).getByRole('button', { name: 'Dismiss offer' }));
    expect(offers.value).toEqual([first, other]);
    // `toEqual` cannot tell `first` from `second`, so identity shows which of the two was kept.
    expect(offers.value[0]).toBe(first);
    expect(heard).toHaveBeenCalledTimes(1);
    // The holder is shared, so a listener left on it would go on hearing the tests that follow.
    offers.removeListener(heard);
    expect(cards()).toHaveLength(2);
  });

  it('keeps the card until the accept reply, then says so inside the list when the trip is gone', async () => {
    // The promise stays open until the test calls `answer`, which gives it time to look at the
    // list between the tap and the reply.
    let answer: (trip: TripModel | undefined) => void = () => undefined;
    m.accept_trip.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount([tripOf(5, { rider, distance })]);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(m.accept_trip).toHaveBeenCalledWith({
      driver_id: 0,
      trip_id: 5,
      distance: expect.objectContaining(distance),
    });
    expect(cards()).toHaveLength(1);
    // `undefined` is the reply for a trip that is gone. The async `act` lets the code waiting on
    // the promise run before the checks.
    await act(async () => answer(undefined));
    expect(offers.value).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('Trip no longer available');
  });
});
