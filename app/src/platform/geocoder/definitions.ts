/** One address the geocoder found, for a point or for a query text. */
export interface GeocodedAddress {
  /** The full address line, as the service writes it. */
  addressLine: string;
  /** The town or city, when the service names one. */
  locality?: string;
  latitude: number;
  longitude: number;
  placeId?: string;
}

export interface GeocodeOptions {
  /** Key of the map web services, where the service asks for one. */
  key?: string;
}

/** The service answered with something other than a list of results. */
export class GeocoderError extends Error {
  override name = 'GeocoderError';
}

/** Addresses for coordinates (reverse) and for a query text (forward). */
export interface GeocoderPort {
  /** Addresses at the point, best first; empty when the service knows none. Fails with `GeocoderError`. */
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    options?: GeocodeOptions,
  ): Promise<GeocodedAddress[]>;
  /** Addresses matching the text, best first; empty when none match. Fails with `GeocoderError`. */
  locationFromAddress(query: string, options?: GeocodeOptions): Promise<GeocodedAddress[]>;
}
