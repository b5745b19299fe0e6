import type { PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import {
  BackgroundGeolocation,
  type BackgroundGeolocationPlugin,
  type Location,
} from '@capgo/background-geolocation';
import {
  geoPositionOf,
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
} from './definitions';
import { SampledStream } from './sampled_stream';
import { detach } from '../../helpers/detach';

/** The ongoing notification that keeps the stream alive on Android; a tap on it opens the app. */
export const BACKGROUND_NOTICE = {
  title: 'You are online',
  message: 'Your position is shared for trips. Tap to open the app.',
};

export type ForegroundPlugin = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;
export type BackgroundPlugin = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;

const permissionOf = (state: PermissionState): LocationPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/**
 * The plugins reject with a message naming what went wrong; their codes differ between Android and
 * iOS. Errors may come as plain objects through a callback.
 */
const errorOf = (e: unknown): LocationError => {
  const raw = typeof e === 'object' && e !== null && 'message' in e ? e.message : undefined;
  const message = typeof raw === 'string' ? raw.toLowerCase() : '';
  if (message.includes('not enabled') || message.includes('disabled'))
    return new LocationError('service-off');
  if (message.includes('denied') || message.includes('permission')) return new LocationError('denied');
  if (message.includes('timeout')) return new LocationError('timeout');
  return new LocationError('unavailable');
};

const fixOf = (l: Location): GeoPosition => ({
  latitude: l.latitude,
  longitude: l.longitude,
  accuracy: l.accuracy,
  timestamp: l.time ?? Date.now(),
});

interface Watch {
  stream: SampledStream;
  onError: ((error: LocationError) => void) | undefined;
}

/**
 * Fixes in front come from the geolocation plugin; while the background is wanted, from the
 * background plugin, which runs a location foreground service on Android. One source feeds every
 * stream; switching the mode swaps the source under them, so their cadence goes on unbroken.
 */
export function capacitorLocation(foreground: ForegroundPlugin, background: BackgroundPlugin): LocationPort {
  const watches = new Set<Watch>();
  let inBackground = false;
  let intervalMs = 0;
  let stopSource: (() => void) | undefined;
  // The background plugin takes one start at a time: a start waits for the stop before it.
  let stopped: Promise<unknown> = Promise.resolve();

  const deliver = (position: GeoPosition) => {
    for (const w of watches) w.stream.push(position);
  };
  // A fix that is briefly unavailable is not a failure.
  const fail = (e: unknown) => {
    const error = errorOf(e);
    if (error.reason === 'unavailable') return;
    for (const w of [...watches]) w.onError?.(error);
  };

  const watchInFront = (): (() => void) => {
    let live = true;
    const id = foreground.watchPosition(
      { enableHighAccuracy: true, interval: intervalMs, minimumUpdateInterval: intervalMs },
      (position, error) => {
        if (!live) return;
        if (position) deliver(geoPositionOf(position));
        else if (error !== undefined) fail(error);
      },
    );
    id.catch((e: unknown) => live && fail(e));
    return () => {
      live = false;
      detach(
        id.then((callbackId) => foreground.clearWatch({ id: callbackId })),
        'drop',
      );
    };
  };

  const watchBehind = (): (() => void) => {
    let live = true;
    const started = stopped.then(() => {
      if (!live) return;
      background
        .start(
          {
            backgroundTitle: BACKGROUND_NOTICE.title,
            backgroundMessage: BACKGROUND_NOTICE.message,
            // Asked for by the home screen's own check, with the same failure when refused.
            requestPermissions: false,
            stale: false,
            // A parked car still reports: time paces the fixes, not distance.
            distanceFilter: 0,
            minIntervalMs: Math.floor(intervalMs / 4),
          },
          (location, error) => {
            if (!live) return;
            if (location) deliver(fixOf(location));
            else if (error) fail(error);
          },
        )
        .catch((e: unknown) => live && fail(e));
    });
    detach(started, { log: 'background location' });
    return () => {
      live = false;
      stopped = background.stop().catch(() => undefined);
    };
  };

  const restart = () => {
    stopSource?.();
    stopSource = undefined;
    if (watches.size > 0) stopSource = inBackground ? watchBehind() : watchInFront();
  };

  return {
    async isServiceEnabled() {
      try {
        // Android rejects every permission check while the service is off.
        await foreground.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    async checkPermission() {
      try {
        return permissionOf((await foreground.checkPermissions()).location);
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return permissionOf((await foreground.requestPermissions({ permissions: ['location'] })).location);
      } catch {
        return 'denied';
      }
    },
    async getCurrentPosition() {
      for (const w of watches) if (w.stream.latest) return w.stream.latest;
      try {
        return geoPositionOf(
          await foreground.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 }),
        );
      } catch (e) {
        throw errorOf(e);
      }
    },
    watchPosition(interval, onPosition, onError) {
      const watch: Watch = { stream: new SampledStream(interval, onPosition), onError };
      watches.add(watch);
      if (watches.size === 1) {
        intervalMs = interval;
        restart();
      }
      return () => {
        if (!watches.delete(watch)) return;
        watch.stream.stop();
        if (watches.size === 0) restart();
      };
    },
    keepInBackground(enabled) {
      if (enabled === inBackground) return;
      inBackground = enabled;
      if (watches.size > 0) restart();
    },
  };
}

export const nativeLocation: LocationPort = capacitorLocation(Geolocation, BackgroundGeolocation);
