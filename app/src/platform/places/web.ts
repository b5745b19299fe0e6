/*
 * Queries the place web services over HTTP and turns their JSON into typed predictions and
 * locations. `autocomplete` and `details` each build their parameters, fetch through `#get` and
 * pass the raw reply to a parser. Both parsers first go through `okReply`, which sorts out the
 * status, and then check each field they use. Network failures and unusable replies both surface
 * as `PlacesError`.
 */
import { GlobalConfiguration } from '../../helpers/global_configuration';
import type { PlaceLocation, PlacePrediction, PlaceSearchOptions, PlacesPort } from './definitions';
import { PlacesError } from './definitions';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out before a value is
  // read by key.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fail(message: string): never {
  // The `never` return type lets the compiler narrow types after a call: past a failed check, the
  // code may rely on the checked type.
  throw new PlacesError(message);
}

/** The reply's object once its status is "OK"; "ZERO_RESULTS" is `undefined`; any other status fails with the service's message. */
function okReply(json: unknown): Json | undefined {
  if (!isObject(json) || typeof json['status'] !== 'string') fail('places reply: no status');
  const status = json['status'];
  if (status === 'ZERO_RESULTS') return undefined;
  if (status !== 'OK') {
    const message = json['error_message'];
    // The bare status stands in when the service sends no text, so `OVER_QUERY_LIMIT` without a
    // message fails with "OVER_QUERY_LIMIT".
    fail(typeof message === 'string' && message !== '' ? message : status);
  }
  return json;
}

export function parseAutocompleteReply(json: unknown): PlacePrediction[] {
  const reply = okReply(json);
  if (!reply) return [];
  const predictions = reply['predictions'];
  if (!Array.isArray(predictions)) fail('places reply: "predictions" must be a list');
  // One malformed entry fails the whole reply instead of being skipped.
  return predictions.map((p) => {
    if (!isObject(p) || typeof p['description'] !== 'string' || typeof p['place_id'] !== 'string')
      fail('places reply: a prediction needs a description and a place id');
    return { description: p['description'], placeId: p['place_id'] };
  });
}

export function parseDetailsReply(json: unknown): PlaceLocation {
  const reply = okReply(json);
  // Each step yields `undefined` when its level is absent or not an object, so a gap anywhere,
  // including a "ZERO_RESULTS" reply, ends in the single check below.
  const result = reply?.['result'];
  const geometry = isObject(result) ? result['geometry'] : undefined;
  const location = isObject(geometry) ? geometry['location'] : undefined;
  const lat = isObject(location) ? location['lat'] : undefined;
  const lng = isObject(location) ? location['lng'] : undefined;
  // Checks the type, not truthiness, so a coordinate of 0 on the equator or the prime meridian is
  // accepted.
  if (typeof lat !== 'number' || typeof lng !== 'number') fail('places reply: the place has no location');
  return { latitude: lat, longitude: lng };
}

/** A client of the place web services at `baseUrl` (ending in a slash). */
export class HttpPlaces implements PlacesPort {
  /**
   * A function rather than a text: the address is looked up at each request, so the client can be
   * created before the settings are loaded.
   */
  constructor(private readonly baseUrl: () => string) {}

  async autocomplete(input: string, o: PlaceSearchOptions): Promise<PlacePrediction[]> {
    return parseAutocompleteReply(
      await this.#get('autocomplete', {
        input,
        key: o.key,
        language: o.language,
        sessiontoken: o.sessionToken,
        components: `country:${o.country}`,
      }),
    );
  }

  async details(placeId: string, o: PlaceSearchOptions): Promise<PlaceLocation> {
    return parseDetailsReply(
      await this.#get('details', {
        place_id: placeId,
        key: o.key,
        language: o.language,
        sessiontoken: o.sessionToken,
        fields: 'geometry/location',
      }),
    );
  }

  async #get(kind: 'autocomplete' | 'details', params: Record<string, string>): Promise<unknown> {
    let response: Response;
    try {
      // `URLSearchParams` escapes the typed text, so a "&" in it cannot start another parameter.
      response = await fetch(`${this.baseUrl()}place/${kind}/json?${new URLSearchParams(params).toString()}`);
      // The `await` matters: without it, a body that is not JSON would reject outside this `try`
      // and escape as a different error.
      return await response.json();
    } catch {
      throw new PlacesError('The place service cannot be reached');
    }
  }
}

// The phone asks the same web service as the browser, at the address app_settings names.
export const webPlaces: PlacesPort = new HttpPlaces(() => GlobalConfiguration.value.maps_base_url);
