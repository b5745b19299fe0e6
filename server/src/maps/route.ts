import { bearing, pathLengthKm, wrapLng, type LatLng } from './geo';
import { snapToPolyline } from '@driver/contract';

export type TravelMode = 'driving' | 'walking' | 'bicycling' | 'transit';

/** Average speed over a whole trip, stops included. */
const SPEED_KMH: Record<TravelMode, number> = { driving: 40, transit: 30, bicycling: 15, walking: 5 };

/** One straight stretch between two turns. */
export interface RouteStep {
  points: LatLng[];
  distanceM: number;
  durationS: number;
  /** Degrees, positive to the right, of the turn onto this stretch; undefined for the first. */
  turn?: number;
  /** Compass bearing of the stretch. */
  heading: number;
}

export interface RoutePath {
  points: LatLng[];
  distanceM: number;
  durationS: number;
  steps: RouteStep[];
}

// The path leaves the straight line, runs beside it and comes back: a dog-leg that reads as a
// road on the map without pretending to know the streets.
const JOG = 0.1;
const CORNERS = [0.3, 0.7];
const POINT_SPACING_KM = 0.25;
const MAX_POINTS_PER_STEP = 40;

function corner(from: LatLng, to: LatLng, along: number, aside: number): LatLng {
  // Local flat projection around the start; good enough for trips of a city or a region.
  const kx = Math.cos((from.lat * Math.PI) / 180);
  const dx = (to.lng - from.lng) * kx;
  const dy = to.lat - from.lat;
  // Left-hand normal of (dx, dy).
  const x = dx * along - dy * aside;
  const y = dy * along + dx * aside;
  return { lat: from.lat + y, lng: from.lng + x / kx };
}

function interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

function stretch(a: LatLng, b: LatLng): LatLng[] {
  const lengthKm = pathLengthKm([a, b]);
  const parts = Math.min(MAX_POINTS_PER_STEP, Math.max(1, Math.ceil(lengthKm / POINT_SPACING_KM)));
  return Array.from({ length: parts + 1 }, (_, i) => interpolate(a, b, i / parts));
}

function signedTurn(fromHeading: number, toHeading: number): number {
  return ((toHeading - fromHeading + 540) % 360) - 180;
}

/** A plausible road between two points, its length and the time it takes in the mode. */
export function roadPath(from: LatLng, to: LatLng, mode: TravelMode): RoutePath {
  // Across the antimeridian the short way round passes longitude ±180, not 0.
  const end = { lat: to.lat, lng: from.lng + wrapLng(to.lng - from.lng) };
  const a = snapToPolyline(from);
  const b = snapToPolyline(end);
  // A trip that goes nowhere has no corners to turn.
  const same = a.lat === b.lat && a.lng === b.lng;
  const turns = same ? [from, end] : [from, ...CORNERS.map((t) => corner(from, end, t, JOG)), end];
  const speed = SPEED_KMH[mode] / 3.6;
  const steps: RouteStep[] = [];
  for (let i = 1; i < turns.length; i++) {
    const points = stretch(turns[i - 1]!, turns[i]!).map((p) =>
      snapToPolyline({ lat: p.lat, lng: wrapLng(p.lng) }),
    );
    const distanceM = Math.round(pathLengthKm(points) * 1000);
    const heading = bearing(points[0]!, points[points.length - 1]!);
    const previous = steps[steps.length - 1];
    steps.push({
      points,
      distanceM,
      durationS: Math.round(distanceM / speed),
      heading,
      ...(previous ? { turn: signedTurn(previous.heading, heading) } : {}),
    });
  }
  // Each stretch starts where the last one ended; the path keeps that point once.
  const points = steps.flatMap((s, i) => (i === 0 ? s.points : s.points.slice(1)));
  const distanceM = steps.reduce((sum, s) => sum + s.distanceM, 0);
  return { points, distanceM, durationS: Math.round(distanceM / speed), steps };
}
