import type { CameraPosition, MapPoint } from './definitions';

/** A camera this close to where it should be shows the same picture: a move there draws frames for nothing. */
const NEAR_METRES = 3;
const NEAR_ZOOM = 0.01;
const NEAR_DEGREES = 0.5;
const METRES_PER_DEGREE = 111_320;

/** Distance in metres between two points a few hundred metres apart at most (flat-earth approximation). */
export function metresBetween(a: MapPoint, b: MapPoint): number {
  const north = (a.latitude - b.latitude) * METRES_PER_DEGREE;
  const east =
    (((a.longitude - b.longitude + 540) % 360) - 180) *
    METRES_PER_DEGREE *
    Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  return Math.hypot(north, east);
}

const degreesApart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** True when `camera` already shows what `wanted` would: the same spot within a few metres, zoom, tilt and bearing. */
export function cameraAt(camera: CameraPosition, wanted: CameraPosition): boolean {
  return (
    metresBetween(camera.target, wanted.target) <= NEAR_METRES &&
    Math.abs(camera.zoom - wanted.zoom) <= NEAR_ZOOM &&
    Math.abs(camera.tilt - wanted.tilt) <= NEAR_DEGREES &&
    degreesApart(camera.bearing, wanted.bearing) <= NEAR_DEGREES
  );
}
