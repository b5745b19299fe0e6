import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { geoPositionOf, LocationError, type LocationPermission, type LocationPort } from './definitions';
import { SampledStream } from './sampled_stream';

const permissionOf = (state: PermissionState): LocationPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/** The plugin rejects with a message naming what went wrong; its codes differ between Android and iOS. */
const errorOf = (e: unknown): LocationError => {
  const message = e instanceof Error ? e.message.toLowerCase() : '';
  if (message.includes('not enabled') || message.includes('disabled'))
    return new LocationError('service-off');
  if (message.includes('denied') || message.includes('permission')) return new LocationError('denied');
  if (message.includes('timeout')) return new LocationError('timeout');
  return new LocationError('unavailable');
};

export const nativeLocation = {
  async isServiceEnabled() {
    try {
      // Android rejects every permission check while the service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission() {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  },
  async getCurrentPosition() {
    try {
      return geoPositionOf(
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 }),
      );
    } catch (e) {
      throw errorOf(e);
    }
  },
  watchPosition(intervalMs, onPosition, onError) {
    const stream = new SampledStream(intervalMs, onPosition);
    let stopped = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: true, interval: intervalMs, minimumUpdateInterval: intervalMs },
      (position, error) => {
        if (stopped) return;
        if (position) stream.push(geoPositionOf(position));
        else if (error !== undefined) {
          const failure = errorOf(error);
          if (failure.reason !== 'unavailable') onError?.(failure);
        }
      },
    );
    id.catch((e: unknown) => onError?.(errorOf(e)));
    return () => {
      stopped = true;
      stream.stop();
      void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
    };
  },
} satisfies LocationPort;
