/*
 * Runs TripController against a faked backend, navigation component and network state, and checks
 * what a reply does to the current trip, the snack bar texts and the held stage. Most tests follow
 * one path: set the reply, build a controller with shownController, call an action, then move fake
 * time past CLEAR_DELAY_MS to see whether the trip is cleared. The trip, held stage, position and
 * settings live in module-level values shared by the tests, so a test that needs a certain start
 * must set it or rely on beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { preferences } from '../platform/preferences';
import { LocationPosition } from '../model/LocationPosition';
import { held_stage, isHeld, stage_release } from '../repositories/held_stage';
import { current_position } from '../repositories/position_repository';
import { current_trip, upcoming_trip } from '../repositories/trip_repository';
import { setting } from '../repositories/settings_repository';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { trip, tripJson } from '../test_support/trips';
import { CLEAR_DELAY_MS, THANK_YOU_MS, TripController } from './TripController';

/**
 * Vitest moves vi.mock above the imports, so the functions its factory uses have to come from
 * vi.hoisted to exist by then. The version read rejects, so a controller that sets up navigation
 * here also has to get past that failure.
 */
const nav = vi.hoisted(() => ({
  startNavigation: vi.fn(() => Promise.resolve()),
  platformVersion: vi.fn(() => Promise.reject(new Error('no version here'))),
}));
vi.mock('../platform/navigation', () => ({
  navigation: {
    // The progress callback given to create is dropped, so no arrival or remaining distance is
    // reported to the controller in these tests.
    create: () => ({
      platformVersion: nav.platformVersion,
      startNavigation: nav.startNavigation,
      distanceRemaining: () => Promise.resolve(undefined),
      durationRemaining: () => Promise.resolve(undefined),
      finishNavigation: () => Promise.resolve(),
    }),
  },
}));

/**
 * An object rather than a plain boolean: the mocked online() reads the property at the time of the
 * call, so a test can switch the network off and on halfway.
 */
const device = vi.hoisted(() => ({ online: true }));
// watch reports nothing, so setting device.online back to true does not release a held stage; the
// tests call stage_release.notify() for that.
vi.mock('../platform/network', () => ({ network: { online: () => device.online, watch: () => () => {} } }));

/**
 * Attaches the scaffold key as a shown screen would, which makes snack bar texts land in messages
 * in order. It does not call initState: a test that needs the release listener, the reasons or
 * navigation has to call it.
 */
function shownController() {
  const banner = vi.fn();
  const controller = new TripController(banner);
  const messages: string[] = [];
  const route = new PageRoute(() => null);
  controller.scaffoldKey.attach({
    navigator: new NavigatorState(() => route, route),
    route,
    showMessage: (text) => messages.push(text),
  });
  return { controller, messages, banner };
}

/**
 * Success takes a 201 with a readable trip, so even a 200 carrying a full trip is a refusal. The
 * reply that is not JSON makes the request reject, and #send turns that into a refusal; its marker
 * text lets a test check that the reply is not logged.
 */
const refused: Record<string, FakeReply> = {
  'a 404': { status: 404, body: { message: 'Trip not found' } },
  'a 200': { status: 200, body: { data: tripJson() } },
  'a 201 that is not a trip': { status: 201, body: { data: { id: 41 } } },
  'a 201 that is not JSON': { status: 201, text: 's3cr3t, not JSON' },
};

type Act = (c: TripController) => Promise<void>;

/**
 * The order matters: the first three rows are the stages that can be held without network, and a
 * later block picks them with slice(0, 3). A new stage goes before CancelRide, and that slice has
 * to grow with it.
 */
const actions: [name: string, path: string, act: Act, success: string, returned: string][] = [
  [
    'ArrivedToPickup',
    'pickup_arrival',
    (c) => c.ArrivedToPickup({ id: 41 }),
    'Trip updated successfully',
    'arrived_at_pickup_point',
  ],
  [
    'StartTrip',
    'start_trip',
    (c) => c.StartTrip({ id: 41 }),
    'Trip started successfully',
    'trip_in_progress',
  ],
  [
    'CompleteTrip',
    'complete_trip',
    (c) => c.CompleteTrip({ id: 41, driver_id: 7 }),
    'Trip completed successfully',
    'completed',
  ],
  [
    'CancelRide',
    'cancel_trip',
    (c) => c.CancelRide({ id: 41, reason_id: 2 }),
    'Ride cancelled successfully',
    'driver_cancelled',
  ],
];

// Fake timers go in before a controller can schedule its delayed clearing. The network is switched
// back on because some tests leave it off, and the trip is the one with id 41 that the action
// bodies name.
beforeEach(() => {
  vi.useFakeTimers();
  device.online = true;
  current_trip.value = trip();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(actions)('%s', (name, path, act, success, returned) => {
  it('puts the returned trip into current_trip and says so', async () => {
    const backend = fakeBackend({
      [path]: { status: 201, body: { data: tripJson({ status: returned as never }) } },
    });
    const { controller, messages } = shownController();
    await act(controller);
    expect(backend.sent.map((r) => r.path)).toEqual([path]);
    expect(current_trip.value?.status).toBe(returned);
    expect(messages).toEqual([success]);
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    // Only a cancellation ends the trip on the device after its 2 seconds.
    expect(current_trip.value === undefined).toBe(name === 'CancelRide');
  });

  // The trip has to survive 1999 ms as the very same object and be gone at 2000 ms, so the driver
  // has time to read the message while the trip is still on the panel.
  it.each(Object.keys(refused))('refused with %s: clears the trip 2 seconds later', async (kind) => {
    fakeBackend({ [path]: refused[kind]! });
    const { controller, messages } = shownController();
    const acted = current_trip.value;
    await act(controller);
    expect(messages).toEqual(['Trip no longer available']);
    // A JSON parse error quotes part of the reply in its message; failureText writes a fixed
    // sentence instead, and this fails if the quote reaches the log.
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('s3cr3t');
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS - 1);
    expect(current_trip.value).toBe(acted);
    await vi.advanceTimersByTimeAsync(1);
    expect(current_trip.value).toBeUndefined();
  });

  // The delayed clearing carries the id of the refused trip, 41, so when it fires it must leave
  // trip 99 alone.
  it('refused: a different trip taken in those 2 seconds stays', async () => {
    fakeBackend({ [path]: refused['a 404']! });
    const { controller } = shownController();
    await act(controller);
    const next = trip({ id: 99 });
    current_trip.value = next;
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(current_trip.value).toBe(next);
  });

  it('keeps the trip when the network fails', async () => {
    fakeBackend({ [path]: 'network' });
    const { controller, messages } = shownController();
    const acted = current_trip.value;
    await act(controller);
    // Twice the delay, so a clearing scheduled by mistake would have fired before the checks.
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS * 2);
    expect(messages).toEqual(['Check your network connection']);
    expect(current_trip.value).toBe(acted);
  });
});

// CancelRide is left out because it does not go through #stage and is not held.
describe.each(actions.slice(0, 3))('%s without network', (_, path, act, success, returned) => {
  // Counts by path, because initState also asks the backend for the cancellation reasons.
  const sentCount = (backend: ReturnType<typeof fakeBackend>) =>
    backend.sent.filter((r) => r.path === path).length;
  const taken = { status: 201, body: { data: tripJson({ status: returned as never }) } } as const;

  // The number is how many requests the tap itself sends: 0 when network.online() is already
  // false, 1 when the request goes out and then fails.
  it.each<[string, () => void, number]>([
    ['tapped while the device has none: nothing goes', () => (device.online = false), 0],
    ['whose request fails for the network', () => undefined, 1],
  ])('%s: holds the stage, then sends it once', async (_, arrange, sentAtTap) => {
    arrange();
    // Has to come after arrange(), since the reply depends on device.online: with the device
    // online the request must fail for the network, which is the second case.
    const backend = fakeBackend({ [path]: device.online ? 'network' : taken });
    const { controller, messages } = shownController();
    controller.initState();
    await act(controller);
    // The second tap finds the stage held and returns before sending or showing anything, which is
    // why one message and an unchanged count are expected.
    await act(controller);
    expect(sentCount(backend)).toBe(sentAtTap);
    expect(messages).toEqual(['Check your network connection']);
    expect(isHeld(41)).toBe(true);

    backend.routes[path] = taken;
    device.online = true;
    // Both faces of the panel hear the backend answer again.
    const { controller: otherFace } = shownController();
    otherFace.initState();
    // Both controllers hear this, but the first takes the held stage and the second finds none.
    // The total is therefore one more than at the tap: 0 + 1 = 1, or 1 + 1 = 2.
    stage_release.notify();
    // Moving time by 0 ms lets the promises of the detached send settle before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentCount(backend)).toBe(sentAtTap + 1);
    expect(current_trip.value?.status).toBe(returned);
    expect(messages).toContain(success);
    expect(isHeld(41)).toBe(false);
    controller.close();
    otherFace.close();
  });

  // A released stage goes through the same outcome handling as a direct tap, so the refusal still
  // shows its message and clears the trip 2 seconds later.
  it('a refusal once the network is back is shown as ever', async () => {
    device.online = false;
    const backend = fakeBackend({ [path]: refused['a 404']! });
    const { controller, messages } = shownController();
    controller.initState();
    await act(controller);
    device.online = true;
    stage_release.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentCount(backend)).toBe(1);
    expect(messages).toEqual(['Check your network connection', 'Trip no longer available']);
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(current_trip.value).toBeUndefined();
    controller.close();
  });

  // The device is still offline here, but that is not what stops the request: #release does not
  // ask network.online(). The count stays 0 because the trip already has the status this stage
  // would bring, so no stage is handed out.
  it('a trip that moved on meanwhile no longer wants it', async () => {
    device.online = false;
    const backend = fakeBackend({ [path]: taken });
    const { controller } = shownController();
    controller.initState();
    await act(controller);
    current_trip.value = trip({ status: returned as never });
    stage_release.notify();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentCount(backend)).toBe(0);
    controller.close();
  });
});

describe('CancelRide', () => {
  // Cancelling ignores the network outcome that #sendStage would act on, so after the message
  // nothing is kept to send later and the driver has to cancel again.
  it('is not held without network', async () => {
    const backend = fakeBackend({ cancel_trip: 'network' });
    const { controller, messages } = shownController();
    await controller.CancelRide({ id: 41, reason_id: 2 });
    expect(backend.sent.map((r) => r.path)).toEqual(['cancel_trip']);
    expect(messages).toEqual(['Check your network connection']);
    expect(held_stage.value).toBeUndefined();
  });

  it('shows the cancelled trip, then clears it only if it is still that trip', async () => {
    fakeBackend({ cancel_trip: { status: 201, body: { data: tripJson({ status: 'driver_cancelled' }) } } });
    const { controller } = shownController();
    await controller.CancelRide({ id: 41, reason_id: 2 });
    expect(current_trip.value?.status).toBe('driver_cancelled');
    const next = trip({ id: 99 });
    current_trip.value = next;
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(current_trip.value).toBe(next);
  });

  // The panel is detached and closed while the reply is still pending. No message can be shown
  // then, but the clearing must still run, which works because it is scheduled through
  // clear_trip_later in the repository and not through the controller's own after().
  it('clears the trip even after the panel has closed', async () => {
    fakeBackend({ cancel_trip: { status: 201, body: { data: tripJson({ status: 'driver_cancelled' }) } } });
    const { controller, messages } = shownController();
    const pending = controller.CancelRide({ id: 41, reason_id: 2 });
    controller.scaffoldKey.attach(undefined);
    controller.close();
    await pending;
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(messages).toEqual([]);
    expect(current_trip.value).toBeUndefined();
  });
});

describe('RateTrip', () => {
  const body = { rider_id: 3, driver_id: 7, trip_id: 41, rating: 4 };

  it('clears the trip at once and thanks the driver on a banner', async () => {
    setting.value.appName = 'Ride Local';
    current_trip.value = trip({ status: 'completed' });
    const backend = fakeBackend({
      rate_trip: { status: 201, body: { data: { id: 1, rating: 4, rider_id: 3 } } },
    });
    const { controller, banner } = shownController();
    // The starting text tells a banner that was not shown from one shown after the trip was
    // cleared, since both would otherwise read as undefined. The trip must be gone by the time the
    // banner appears.
    let tripWhenThanked: unknown = 'not thanked';
    banner.mockImplementation(() => (tripWhenThanked = current_trip.value));
    await controller.RateTrip(body);
    expect(backend.sent[0]?.body).toEqual(body);
    expect(current_trip.value).toBeUndefined();
    expect(tripWhenThanked).toBeUndefined();
    expect(banner).toHaveBeenCalledWith({
      title: 'Thank you!',
      message: 'Thank you for using Ride Local',
      durationMs: THANK_YOU_MS,
    });
  });

  // Rating does not tell a refusal from a network failure: both give the same text and keep the
  // completed trip, so the driver can rate again. loading must be back to false for that.
  it.each<[string, FakeReply]>([
    ['refused', { status: 409, body: { message: 'This trip has already been rated' } }],
    ['not sent', 'network'],
  ])('%s: keeps the trip, asks to try again and thanks nobody', async (_, reply) => {
    const completed = trip({ status: 'completed' });
    current_trip.value = completed;
    fakeBackend({ rate_trip: reply });
    const { controller, messages, banner } = shownController();
    await controller.RateTrip(body);
    expect(messages).toEqual(['Oops.Try again']);
    expect(current_trip.value).toBe(completed);
    expect(banner).not.toHaveBeenCalled();
    expect(controller.loading).toBe(false);
  });
});

describe('the upcoming trip (StartOtherTrip)', () => {
  // The running trip has id 41 and the refused one 50. Waiting out the delay shows that no
  // clearing reaches the running trip.
  it.each<[string, FakeReply, string]>([
    ['refused', { status: 404, body: { message: 'no' } }, 'Trip no longer available'],
    ['the network fails', 'network', 'Check your network connection'],
  ])('when %s, says so and leaves an unrelated current trip alone', async (_, reply, message) => {
    const running = current_trip.value;
    upcoming_trip.value = trip({ id: 50, status: 'pending' });
    fakeBackend({ accept_another_trip: reply });
    const { controller, messages } = shownController();
    await controller.StartOtherTrip({ id: 50, driver_id: 7 });
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(messages).toEqual([message]);
    expect(current_trip.value).toBe(running);
  });

  // Taps are not guarded, so both requests go out and the replies are handed over in order. The
  // first makes trip 50 current; the second is refused for that same id, so a delayed clearing by
  // id, as the other actions do, would remove the trip just started.
  it('keeps the trip a double tap started when the second start is refused', async () => {
    upcoming_trip.value = trip({ id: 50, status: 'pending' });
    const replies: FakeReply[] = [
      { status: 201, body: { data: tripJson({ id: 50, status: 'driving_to_rider' }) } },
      { status: 409, body: { message: 'The trip is no longer waiting to start' } },
    ];
    const backend = fakeBackend({ accept_another_trip: () => replies.shift() ?? 'network' });
    const { controller, messages } = shownController();
    await Promise.all([
      controller.StartOtherTrip({ id: 50, driver_id: 7 }),
      controller.StartOtherTrip({ id: 50, driver_id: 7 }),
    ]);
    await vi.advanceTimersByTimeAsync(CLEAR_DELAY_MS);
    expect(backend.sent).toHaveLength(2);
    expect(messages).toEqual(['Trip started successfully', 'Trip no longer available']);
    expect(current_trip.value?.id).toBe(50);
  });

  it('asks for neither reasons nor navigation on the upcoming-trip screen', () => {
    const backend = fakeBackend({});
    // Earlier tests have already called this shared mock through initState, so its calls are
    // forgotten before checking that there are none.
    nav.platformVersion.mockClear();
    new TripController(vi.fn(), true).initState();
    expect(backend.sent).toEqual([]);
    expect(nav.platformVersion).not.toHaveBeenCalled();
  });
});

describe('listenForReasons', () => {
  // The third record has an unreadable id and ends in onError, which logs and redraws but leaves
  // the list as it is, so the two reasons before it remain.
  it('keeps the reasons read before a record that fails', async () => {
    fakeBackend({
      cancellation_reasons: {
        status: 200,
        body: { data: [{ id: 1, reason: 'Rider not there' }, { id: 2, reason: 'Too far' }, { id: 'x' }] },
      },
    });
    const { controller } = shownController();
    controller.listenForReasons();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.cancellationReasons.map((r) => r.reason)).toEqual(['Rider not there', 'Too far']);
  });
});

describe('StartNavigation', () => {
  it('drives from the last known position to the point, once the version could not be read', async () => {
    fakeBackend({ cancellation_reasons: { status: 200, body: { data: [] } } });
    const { controller } = shownController();
    controller.initState();
    await vi.advanceTimersByTimeAsync(0);
    const pickup = trip().pickup!;

    // Without a position StartNavigation returns before any promise is made, so the check needs no
    // waiting.
    current_position.value = undefined;
    controller.StartNavigation(pickup);
    expect(nav.startNavigation).not.toHaveBeenCalled();

    current_position.value = new LocationPosition('Bree Street', -33.91, 18.41);
    controller.StartNavigation(pickup);
    // The chosen app is read from the preferences first, so the session is called some promise
    // steps later and not within StartNavigation itself.
    await vi.advanceTimersByTimeAsync(0);
    // No app is named here: the key is added once a preference is stored, and the options are
    // otherwise the same.
    const options = {
      mode: 'driving',
      withTraffic: true,
      simulateRoute: false,
      language: 'English',
      units: 'metric',
    };
    expect(nav.startNavigation).toHaveBeenLastCalledWith(
      { name: 'Bree Street', latitude: -33.91, longitude: 18.41 },
      { name: '12 Long Street', latitude: -33.92, longitude: 18.42 },
      options,
    );

    // The app the driver chose on the profile goes with the route.
    await preferences.set('navigation_app', 'waze');
    controller.StartNavigation(pickup);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.startNavigation).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), {
      ...options,
      app: 'waze',
    });
    // The stored choice would outlive this test and add an app to a later route, so it is removed
    // again.
    await preferences.remove('navigation_app');
  });
});
