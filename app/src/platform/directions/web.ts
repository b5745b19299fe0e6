/*
 * Asks a directions web service for a driving route and turns its JSON into map points. The client
 * builds the query, fetches, and hands the parsed body to parseDirectionsReply, which checks each
 * level of the unknown value before reading the next. A bad HTTP status, a body that is not JSON
 * and a malformed reply each end in DirectionsError.
 */
import { decodePolyline } from '@driver/contract';
import { GlobalConfiguration } from '../../helpers/global_configuration';
import { messageOf } from '../../helpers/log';
import type { MapPoint } from '../map';
import { DirectionsError, type DirectionsPort } from './definitions';

type Json = Record<string, unknown>;

/**
 * A list is also typeof 'object', so it is ruled out by itself; otherwise it would pass as a keyed
 * record.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a directions reply: the first route's overview line, none for "ZERO_RESULTS". */
export function parseDirectionsReply(json: unknown): MapPoint[] {
  if (!isObject(json)) throw new DirectionsError('directions reply: not an object');
  const status = json['status'];
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') throw new DirectionsError(`directions reply: status ${String(status)}`);
  const routes = json['routes'];
  if (!Array.isArray(routes)) throw new DirectionsError('directions reply: "routes" must be a list');
  const first: unknown = routes[0];
  // An OK reply with an empty list counts as no route, just like ZERO_RESULTS.
  if (first === undefined) return [];
  const overview = isObject(first) ? first['overview_polyline'] : undefined;
  const points = isObject(overview) ? overview['points'] : undefined;
  if (typeof points !== 'string')
    throw new DirectionsError('directions reply: "overview_polyline.points" must be a text');
  try {
    return decodePolyline(points).map((p) => ({ latitude: p.lat, longitude: p.lng }));
  } catch (e) {
    // Decoder failures are rethrown under the port's own class, keeping their message.
    throw new DirectionsError(messageOf(e));
  }
}

const latLng = (p: MapPoint): string => `${p.latitude},${p.longitude}`;

/** A client of the directions web service at `baseUrl` (ending in a slash). */
export class HttpDirections implements DirectionsPort {
  /**
   * The address comes from a function called at each request, so building the client at module
   * load does not read the configuration yet.
   */
  constructor(private readonly baseUrl: () => string) {}

  async route(origin: MapPoint, destination: MapPoint, key: string | undefined): Promise<MapPoint[]> {
    const query = new URLSearchParams({
      origin: latLng(origin),
      destination: latLng(destination),
      mode: 'driving',
    });
    // A missing or empty key leaves the parameter out of the query altogether.
    if (key) query.set('key', key);
    const response = await fetch(`${this.baseUrl()}directions/json?${query.toString()}`);
    if (!response.ok) throw new DirectionsError(`directions answered ${response.status}`);
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new DirectionsError('directions reply is not JSON');
    }
    return parseDirectionsReply(json);
  }
}

// The phones ask the same web service as the browser, at the address their app_settings names.
export const webDirections: DirectionsPort = new HttpDirections(
  () => GlobalConfiguration.value.maps_base_url,
);
