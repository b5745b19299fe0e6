import type { GeocodedAddress, GeocodeOptions, GeocoderPort } from './definitions';

// Four decimals are about 11 m: closer points than that lie at the same address.
const DIGITS = 4;
const HELD = 64;

/**
 * Answers a reverse geocoding of a point near one already asked for from memory: a driver standing
 * still reports a position every few seconds, and its address does not change. Failures are not
 * kept, so the next position asks again.
 */
export class CachedReverseGeocoder implements GeocoderPort {
  readonly #answers = new Map<string, Promise<GeocodedAddress[]>>();

  constructor(private readonly service: GeocoderPort) {}

  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    options?: GeocodeOptions,
  ): Promise<GeocodedAddress[]> {
    const key = [latitude.toFixed(DIGITS), longitude.toFixed(DIGITS), options?.key ?? ''].join(',');
    const held = this.#answers.get(key);
    // Oldest first: a hit moves to the end.
    this.#answers.delete(key);
    if (held) {
      this.#answers.set(key, held);
      return held;
    }
    const asked = this.service.placemarkFromCoordinates(latitude, longitude, options);
    this.#answers.set(key, asked);
    asked.catch(() => {
      if (this.#answers.get(key) === asked) this.#answers.delete(key);
    });
    for (const oldest of this.#answers.keys()) {
      if (this.#answers.size <= HELD) break;
      this.#answers.delete(oldest);
    }
    return asked;
  }

  locationFromAddress(query: string, options?: GeocodeOptions): Promise<GeocodedAddress[]> {
    return this.service.locationFromAddress(query, options);
  }
}
