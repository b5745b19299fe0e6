export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** A fix from the location service, degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The browser and the plugin hand over a fix in the same shape; only its members are kept. */
export const geoPositionOf = (p: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}): GeoPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  timestamp: p.timestamp,
});

export type LocationErrorReason = 'denied' | 'unavailable' | 'timeout' | 'service-off';

export class LocationError extends Error {
  override name = 'LocationError';
  constructor(readonly reason: LocationErrorReason) {
    super(`location ${reason}`);
  }
}

/** The phone's location service. */
export interface LocationPort {
  /** Whether the service is switched on; on the web, whether the browser has the API at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the driver where the platform can ask; otherwise reports the permission as it stands. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; while a stream runs, its latest fix. Rejects with a `LocationError`. */
  getCurrentPosition(): Promise<GeoPosition>;
  /**
   * A stream of fixes: the first as soon as there is one, then the latest one every `intervalMs`.
   * A fix that is briefly unavailable is not an error; `onError` hears only lasting failures.
   * Returns the function that stops the stream.
   */
  watchPosition(
    intervalMs: number,
    onPosition: (position: GeoPosition) => void,
    onError?: (error: LocationError) => void,
  ): () => void;
  /**
   * Whether the streams go on while the app is in the background (on Android under an ongoing
   * notification). Off until asked; a browser has no such mode and ignores it.
   */
  keepInBackground(enabled: boolean): void;
}
