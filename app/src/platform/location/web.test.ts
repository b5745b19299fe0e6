/*
 * Checks the browser adapter against a fake geolocation whose watches and single requests the test
 * answers by hand, under fake timers. `move` and `fail` reach every open watch, while `single`
 * stands apart, so a test can prove whether a position came from a running stream or from a
 * separate request. The permission query is passed in only where the outcome depends on it;
 * elsewhere the adapter gets `undefined`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, LocationError } from './definitions';
import { browserLocation } from './web';

/** A geolocation that the test drives, as the browser's emulation does. */
function fakeGeolocation() {
  // Keyed by watch id, so an empty map shows that stopping a stream also cleared its browser
  // watch.
  const watchers = new Map<
    number,
    { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }
  >();
  let nextId = 1;
  // Has no answer of its own: a test that expects a single fix must give it an implementation
  // first.
  const single = vi.fn<(ok: PositionCallback, fail?: PositionErrorCallback | null) => void>();
  const geolocation = {
    getCurrentPosition: single,
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      watchers.set(nextId, { ok, fail });
      return nextId++;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  } as unknown as Geolocation;
  const fix = (latitude: number, longitude: number) => {
    const position = { coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() };
    return position as unknown as GeolocationPosition;
  };
  return {
    geolocation,
    single,
    watchers,
    move: (lat: number, lng: number) => watchers.forEach((w) => w.ok(fix(lat, lng))),
    fail: (code: number) => watchers.forEach((w) => w.fail?.(positionError(code))),
    fix,
  };
}

/**
 * Only `code` matters to the adapter, so the message stays empty and the cast covers the remaining
 * members.
 */
function positionError(code: number): GeolocationPositionError {
  const error = { code, message: '' };
  return error as GeolocationPositionError;
}

/**
 * Answers the same state on each query, even after a position was granted or refused.
 */
function permissions(state: PermissionState) {
  const status = { state };
  return { query: () => Promise.resolve(status as PermissionStatus) };
}

describe('browser location', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('samples the stream to its interval: the first fix at once, then the latest each period', () => {
    const geo = fakeGeolocation();
    const got: number[] = [];
    const stop = browserLocation(geo.geolocation, undefined).watchPosition(20_000, (p) =>
      got.push(p.latitude),
    );
    geo.move(1, 0);
    geo.move(2, 0);
    geo.move(3, 0);
    expect(got).toEqual([1]);
    vi.advanceTimersByTime(20_000);
    vi.advanceTimersByTime(20_000);
    // The second 3 is a repeat: no fix came between 20 s and 40 s, and the stream sends its latest
    // one again.
    expect(got).toEqual([1, 3, 3]);
    stop();
    // Three more intervals pass, so a timer that survived the stop would show up as extra entries.
    vi.advanceTimersByTime(60_000);
    expect([got.length, geo.watchers.size]).toEqual([3, 0]);
  });

  // Code 2 is the one a watch keeps to itself, hence no reason expected; 1 and 3 are reported.
  it.each<[number, string | undefined]>([
    [2, undefined],
    [1, 'denied'],
    [3, 'timeout'],
  ])('a watch error with code %s reaches onError as %s', (code, reason) => {
    const geo = fakeGeolocation();
    const errors: LocationError[] = [];
    browserLocation(geo.geolocation, undefined).watchPosition(
      1000,
      () => undefined,
      (e) => errors.push(e),
    );
    geo.fail(code);
    expect(errors.map((e) => e.reason)).toEqual(reason ? [reason] : []);
  });

  it('serves the current position from a running watch, waiting for its first fix', async () => {
    const geo = fakeGeolocation();
    const location = browserLocation(geo.geolocation, undefined);
    location.watchPosition(1000, () => undefined);
    // No fix has come yet, so this call waits in the adapter until the move below settles it.
    const pending = location.getCurrentPosition();
    geo.move(-26.2, 28.0);
    expect(await pending).toMatchObject({ latitude: -26.2, longitude: 28.0 });
    // No time has passed since the first fix, so the stream does not emit this one, yet it already
    // counts as the latest and answers the next call.
    geo.move(-26.3, 28.1);
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: -26.3 });
    expect(geo.single).not.toHaveBeenCalled();
  });

  it('asks the browser for one fix when no watch runs', async () => {
    const geo = fakeGeolocation();
    geo.single.mockImplementation((ok) => ok(geo.fix(5, 6)));
    const position: GeoPosition = await browserLocation(geo.geolocation, undefined).getCurrentPosition();
    expect([position.latitude, position.longitude]).toEqual([5, 6]);
  });

  it('counts the service as enabled exactly where the API exists', async () => {
    expect(await browserLocation(fakeGeolocation().geolocation, undefined).isServiceEnabled()).toBe(true);
    // Without the API the request is rejected before anything is asked, with the same reason a
    // watch would report.
    const missing = browserLocation(undefined, undefined);
    expect(await missing.isServiceEnabled()).toBe(false);
    await expect(missing.getCurrentPosition()).rejects.toMatchObject({ reason: 'service-off' });
  });

  // The middle column is the browser's reply to the position request: a fix, an error code, or
  // `undefined` where the state is already settled and no request may be made.
  it.each<[PermissionState, 'ok' | number | undefined, string]>([
    ['granted', undefined, 'granted'],
    ['denied', undefined, 'denied'],
    ['prompt', 'ok', 'granted'],
    ['prompt', 1, 'denied'],
  ])('requests permission from state %s (asked: %s) as %s', async (state, answer, expected) => {
    const geo = fakeGeolocation();
    geo.single.mockImplementation((ok, fail) =>
      answer === 'ok' ? ok(geo.fix(0, 0)) : fail?.(positionError(answer ?? 2)),
    );
    expect(await browserLocation(geo.geolocation, permissions(state)).requestPermission()).toBe(expected);
    // A settled state must not trigger a position request, since that could prompt the user.
    expect(geo.single).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });
});
