import type { MapPoint } from '../map';

/** The service answered with something other than routes. */
export class DirectionsError extends Error {
  override name = 'DirectionsError';
}

/** A driving route between two points, as the map web services draw it. */
export interface DirectionsPort {
  /**
   * The points of the first route, origin first; empty when the service finds none (out at sea).
   * Fails with `DirectionsError`.
   */
  route(origin: MapPoint, destination: MapPoint, key: string | undefined): Promise<MapPoint[]>;
}
