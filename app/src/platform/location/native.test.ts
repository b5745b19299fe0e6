/*
 * Drives the plugin-backed adapter through two fake plugins and a fake clock. Each test builds its
 * own pair with `fakePlugins` and opens streams on the port; some then play fixes or errors
 * through the callbacks the adapter registered. The adapter changes source partly inside promises,
 * so a test lets those settle before it sends anything from behind. A fake stop stays pending
 * until the test finishes it, which makes the wait between a stop and the next start observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationError } from './definitions';
import { BACKGROUND_NOTICE, capacitorLocation, type BackgroundPlugin, type ForegroundPlugin } from './native';

type Fix = { latitude: number; longitude: number; accuracy: number };
// The members of the plugins' fixes that the adapter reads.
type FrontCallback = (position: { coords: Fix; timestamp: number } | null, error?: unknown) => void;
type BackCallback = (location?: Fix & { time: number }, error?: { message: string; code?: string }) => void;

/** Both plugins as the adapter calls them, with the callbacks the test drives like a phone would. */
function fakePlugins() {
  let front: FrontCallback | undefined;
  let back: BackCallback | undefined;
  let stopDone: () => void = () => undefined;
  const foreground = {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn((_options: unknown, callback: FrontCallback) => {
      // Kept until `clearWatch` drops it, so `inFront` and `failInFront` do nothing while no front
      // watch is open.
      front = callback;
      return Promise.resolve('front-1');
    }),
    clearWatch: vi.fn(() => {
      front = undefined;
      return Promise.resolve();
    }),
  };
  const background = {
    start: vi.fn((_options: unknown, callback: BackCallback) => {
      back = callback;
      return Promise.resolve();
    }),
    stop: vi.fn(() => {
      back = undefined;
      // Left pending on purpose: each stop stores its own resolver, and `stopDone` below looks the
      // variable up when called, so it finishes the latest stop.
      return new Promise<void>((resolve) => (stopDone = resolve));
    }),
  };
  // Longitude and accuracy are fixed, so a test tells fixes apart by latitude alone.
  const fix = (latitude: number): Fix => ({ latitude, longitude: 18.4, accuracy: 5 });
  return {
    port: capacitorLocation(
      foreground as unknown as ForegroundPlugin,
      background as unknown as BackgroundPlugin,
    ),
    foreground,
    background,
    inFront: (latitude: number) => front?.({ coords: fix(latitude), timestamp: Date.now() }),
    behind: (latitude: number) => back?.({ ...fix(latitude), time: Date.now() }),
    failInFront: (message: string) => front?.(null, { message }),
    // The code is the same for every message, so the failure cases can differ only by the message
    // text, which is what the adapter reads.
    failBehind: (message: string) => back?.(undefined, { message, code: 'NOT_AUTHORIZED' }),
    stopDone: () => stopDone(),
  };
}

/**
 * Runs the promise callbacks that are waiting without moving the clock, so pacing is not
 * disturbed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the phone location adapter', () => {
  // The stream compares `Date.now()` and also sets timeouts; both must follow the same fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves the stream behind while asked and back in front after, the service stopping each time', async () => {
    const p = fakePlugins();
    const stop = p.port.watchPosition(20_000, () => undefined);
    expect([p.foreground.watchPosition.mock.calls.length, p.background.start.mock.calls.length]).toEqual([
      1, 0,
    ]);

    p.port.keepInBackground(true);
    // Asking for the mode already in force returns early; without that, the start count below
    // would not stay at one.
    p.port.keepInBackground(true);
    await settle();
    expect(p.foreground.clearWatch).toHaveBeenCalledWith({ id: 'front-1' });
    expect(p.background.start).toHaveBeenCalledTimes(1);
    expect(p.background.start.mock.calls[0]?.[0]).toMatchObject({
      backgroundTitle: BACKGROUND_NOTICE.title,
      requestPermissions: false,
      distanceFilter: 0,
    });

    p.port.keepInBackground(false);
    expect(p.background.stop).toHaveBeenCalledTimes(1);
    // The front watch opens within the same call, although the stop is still pending: only a
    // background start waits for it.
    expect(p.foreground.watchPosition).toHaveBeenCalledTimes(2);

    p.port.keepInBackground(true);
    stop();
    p.stopDone();
    await settle();
    // Stopped before its start could run: the service is not left behind.
    expect(p.background.start).toHaveBeenCalledTimes(1);
  });

  it('starts the service only once the previous one has stopped', async () => {
    const p = fakePlugins();
    // With no stream open this only records the mode; the watch on the next line is what starts
    // the service.
    p.port.keepInBackground(true);
    const first = p.port.watchPosition(20_000, () => undefined);
    await settle();
    first();
    p.port.watchPosition(20_000, () => undefined);
    await settle();
    // The second watch has asked for its source, but its start is chained to the first one's
    // unfinished stop.
    expect(p.background.start).toHaveBeenCalledTimes(1);
    p.stopDone();
    await settle();
    expect(p.background.start).toHaveBeenCalledTimes(2);
  });

  // Latitude 1 goes out at 0 s. Latitudes 2 and 3 arrive at 10 s and 15 s, too early to send, so
  // the timer at 20 s sends the latest, 3.
  it('keeps the cadence across the swap and sends a due fix on arrival when timers are held back', async () => {
    const p = fakePlugins();
    const got: [number, number][] = [];
    const start = Date.now();
    p.port.watchPosition(20_000, (f) => got.push([(Date.now() - start) / 1000, f.latitude]));
    p.inFront(1);
    await vi.advanceTimersByTimeAsync(10_000);
    p.port.keepInBackground(true);
    await settle();
    p.behind(2);
    await vi.advanceTimersByTimeAsync(5_000);
    p.behind(3);
    await vi.advanceTimersByTimeAsync(5_000);
    // A phone in the background holds timers back, but the service's fixes still come.
    vi.setSystemTime(start + 40_000);
    // The clock was set to 40 s without firing timers, so 20 s have passed since the last send and
    // 4 goes out on arrival. Latitude 5 comes 0 s after it and is held.
    p.behind(4);
    p.behind(5);
    expect(got).toEqual([
      [0, 1],
      [20, 3],
      [40, 4],
    ]);
  });

  it.each<[string, 'inFront' | 'behind', string, string]>([
    ['refused in front', 'inFront', 'Location permission was denied', 'denied'],
    ['refused behind', 'behind', 'User denied location permission', 'denied'],
    ['service off behind', 'behind', 'Location services disabled.', 'service-off'],
    ['no fix for a moment behind', 'behind', 'Location unavailable', 'none'],
  ])('reports a stream %s as the same failure as before', async (_, where, message, reason) => {
    const p = fakePlugins();
    const errors: LocationError[] = [];
    if (where === 'behind') p.port.keepInBackground(true);
    p.port.watchPosition(
      20_000,
      () => undefined,
      (e) => errors.push(e),
    );
    // The background callback is registered only after this; an error played earlier would reach
    // nobody.
    await settle();
    if (where === 'behind') p.failBehind(message);
    else p.failInFront(message);
    // `none` is the table's word for no call at all: the adapter drops an unavailable fix instead
    // of reporting it.
    expect(errors.map((e) => e.reason)).toEqual(reason === 'none' ? [] : [reason]);
  });

  it('answers the current position from a running stream', async () => {
    const p = fakePlugins();
    p.port.keepInBackground(true);
    p.port.watchPosition(20_000, () => undefined);
    await settle();
    p.behind(-33.9);
    expect((await p.port.getCurrentPosition()).latitude).toBe(-33.9);
    expect(p.foreground.getCurrentPosition).not.toHaveBeenCalled();
  });
});
