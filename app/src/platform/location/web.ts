/*
 * Adapts the browser's geolocation to the location port. Each `watchPosition` call opens its own
 * browser watch and paces it through a `SampledStream`, while the set of running streams and the
 * list of waiting callers are shared by all calls on one adapter. `requestPermission` goes through
 * the same single-fix path as `getCurrentPosition`, because wanting a position is what makes a
 * browser ask.
 */
import {
  geoPositionOf,
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
} from './definitions';
import { SampledStream } from './sampled_stream';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * Any code other than the two named above counts as a timeout.
 */
const errorOf = (e: GeolocationPositionError): LocationError =>
  new LocationError(
    e.code === PERMISSION_DENIED ? 'denied' : e.code === POSITION_UNAVAILABLE ? 'unavailable' : 'timeout',
  );

/**
 * A caller that asked for a position while a stream was running but had no fix yet.
 */
interface Waiter {
  resolve: (p: GeoPosition) => void;
  reject: (e: LocationError) => void;
}

/**
 * Over `navigator.geolocation`. While a stream runs, single fixes come from it: a browser may not
 * answer `getCurrentPosition` beside a running watch.
 */
export function browserLocation(
  geolocation: Geolocation | undefined,
  permissions: Pick<Permissions, 'query'> | undefined,
): LocationPort {
  const streams = new Set<SampledStream>();
  let waiters: Waiter[] = [];

  const settleWaiters = (settle: (w: Waiter) => void): void => {
    // The list is emptied before anyone is settled, so each waiter is settled once and a later one
    // waits for the next event.
    const now = waiters;
    waiters = [];
    now.forEach(settle);
  };

  const current = (): Promise<GeoPosition> => {
    if (!geolocation) return Promise.reject(new LocationError('service-off'));
    if (streams.size > 0) {
      // The first stream that has a fix answers, whatever its interval, as the latest fix is
      // stored even when it is not emitted.
      for (const stream of streams) if (stream.latest) return Promise.resolve(stream.latest);
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    }
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (p) => resolve(geoPositionOf(p)),
        (e) => reject(errorOf(e)),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 },
      ),
    );
  };

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!geolocation) return 'denied';
    try {
      return (await permissions?.query({ name: 'geolocation' }))?.state ?? 'prompt';
    } catch {
      // A browser that cannot answer the query is treated as undecided, which lets
      // `requestPermission` find out by asking.
      return 'prompt';
    }
  };

  return {
    // Tells only whether the API exists, not whether the device's location is switched on.
    isServiceEnabled: () => Promise.resolve(geolocation !== undefined),
    keepInBackground: () => undefined,
    checkPermission,
    async requestPermission() {
      const state = await checkPermission();
      if (state !== 'prompt') return state;
      // Browsers ask when a position is first wanted.
      try {
        // The fix itself is dropped: getting one proves the permission.
        await current();
        return 'granted';
      } catch (e) {
        // A timeout, for example, says nothing about the user's choice, so the state is read
        // again.
        return e instanceof LocationError && e.reason === 'denied' ? 'denied' : checkPermission();
      }
    },
    getCurrentPosition: current,
    watchPosition(intervalMs, onPosition, onError) {
      if (!geolocation) {
        // Runs before the caller has received the stop function.
        onError?.(new LocationError('service-off'));
        return () => undefined;
      }
      const stream = new SampledStream(intervalMs, onPosition);
      streams.add(stream);
      const id = geolocation.watchPosition(
        (p) => {
          const position = geoPositionOf(p);
          stream.push(position);
          // Waiters get the fix as it arrives, even when the stream holds it back for its
          // interval.
          settleWaiters((w) => w.resolve(position));
        },
        (e) => {
          // Sent before each new fix under emulation, and on a brief loss of signal: not a failure.
          if (e.code === POSITION_UNAVAILABLE) return;
          const error = errorOf(e);
          settleWaiters((w) => w.reject(error));
          onError?.(error);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => {
        geolocation.clearWatch(id);
        stream.stop();
        // Once the last stream is gone, single fixes are asked of the browser again.
        streams.delete(stream);
      };
    },
  };
}

/**
 * The `typeof` checks let the module load where no `navigator` exists; the adapter then reports
 * the service as off.
 */
export const webLocation: LocationPort = browserLocation(
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  typeof navigator !== 'undefined' ? navigator.permissions : undefined,
);
