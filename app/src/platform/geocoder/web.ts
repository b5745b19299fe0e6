/*
 * Turns a point or a query text into addresses with one GET to the geocode web service. Both
 * public calls only choose the parameter and share `#get`, which checks the HTTP status, then that
 * the body is JSON, and passes it to parseGeocodeReply. From there the reply is checked on the way
 * down, from status to results to the fields of each result, and the first bad one throws
 * GeocoderError.
 */
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { GeocodedAddress, GeocodeOptions, GeocoderPort } from './definitions';
import { GeocoderError } from './definitions';

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out because `typeof` reports them as objects too.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The `never` return type lets the compiler narrow after a check: past `fail`, `v` in `text` is a
 * string without a cast.
 */
function fail(message: string): never {
  throw new GeocoderError(`geocode reply: ${message}`);
}

function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`"${key}" must be a text`);
  return v;
}

/**
 * The finite check matters even for parsed JSON: 1e999 is valid there and becomes Infinity.
 */
function number(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`"${key}" must be a number`);
  return v;
}

/**
 * The first component typed 'locality' wins, and those after it are not looked at. No list, or no
 * such component, gives undefined rather than a failure.
 */
function localityOf(components: unknown): string | undefined {
  if (components === undefined || components === null) return undefined;
  if (!Array.isArray(components)) fail('"address_components" must be a list');
  for (const c of components) {
    if (!isObject(c)) fail('an address component must be an object');
    const types = c['types'];
    if (!Array.isArray(types) || !types.every((t) => typeof t === 'string'))
      fail('"types" must be a list of texts');
    if (types.includes('locality')) return text(c, 'long_name');
  }
  return undefined;
}

function addressOf(result: unknown): GeocodedAddress {
  if (!isObject(result)) fail('a result must be an object');
  const geometry = result['geometry'];
  if (!isObject(geometry)) fail('"geometry" must be an object');
  const location = geometry['location'];
  if (!isObject(location)) fail('"geometry.location" must be an object');
  const locality = localityOf(result['address_components']);
  const placeId = result['place_id'];
  if (placeId !== undefined && typeof placeId !== 'string') fail('"place_id" must be a text');
  // Optional fields are spread in only when present, so an absent one leaves no key behind instead
  // of a key holding undefined.
  return {
    addressLine: text(result, 'formatted_address'),
    ...(locality !== undefined ? { locality } : {}),
    latitude: number(location, 'lat'),
    longitude: number(location, 'lng'),
    ...(placeId !== undefined ? { placeId } : {}),
  };
}

/** Reads a geocode reply: "OK" with results, "ZERO_RESULTS" as an empty list, any other status as a failure. */
export function parseGeocodeReply(json: unknown): GeocodedAddress[] {
  if (!isObject(json)) fail('not an object');
  const status = text(json, 'status');
  // Returns before `results` is looked at, so this status needs no list.
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') fail(`status ${status}`);
  const results = json['results'];
  if (!Array.isArray(results)) fail('"results" must be a list');
  // One malformed result fails the whole reply; none is skipped.
  return results.map(addressOf);
}

/** A client of the geocode web service at `baseUrl` (ending in a slash). */
export class HttpGeocoder implements GeocoderPort {
  /**
   * The base is a function so that it is read at each request: `webGeocoder` is built at module
   * load, yet uses the setting in force when it asks.
   */
  constructor(private readonly baseUrl: () => string) {}

  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    options?: GeocodeOptions,
  ): Promise<GeocodedAddress[]> {
    return this.#get({ latlng: `${latitude},${longitude}` }, options);
  }

  locationFromAddress(query: string, options?: GeocodeOptions): Promise<GeocodedAddress[]> {
    return this.#get({ address: query }, options);
  }

  async #get(params: Record<string, string>, options?: GeocodeOptions): Promise<GeocodedAddress[]> {
    const query = new URLSearchParams(params);
    if (options?.key) query.set('key', options.key);
    const response = await fetch(`${this.baseUrl()}geocode/json?${query.toString()}`);
    if (!response.ok) throw new GeocoderError(`geocode answered ${response.status}`);
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new GeocoderError('geocode reply is not JSON');
    }
    return parseGeocodeReply(json);
  }
}

export const webGeocoder: GeocoderPort = new HttpGeocoder(() => GlobalConfiguration.value.maps_base_url);
