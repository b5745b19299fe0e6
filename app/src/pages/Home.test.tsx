/*
 * Tests the home screen inside a real Navigator, with the platform modules and the backend calls
 * replaced by mocks. The repositories' holders stay real: a test sets the trip, the search state
 * or the offers, mounts the screen and reads what it shows through roles and texts. Holders
 * changed after mounting are set inside act, so React has redrawn before the next check. The
 * holders and mocks are shared by the whole module, so the hooks below put the user, the offers
 * and the rendered page back between tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tripOf } from '../test_support/trips';
import { cupertinoRoute, handleSystemBack, Navigator, NavigatorKey } from '../navigator/navigator';
import { UserModel } from '../model/UserModel';
import { attachChannel, rider_cancellations } from '../repositories/event_repository';
import { current_trip, current_trip_search, upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { LOCATION_DENIED_FOREVER } from '../controllers/home_location';
import { HomePageIn } from './Home';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be hoisted
 * as well; a plain const would not be initialised yet. By default the location permission is
 * denied, and a test that needs another answer sets it.
 */
const m = vi.hoisted(() => ({
  ChangeStatus: vi.fn(),
  accept_trip: vi.fn(),
  location: {
    isServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => 'denied'),
    requestPermission: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(() => () => undefined),
    keepInBackground: vi.fn(),
  },
}));

vi.mock('../elements/CurrentTripWidget', () => ({
  CurrentTripWidget: ({ collapsed }: { collapsed: boolean }) => (
    <div data-testid={collapsed ? 'trip-collapsed' : 'trip-open'} />
  ),
}));
// LocationError is taken from the real definitions, so the code under test and the mocked module
// share one class.
vi.mock('../platform/location', async () => ({
  location: m.location,
  LocationError: (await import('../platform/location/definitions')).LocationError,
}));
vi.mock('../platform/map', () => ({
  // The map view never comes up here: the screen only shows its place.
  mapView: {
    create: vi.fn(() => new Promise(() => undefined)),
    decodeImage: vi.fn(async () => new Uint8Array([1])),
  },
}));
vi.mock('../platform/geocoder', () => ({ geocoder: { placemarkFromCoordinates: vi.fn(async () => []) } }));
vi.mock('../repositories/driver_repository', () => ({
  ChangeStatus: m.ChangeStatus,
  updatelocation: vi.fn(),
}));
// Just accept_trip is replaced. The rest of the module is passed through, so the screen and the
// tests use the same trip holders.
vi.mock('../repositories/trip_repository', async (actual) => ({
  ...(await actual<object>()),
  accept_trip: m.accept_trip,
}));
// The real holders are kept, while sockets becomes a mock that opens no connection.
vi.mock('../repositories/event_repository', async (actual) => ({
  ...(await actual<object>()),
  sockets: vi.fn(),
}));

/**
 * The empty object is enough of a socket here. What attachChannel returns holds the offers the
 * screen lists, and the tests fill it directly.
 */
const offers = attachChannel({} as unknown as Socket);
const driver = { id: 9, name: 'Ada', lastname: 'Obi', latitude: '1.0', longitude: '2.0' };

/**
 * Starts on the splash route and pushes the home screen over it, so there is a route underneath
 * that a back step could return to. The key is returned for tests that look at the navigator's
 * state.
 */
function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/Splash"
      onGenerateRoute={(s) => cupertinoRoute(() => (s.name === '/Pages' ? <HomePageIn /> : <p>splash</p>))}
    />,
  );
  // The void drops what pushNamed returns, so act takes the callback as synchronous and needs no
  // await.
  act(() => void key.currentState?.pushNamed('/Pages'));
  return key;
}

/**
 * Uses queryBy lookups, which give null for an absent element where getBy would throw, so absence
 * can be compared as false.
 */
const shown = () => ({
  panel: screen.queryByRole('region', { name: 'Current trip' }) !== null,
  offers: screen.queryByRole('list', { name: 'Trip offers' }) !== null,
  banner: screen.queryByText('You have an upcoming trip.Open menu') !== null,
});

beforeEach(() => {
  currentuser.value = UserModel.fromJson({ ...driver, online_status: false });
  // Empties the array in place, as the tests add offers by pushing to that same array.
  offers.value.length = 0;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HomePageIn', () => {
  // The rows pin down three rules: the trip panel needs a found search and a trip, the offer list
  // needs a found search and at least one offer, and the banner needs just an upcoming trip. So a
  // pending search with a trip and 2 offers shows none of them, while a pending search with an
  // upcoming trip still shows the banner.
  it.each([
    {
      search: 'pending',
      trip: true,
      offerCount: 2,
      upcoming: false,
      panel: false,
      list: false,
      banner: false,
    },
    {
      search: 'pending',
      trip: false,
      offerCount: 1,
      upcoming: true,
      panel: false,
      list: false,
      banner: true,
    },
    { search: 'found', trip: true, offerCount: 0, upcoming: false, panel: true, list: false, banner: false },
    { search: 'found', trip: false, offerCount: 1, upcoming: false, panel: false, list: true, banner: false },
    { search: 'found', trip: true, offerCount: 1, upcoming: true, panel: true, list: true, banner: true },
    {
      search: 'found',
      trip: false,
      offerCount: 0,
      upcoming: false,
      panel: false,
      list: false,
      banner: false,
    },
  ] as const)(
    'search $search, trip $trip, $offerCount offers, upcoming $upcoming',
    ({ search, trip, offerCount, upcoming, panel, list, banner }) => {
      // The holders are filled before mounting, so this checks the first drawing and not a later
      // update. The ids keep the trips apart: 1 is current, 2 is upcoming, and offers count up
      // from 10.
      current_trip_search.value = search;
      if (trip) current_trip.value = tripOf(1, { status: 'driving_to_rider' });
      if (upcoming) upcoming_trip.value = tripOf(2);
      for (let i = 0; i < offerCount; i++) offers.value.push(tripOf(10 + i));
      mount();
      expect(shown()).toEqual({ panel, offers: list, banner });
      // Always there, whatever the holders say; the map waits for a position that never comes.
      expect(screen.getByRole('switch')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
      expect(screen.getByRole('progressbar')).toBeTruthy();
    },
  );

  it('follows the holders: offers appear when the search is answered and go with the last dismissal', () => {
    offers.value.push(tripOf(10));
    mount();
    // The offer is there already, but the search hasn't been answered, so the list is held back.
    expect(shown().offers).toBe(false);
    act(() => void (current_trip_search.value = 'found'));
    expect(shown().offers).toBe(true);
    // One offer means one dismiss button; getByRole would throw if there were more.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss offer' }));
    expect(shown().offers).toBe(false);
    act(() => {
      current_trip.value = tripOf(1, { status: 'driving_to_rider' });
    });
    expect(shown().panel).toBe(true);
    const panel = screen.getByRole('region', { name: 'Current trip' });
    expect(within(panel).getByTestId('trip-collapsed')).toBeTruthy();
  });

  it.each([
    ['confirmed', UserModel.fromJson({ ...driver, online_status: true }), 'Online', undefined],
    ['refused', undefined, 'Offline', 'Failed to update status'],
  ])('the switch shows only what the backend confirmed (%s)', async (_, reply, after, message) => {
    // A promise's executor runs at once, so answer holds the resolver before the click. That lets
    // the test look at the switch while the request is still open.
    let answer: (value: UserModel | undefined) => void = () => undefined;
    m.ChangeStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(m.ChangeStatus).toHaveBeenCalledWith({ id: 9, status: true });
    // The request is out but unanswered, so the switch must still read offline; turning it on
    // early would fail here.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(toggle.textContent).toBe('Offline');
    await act(async () => answer(reply));
    expect(toggle.textContent).toBe(after);
    expect(toggle.getAttribute('aria-checked')).toBe(String(after === 'Online'));
    // With no message expected, the lookup gives null and the optional chain gives undefined,
    // which equals the undefined in the confirmed row.
    expect(screen.queryByRole('status')?.textContent).toBe(message);
  });

  // The refused offer leaves the list in both rows. With 1 offer the list goes too, so the message
  // must appear on the home screen; with 2, one offer is left and the message belongs inside the
  // list.
  it.each([
    ['the last offer: on the home screen, the list being gone', 1, false],
    ['one of two: inside the offer list', 2, true],
  ])('a refused accept of %s says the trip is gone', async (_, count, inList) => {
    current_trip_search.value = 'found';
    for (let i = 0; i < count; i++) offers.value.push(tripOf(10 + i));
    // Resolving to undefined is how a refused accept looks to the screen.
    m.accept_trip.mockResolvedValue(undefined);
    mount();
    await act(async () => void fireEvent.click(screen.getAllByRole('button', { name: 'Accept' })[0]!));
    const message = screen.getByText('Trip no longer available');
    expect(message.closest('.pending-trips') !== null).toBe(inList);
    expect(shown().offers).toBe(inList);
  });

  it("tells a rider's cancellation once, on the home screen, also while an offer is listed", () => {
    current_trip_search.value = 'found';
    offers.value.push(tripOf(10));
    mount();
    // A cancellation arrives after mounting through its own holder. Exactly one message may
    // result, and it must lie outside the offer list although that list is on screen.
    act(() => void (rider_cancellations.value = tripOf(1, { status: 'rider_cancelled' })));
    const told = screen.getAllByText('The rider cancelled the trip');
    expect(told).toHaveLength(1);
    expect(told[0]!.closest('.pending-trips')).toBeNull();
  });

  it('shows why it cannot locate the driver, and tries again when asked', async () => {
    // The once-values are used up in order: this one answers the check made on mounting, and the
    // one queued later answers the retry.
    m.location.checkPermission.mockResolvedValueOnce('denied');
    mount();
    // The location calls are asynchronous, so findByRole waits for the alert instead of expecting
    // it straight after mounting.
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain(LOCATION_DENIED_FOREVER);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Granted meanwhile in the phone's settings.
    m.location.checkPermission.mockResolvedValueOnce('granted');
    m.location.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2, accuracy: 5, timestamp: 0 });
    await act(async () => void fireEvent.click(within(failure).getByRole('button', { name: 'Try again' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The mocked map view's create stays pending, so what is checked is the element the map goes
    // into, not a working map.
    expect(document.querySelector('.home-map')).not.toBeNull();
  });

  it('refuses the system back', () => {
    const key = mount();
    const home = key.currentState?.top;
    act(() => void handleSystemBack());
    expect(key.currentState?.top).toBe(home);
    // There is still a route to go back to, which shows that the back step was refused and not
    // merely impossible.
    expect(key.currentState?.canPop()).toBe(true);
  });
});
