/*
 * Drives HomeController with the location, map, geocoder and backend requests faked, and checks
 * what becomes of the shared holders: the driver, the current trip, the position, the pickup and
 * the offers. Fixes are pushed in by hand through the callbacks the faked watchPosition keeps, and
 * flush lets the promise chains behind them finish before anything is expected. The holders are
 * module state that outlives a controller, so the driver, position, pickup and offers are set
 * afresh before each test. The trip and event repositories stay real apart from their requests and
 * the socket opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tripOf } from '../test_support/trips';
import { UserModel } from '../model/UserModel';
import type { Socket } from 'socket.io-client';
import { attachChannel } from '../repositories/event_repository';
import { current_position, pickup } from '../repositories/position_repository';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { LocationError } from '../platform/location/definitions';
import { HomeController } from './HomeController';
import {
  FIRST_FIX_LIMIT_MS,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
  NO_FIX_IN_TIME,
  POSITION_INTERVAL_MS,
  POSITION_UNAVAILABLE,
} from './home_location';

/**
 * Created through vi.hoisted because the mock factories below run before the file's ordinary
 * constants exist.
 */
const m = vi.hoisted(() => {
  type Fix = { latitude: number; longitude: number; accuracy: number; timestamp: number };
  // Holds the callbacks of the latest watchPosition call; no fix arrives until a test calls
  // onPosition itself.
  const stream: { onPosition?: (p: Fix) => void; onError?: (e: Error) => void } = {};
  const fix = (latitude: number, longitude: number): Fix => ({
    latitude,
    longitude,
    accuracy: 5,
    timestamp: 0,
  });
  type Camera = {
    target: { latitude: number; longitude: number };
    zoom: number;
    tilt: number;
    bearing: number;
  };
  // The camera ends where each move puts it.
  const camera: Camera = { target: { latitude: 0, longitude: 0 }, zoom: 0, tilt: 0, bearing: 0 };
  const map = {
    camera,
    animateCamera: vi.fn(async (camera: Camera) => {
      // Sets the property on map, since the parameter hides the outer camera here. The drag case
      // replaces the same property to move the camera behind the controller's back.
      map.camera = camera;
    }),
    setMarkers: vi.fn(),
    setRoutes: vi.fn(),
    setDark: vi.fn(),
    fitPoints: vi.fn(async () => undefined),
    destroy: vi.fn(),
  };
  return {
    stream,
    fix,
    map,
    location: {
      isServiceEnabled: vi.fn(async () => true),
      checkPermission: vi.fn(async (): Promise<string> => 'granted'),
      requestPermission: vi.fn(async (): Promise<string> => 'granted'),
      getCurrentPosition: vi.fn(async () => fix(6.5, 3.3)),
      watchPosition: vi.fn((_ms: number, onPosition: (p: Fix) => void, onError: (e: Error) => void) => {
        stream.onPosition = onPosition;
        stream.onError = onError;
        return vi.fn();
      }),
      keepInBackground: vi.fn(),
    },
    mapView: { create: vi.fn(async () => map), decodeImage: vi.fn(async () => new Uint8Array([137, 80])) },
    geocoder: {
      placemarkFromCoordinates: vi.fn(async (): Promise<unknown[]> => []),
      locationFromAddress: vi.fn(),
    },
    updatelocation: vi.fn(),
    ChangeStatus: vi.fn(),
    accept_trip: vi.fn(),
    accept_another_trip: vi.fn(),
  };
});

// The real LocationError is passed through, so an error thrown by a test is of the very class the
// controller's code gets from this module.
vi.mock('../platform/location', async () => ({
  location: m.location,
  LocationError: (await import('../platform/location/definitions')).LocationError,
}));
vi.mock('../platform/map', () => ({ mapView: m.mapView }));
vi.mock('../platform/geocoder', () => ({ geocoder: m.geocoder }));
vi.mock('../repositories/driver_repository', () => ({
  updatelocation: m.updatelocation,
  ChangeStatus: m.ChangeStatus,
}));
// The real module is spread first and the two requests laid over it, so current_trip and its
// setter keep working on the real holder.
vi.mock('../repositories/trip_repository', async (actual) => ({
  ...(await actual<object>()),
  accept_trip: m.accept_trip,
  accept_another_trip: m.accept_another_trip,
}));
vi.mock('../repositories/event_repository', async (actual) => ({
  ...(await actual<object>()),
  sockets: vi.fn(),
}));

/**
 * One holder serves the whole file: the controller removes offers from this same list, which is
 * how the tests see cards go.
 */
const offers = attachChannel({} as unknown as Socket);

/**
 * The coordinates are strings, as the record carries them; the model turns '1.0' into the number 1
 * that a later test expects.
 */
const driverJson = {
  id: 9,
  name: 'Ada',
  lastname: 'Obi',
  latitude: '1.0',
  longitude: '2.0',
  access_token: 't9',
};

const trip = tripOf;

/**
 * A zero timeout fires after the promise callbacks already queued, so settled fakes have been
 * handled by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  m.map.camera = { target: { latitude: 0, longitude: 0 }, zoom: 0, tilt: 0, bearing: 0 };
  // The permission table below gives these fakes lasting answers, so the granted defaults are set
  // again each time.
  m.location.isServiceEnabled.mockResolvedValue(true);
  m.location.checkPermission.mockResolvedValue('granted');
  m.location.requestPermission.mockResolvedValue('granted');
  currentuser.value = UserModel.fromJson({ ...driverJson, online_status: false });
  current_position.value = undefined;
  pickup.value = undefined;
  offers.value.length = 0;
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('position stream', () => {
  // Of the four combinations only online without a trip reports; a driver on a trip is not
  // reported from here, whatever the switch says.
  it.each([
    { online: true, onTrip: false, reports: true },
    { online: false, onTrip: false, reports: false },
    { online: true, onTrip: true, reports: false },
    { online: false, onTrip: true, reports: false },
  ])(
    'online $online, on a trip $onTrip: reported $reports; the camera and the address follow anyway',
    async ({ online, onTrip, reports }) => {
      currentuser.value.online_status = online;
      if (onTrip) current_trip.value = trip(1);
      m.geocoder.placemarkFromCoordinates.mockResolvedValue([
        { addressLine: '1 Broad St', locality: 'Lagos', latitude: 0, longitude: 0 },
      ]);
      m.updatelocation.mockResolvedValue(
        UserModel.fromJson({ ...driverJson, latitude: '6.6', longitude: '3.4' }),
      );
      const c = new HomeController();
      // This also subscribes to the position stream, so onPosition is set by the time the fix is
      // pushed.
      await c.determinePosition();
      c.onMapContainer(document.createElement('div'));
      // Pushed in the same turn as onMapContainer, before the promise of a new map can have
      // settled; the camera must still reach this fix.
      m.stream.onPosition?.(m.fix(6.6, 3.4));
      await flush();

      expect(m.location.watchPosition).toHaveBeenCalledWith(
        POSITION_INTERVAL_MS,
        expect.any(Function),
        expect.any(Function),
      );
      expect(current_position.value?.address).toBe('1 Broad St');
      expect(m.map.animateCamera).toHaveBeenCalledWith({
        target: { latitude: 6.6, longitude: 3.4 },
        zoom: 14.4746,
        tilt: 80,
        bearing: 30,
      });
      if (reports) {
        expect(m.updatelocation).toHaveBeenCalledWith({ id: 9, latitude: 6.6, longitude: 3.4 });
        expect(currentuser.value.latitude).toBe(6.6);
      } else {
        expect(m.updatelocation).not.toHaveBeenCalled();
      }
    },
  );

  // A step of 0.00001 degrees of latitude is about 1.1 m and eases nothing more, while 0.0002 is
  // about 22 m and eases again. A count of 1 is the first fix alone.
  it.each([
    { next: 'the same point', moved: false, eases: 1 },
    { next: 'a point a metre away', latitude: 6.60001, moved: false, eases: 1 },
    { next: 'a point 20 m away', latitude: 6.6002, moved: false, eases: 2 },
    { next: 'the same point after a drag', moved: true, eases: 2 },
  ])('eases the camera $eases times for a position and then $next', async (c) => {
    const map = new HomeController();
    await map.determinePosition();
    map.onMapContainer(document.createElement('div'));
    m.stream.onPosition?.(m.fix(6.6, 3.4));
    await flush();
    // Only the zoom changes and the target stays on the fix, so the second ease shows that the
    // camera's whole state counts, not just its point.
    if (c.moved) m.map.camera = { ...m.map.camera, zoom: 12 };
    m.stream.onPosition?.(m.fix(c.latitude ?? 6.6, 3.4));
    await flush();
    expect(m.map.animateCamera).toHaveBeenCalledTimes(c.eases);
  });

  it('says so when a report is not confirmed', async () => {
    currentuser.value.online_status = true;
    m.updatelocation.mockResolvedValue(undefined);
    const c = new HomeController();
    const say = vi.spyOn(c.scaffoldKey, 'showSnackBar');
    // Listening alone is enough for a report: neither a map nor a first fix is needed.
    c.startListening();
    m.stream.onPosition?.(m.fix(6.6, 3.4));
    await flush();
    expect(say).toHaveBeenCalledWith('Failed to update driver location status');
    // The held latitude is still the 1 of the record, because an unconfirmed report must not move
    // it.
    expect(currentuser.value.latitude).toBe(1);
  });

  it('subscribes once, and drops the stream when it fails', () => {
    const c = new HomeController();
    c.startListening();
    c.startListening();
    expect(m.location.watchPosition).toHaveBeenCalledTimes(1);
    m.stream.onError?.(new Error('location denied'));
    // Clearing the subscription is what lets a later startListening subscribe again; while one is
    // held, a second call does nothing.
    expect(c.positionSubscription).toBeUndefined();
  });
});

describe('getMarker', () => {
  it.each([
    ['with the marker', true, 0],
    // The map goes on without the picture: the driver is not left before a progress bar.
    ['without the marker: says why, once', false, 1],
  ])('%s: starts the location work once, however often asked', async (_, decoded, logged) => {
    if (!decoded)
      m.mapView.decodeImage.mockRejectedValueOnce(new Error('image /assets/marker.png answered 404'));
    const c = new HomeController();
    // Both calls start before either can finish, so they must share one run: one decode and one
    // subscription.
    await Promise.all([c.getMarker(), c.getMarker()]);
    await flush();
    expect(m.mapView.decodeImage).toHaveBeenCalledTimes(1);
    expect(m.mapView.decodeImage).toHaveBeenCalledWith('/assets/marker.png', 150);
    expect(m.location.watchPosition).toHaveBeenCalledTimes(1);
    expect(c.cameraPosition).toBeDefined();
    const lines = vi.mocked(console.log).mock.calls.flat();
    // Other lines may be logged as well, so only those with the marker's prefix are counted: none
    // when it decoded, one when it failed.
    expect(lines.filter((l) => String(l).startsWith('marker not loaded'))).toHaveLength(logged);
  });
});

describe('determinePosition', () => {
  // The row denied for good has 'granted' as its request answer, so it fails only if the first
  // check decides alone. The prompt row gets as far as the request and is refused there.
  it.each([
    {
      case: 'service off',
      enabled: false,
      permission: 'granted',
      answer: 'granted',
      error: LOCATION_DISABLED,
    },
    {
      case: 'denied for good',
      enabled: true,
      permission: 'denied',
      answer: 'granted',
      error: LOCATION_DENIED_FOREVER,
    },
    {
      case: 'refused on request',
      enabled: true,
      permission: 'prompt',
      answer: 'denied',
      error: 'Location permissions are denied (actual value: denied).',
    },
  ])('fails when $case and leaves the map loading', async ({ enabled, permission, answer, error }) => {
    m.location.isServiceEnabled.mockResolvedValue(enabled);
    m.location.checkPermission.mockResolvedValue(permission);
    m.location.requestPermission.mockResolvedValue(answer);
    const c = new HomeController();
    await expect(c.determinePosition()).rejects.toThrow(error);
    expect(c.cameraPosition).toBeUndefined();
  });

  // Permission is granted in both rows, so the failure comes from the fix itself. A permission
  // taken back gives the same text as one refused on request.
  it.each([
    ['the service has no fix', new LocationError('unavailable'), POSITION_UNAVAILABLE],
    [
      'the permission is taken back',
      new LocationError('denied'),
      'Location permissions are denied (actual value: denied).',
    ],
  ])('fails with a text the driver can read when %s', async (_, error, text) => {
    m.location.getCurrentPosition.mockRejectedValueOnce(error);
    await expect(new HomeController().determinePosition()).rejects.toThrow(text);
  });

  it('gives up on a first fix that does not come in time', async () => {
    vi.useFakeTimers();
    try {
      m.location.getCurrentPosition.mockReturnValueOnce(new Promise(() => undefined));
      // Both outcomes are handled before the clock moves; otherwise the rejection would come while
      // nobody was listening and count as unhandled.
      const failed = new HomeController().determinePosition().then(
        () => 'found',
        (e: unknown) => (e instanceof Error ? e.message : 'other'),
      );
      await vi.advanceTimersByTimeAsync(FIRST_FIX_LIMIT_MS - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failed).toBe(NO_FIX_IN_TIME);
    } finally {
      // Put back even when the expectation fails, since flush in the later tests waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });

  it('granted on request: shows the map, finds the pickup and subscribes again after the early stream failed', async () => {
    m.location.checkPermission.mockResolvedValueOnce('prompt');
    // Before the grant the stream fails at once, inside watchPosition.
    m.location.watchPosition.mockImplementationOnce((_ms, _onPosition, onError) => {
      onError(new Error('location denied'));
      return vi.fn();
    });
    m.geocoder.placemarkFromCoordinates.mockResolvedValue([
      { addressLine: '2 Marina', locality: 'Lagos', latitude: 0, longitude: 0 },
    ]);
    const c = new HomeController();
    c.startListening();
    expect(c.positionSubscription).toBeUndefined();
    await c.determinePosition();
    await flush();
    // The opening camera has no tilt or bearing; the 80 and 30 of the first test belong to
    // following a fix.
    expect(c.cameraPosition).toEqual({
      target: { latitude: 6.5, longitude: 3.3 },
      zoom: 14.4746,
      tilt: 0,
      bearing: 0,
    });
    expect(pickup.value?.address).toBe('2 Marina');
    expect(c.positionSubscription).toBeDefined();
    // One call is the stream that failed early, the other the one made after the grant.
    expect(m.location.watchPosition).toHaveBeenCalledTimes(2);
  });
});

describe('reverse geocoding', () => {
  // The placemarks sit at 0, 0, so the longitude of 3.3 expected below can only come from the
  // point that was asked about.
  const at = (locality: string | undefined, addressLine: string) => ({
    addressLine,
    locality,
    latitude: 0,
    longitude: 0,
  });

  // In the last row 'X' is too short to count and 'Ikeja' comes before 'Lagos', so the address is
  // 'b'. Where no entry qualifies, the position stays undefined.
  it.each([
    ['no address', [], undefined],
    ['localities absent or one character long', [at(undefined, 'a'), at('X', 'b')], undefined],
    ['the first address with a real locality', [at('X', 'a'), at('Ikeja', 'b'), at('Lagos', 'c')], 'b'],
  ])('%s', async (_, addresses, expected) => {
    m.geocoder.placemarkFromCoordinates.mockResolvedValue(addresses);
    await new HomeController().getLocation({ latitude: 6.5, longitude: 3.3 });
    expect(current_position.value?.address).toBe(expected);
    if (expected) expect(current_position.value?.latLng.longitude).toBeCloseTo(3.3, 9);
  });

  it('keeps the position when the geocoder fails', async () => {
    current_position.value = undefined;
    m.geocoder.placemarkFromCoordinates.mockRejectedValue(new Error('geocode answered 503'));
    // The geocoder's failure ends inside getLocation: callers get a resolved promise and the held
    // position is left as it was.
    await expect(new HomeController().getLocation({ latitude: 1, longitude: 2 })).resolves.toBeUndefined();
    expect(current_position.value).toBeUndefined();
  });
});

describe('UpdateStatus', () => {
  // The replies are functions, so the rejected promise is made only when ChangeStatus is called
  // and has a handler at once. An undefined reply and a rejection lead to the same message.
  it.each([
    ['confirmed', async () => UserModel.fromJson({ ...driverJson, online_status: true }), true, undefined],
    ['refused', async () => undefined, false, 'Failed to update status'],
    [
      'a reply that is not JSON',
      async () => Promise.reject(new SyntaxError('Unexpected token')),
      false,
      'Failed to update status',
    ],
  ])('%s: the held status follows the backend only', async (_, reply, online, message) => {
    m.ChangeStatus.mockImplementation(reply);
    const c = new HomeController();
    const say = vi.spyOn(c.scaffoldKey, 'showSnackBar');
    const heard = vi.fn();
    currentuser.addListener(heard);
    c.UpdateStatus({ id: 9, status: true });
    // Checked in the same turn as the request, before a reply can arrive: the status must not flip
    // ahead of the backend.
    expect(currentuser.value.online_status).toBe(false);
    await flush();
    // The holder outlives this test, so a listener left on it would go on being called by later
    // ones.
    currentuser.removeListener(heard);
    expect(m.ChangeStatus).toHaveBeenCalledWith({ id: 9, status: true });
    expect(currentuser.value.online_status).toBe(online);
    expect(heard).toHaveBeenCalledTimes(online ? 1 : 0);
    if (message) expect(say).toHaveBeenCalledWith(message);
    else expect(say).not.toHaveBeenCalled();
  });
});

describe('offers', () => {
  const distance = {
    index: 0,
    duration: '6 mins',
    destination: 'Ikeja',
    distance: '2 km',
    origin: 'Yaba',
    durationValue: 360,
  };

  it('accepting without a trip takes the offer and removes every card of it', async () => {
    const offer = trip(7, { distance });
    const accepted = trip(7, { status: 'driving_to_rider' });
    // Two separate records share id 7. Acceptance removes by id, so both go and only 8 stays,
    // unlike Dismiss, which drops a single record.
    offers.value.push(offer, trip(8), trip(7));
    m.accept_trip.mockResolvedValue(accepted);
    await new HomeController().Accept(offer);
    // The distance goes out with a mode of null added to the offer's own fields.
    expect(m.accept_trip).toHaveBeenCalledWith({
      driver_id: 9,
      trip_id: 7,
      distance: { ...distance, mode: null },
    });
    // The trip held afterwards is the very object the backend replied with, not the offer that was
    // tapped.
    expect(current_trip.value).toBe(accepted);
    expect(offers.value.map((o) => o.id)).toEqual([8]);
  });

  it('a refused accept drops the offer and says the trip is gone', async () => {
    offers.value.push(trip(7), trip(8));
    m.accept_trip.mockResolvedValue(undefined);
    const c = new HomeController();
    const say = vi.spyOn(c.scaffoldKey, 'showSnackBar');
    await c.Accept(offers.value[0]!);
    expect(current_trip.value).toBeUndefined();
    expect(offers.value.map((o) => o.id)).toEqual([8]);
    // This controller was made without a screenBelow, so the message lands on its own scaffold.
    expect(say).toHaveBeenCalledWith('Trip no longer available');
  });

  // With a trip held, Accept goes to accept_another_trip. Both replies end alike: the offer leaves
  // the list, the running trip stays the same object, and a refusal shows no message, unlike one
  // without a trip.
  it.each([
    ['taken', trip(7, { status: 'driving_to_rider' })],
    ['refused', undefined],
  ])(
    'with a trip under way, an offer %s as the next trip leaves the current trip alone',
    async (_, reply) => {
      const running = trip(1, { status: 'trip_in_progress' });
      current_trip.value = running;
      offers.value.push(trip(7));
      m.accept_another_trip.mockResolvedValue(reply);
      const c = new HomeController();
      const say = vi.spyOn(c.scaffoldKey, 'showSnackBar');
      await c.Accept(offers.value[0]!);
      expect(m.accept_trip).not.toHaveBeenCalled();
      expect(current_trip.value).toBe(running);
      expect(offers.value).toEqual([]);
      expect(say).not.toHaveBeenCalled();
    },
  );
});
