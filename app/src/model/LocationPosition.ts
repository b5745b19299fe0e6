/** A map point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to -90..90, longitude wrapped into -180..180 (180 itself becomes -180). */
export function latLng(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // Only a point outside the range is wrapped: the arithmetic would blur one inside it.
    longitude:
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The driver's position with its first address line; made by the app, never read from JSON. */
export class LocationPosition {
  readonly latLng: LatLng;

  constructor(
    readonly address: string,
    latitude: number,
    longitude: number,
  ) {
    this.latLng = latLng(latitude, longitude);
  }
}
