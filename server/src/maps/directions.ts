/*
 * Answers a directions query with a single route of one leg. Both ends are first resolved to a
 * point and a place that names it; an end that cannot be resolved, or two ends on different
 * landmasses, gives an answer with no routes and a status. Otherwise `roadPath` supplies points
 * and steps, and the leg, bounds and polylines are all drawn from that one path.
 */
import { formattedAddress, PLACE_TYPES } from './address';
import { gazetteer, NAMING_RADIUS_KM, type Place } from './gazetteer';
import type { LatLng } from './geo';
import { world } from './land';
import { compassPoint, distanceText, durationText, turnName, type Units } from './measures';
import { encodePolyline } from '@driver/contract';
import { answer, language, latLngOf, oneOf, required, requireKey, type Query } from './params';
import { roadPath, type RouteStep, type TravelMode } from './route';

const MODES: readonly TravelMode[] = ['driving', 'walking', 'bicycling', 'transit'];
const UNITS: readonly Units[] = ['metric', 'imperial'];

interface Waypoint {
  point: LatLng;
  /** The place that names the point: itself, or the nearest to it. */
  place: Place;
}

/**
 * A failure carries the status for the whole answer: `NOT_FOUND` for an id or text that names
 * nothing, `ZERO_RESULTS` for coordinates with no place near enough.
 */
type Resolved = { ok: true; waypoint: Waypoint } | { ok: false; status: 'NOT_FOUND' | 'ZERO_RESULTS' };

/** "LAT,LNG", "place_id:ID" or an address text, as the protocol allows. */
function resolve(query: Query, name: string): Resolved {
  const text = required(query, name);
  // Coordinates are tried first, then the id prefix; whatever is left is searched as text.
  const point = latLngOf(text, name);
  if (point) {
    const place = gazetteer().nearest(point, 1, NAMING_RADIUS_KM)[0];
    // Out at sea there is no road to find.
    return place ? { ok: true, waypoint: { point, place } } : { ok: false, status: 'ZERO_RESULTS' };
  }
  if (text.startsWith('place_id:')) {
    const place = gazetteer().byId(text.slice('place_id:'.length));
    // A place has its own `lat` and `lng`, so it serves as the point as well.
    return place ? { ok: true, waypoint: { point: place, place } } : { ok: false, status: 'NOT_FOUND' };
  }
  // Only the best match is used. Text after a comma helps to choose it, as the search ranks places
  // of that region or country first.
  const place = gazetteer().search(text, { limit: 1 })[0]?.place;
  return place ? { ok: true, waypoint: { point: place, place } } : { ok: false, status: 'NOT_FOUND' };
}

/**
 * Reports either kind of failure as `ZERO_RESULTS`; the difference shows only in the status of the
 * whole answer.
 */
function geocodedWaypoint(r: Resolved): Record<string, unknown> {
  if (!r.ok) return { geocoder_status: 'ZERO_RESULTS' };
  return { geocoder_status: 'OK', place_id: r.waypoint.place.placeId, types: PLACE_TYPES };
}

function instruction(step: RouteStep): { html_instructions: string; maneuver?: string } {
  // A step without a turn has nothing to turn from, so it is described by its compass heading and
  // gets no maneuver.
  if (step.turn === undefined) return { html_instructions: `Head <b>${compassPoint(step.heading)}</b>` };
  const turn = turnName(step.turn);
  if (turn === 'straight') return { html_instructions: 'Continue straight', maneuver: 'straight' };
  // The maneuver is the turn's name with a hyphen for the space: "slight left" would give
  // `turn-slight-left`.
  return { html_instructions: `Turn <b>${turn}</b>`, maneuver: `turn-${turn.replace(' ', '-')}` };
}

export const directions = answer({ geocoded_waypoints: [], routes: [] }, (query) => {
  requireKey(query);
  const mode = oneOf(query, 'mode', MODES, 'driving');
  const units = oneOf(query, 'units', UNITS, 'metric');
  const lang = language(query);
  const origin = resolve(query, 'origin');
  const destination = resolve(query, 'destination');
  // Built before the failure check, so that a failed answer still tells which end was found.
  const geocoded_waypoints = [origin, destination].map(geocodedWaypoint);
  if (!origin.ok || !destination.ok) {
    // `NOT_FOUND` wins when the two ends fail in different ways.
    const status = [origin, destination].some((r) => !r.ok && r.status === 'NOT_FOUND')
      ? 'NOT_FOUND'
      : 'ZERO_RESULTS';
    return { geocoded_waypoints, routes: [], status };
  }
  const from = origin.waypoint;
  const to = destination.waypoint;
  const land = [world().landmassOf(from.point), world().landmassOf(to.point)];
  // Only a known sea between them rules a road out: coasts finer than the data stay routable.
  if (land[0] !== undefined && land[1] !== undefined && land[0] !== land[1]) {
    return { geocoded_waypoints, routes: [], status: 'ZERO_RESULTS' };
  }
  const path = roadPath(from.point, to.point, mode);
  const travel = mode.toUpperCase();
  // `units` changes only the distance's text; `value` stays the path's own figure, whichever units
  // were asked for.
  const measure = (distanceM: number, durationS: number): Record<string, unknown> => ({
    distance: { text: distanceText(distanceM, units), value: distanceM },
    duration: { text: durationText(durationS), value: durationS },
  });
  const lats = path.points.map((p) => p.lat);
  const lngs = path.points.map((p) => p.lng);
  const address = (w: Waypoint): string => formattedAddress(w.place, lang);
  // Locations are the ends of the path, while addresses come from the naming places. For an end
  // given as coordinates that place may lie up to `NAMING_RADIUS_KM` (100 km) away.
  const leg = {
    ...measure(path.distanceM, path.durationS),
    start_address: address(from),
    end_address: address(to),
    start_location: path.points[0],
    end_location: path.points.at(-1),
    steps: path.steps.map((step) => ({
      ...measure(step.distanceM, step.durationS),
      start_location: step.points[0],
      end_location: step.points.at(-1),
      ...instruction(step),
      polyline: { points: encodePolyline(step.points) },
      travel_mode: travel,
    })),
    traffic_speed_entry: [],
    via_waypoint: [],
  };
  // The bounds are the extremes over all the path's points, not just its two ends, so a road that
  // bends outwards still fits.
  const route = {
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    copyrights: 'Places: GeoNames (CC BY 4.0). Land and borders: Natural Earth.',
    legs: [leg],
    overview_polyline: { points: encodePolyline(path.points) },
    summary: `${address(from)} to ${address(to)}`,
    warnings: [],
    waypoint_order: [],
  };
  return { geocoded_waypoints, routes: [route], status: 'OK' };
});
