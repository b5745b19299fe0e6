import { tripStatusRules } from '@driver/contract';
import { Colors } from '../helpers/app_config';
import { messageOf, print } from '../helpers/log';
import type { TripModel } from '../model/TripModel';
import { directions } from '../platform/directions';
import type { CameraPosition, MapController, MapMarker, MapPadding, MapPoint } from '../platform/map';
import { cameraAt } from '../platform/map/camera';

export type TripStop = 'pickup' | 'destination';

/** Where a trip under way heads: the pickup until the rider is aboard, then the destination. */
export function tripTarget(trip: TripModel | undefined): { stop: TripStop; point: MapPoint } | undefined {
  const rules = tripStatusRules(trip?.status);
  if (!trip || !rules?.underWay) return undefined;
  const stop: TripStop = rules.riderAboard ? 'destination' : 'pickup';
  const place = trip[stop];
  if (place?.latitude === undefined || place.longitude === undefined) return undefined;
  return { stop, point: { latitude: place.latitude, longitude: place.longitude } };
}

const ROUTE_WIDTH = 5;

const pointKey = (p: MapPoint) => `${p.latitude},${p.longitude}`;

/** The box around the points, with the padding it is fitted in: the same key fits the camera the same way. */
function boxKey(points: readonly MapPoint[], padding: MapPadding): string {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return [
    Math.min(...lats),
    Math.min(...lngs),
    Math.max(...lats),
    Math.max(...lngs),
    padding.top,
    padding.right,
    padding.bottom,
    padding.left,
  ].join(',');
}

/** What the home map shows of a trip under way: the driver, the stop ahead, the route between. */
export class TripOnMap {
  /** The leg whose route is held, as "trip id:stop". */
  #leg: string | undefined;
  #route: MapPoint[] = [];
  #drawn = false;
  /** What the map was last given, so that a draw with nothing new draws nothing. */
  #markersKey: string | undefined;
  #routeDrawn: { points: MapPoint[]; color: string } | undefined;
  #fitted: { box: string; camera: CameraPosition } | undefined;
  /** Counts the draws: one that finds a newer draw started meanwhile leaves the map to it. */
  #draws = 0;

  constructor(
    /** The picture of a stop's pin or of the driver; none when it could not be loaded. */
    private readonly image: (name: TripStop | 'driver') => Promise<Uint8Array | undefined>,
    private readonly mapsKey: () => string | undefined,
    private readonly padding: () => MapPadding,
  ) {}

  /** True when a trip is drawn; false leaves the map (and its camera) as it is without one. */
  async draw(
    map: MapController,
    trip: TripModel | undefined,
    driver: MapPoint | undefined,
  ): Promise<boolean> {
    const draw = ++this.#draws;
    const target = tripTarget(trip);
    if (!target || !driver || trip?.id === undefined) {
      this.#clear(map);
      return false;
    }
    const leg = `${trip.id}:${target.stop}`;
    if (leg !== this.#leg) {
      this.#leg = leg;
      this.#route = [];
      try {
        // From where the driver was when the leg began: the route stays put as the driver follows it.
        this.#route = await directions.route(driver, target.point, this.mapsKey());
      } catch (e) {
        // The pins still show; the line comes with the next leg.
        print(`directions: ${messageOf(e)}`);
      }
    }
    const [pin, own] = await Promise.all([this.image(target.stop), this.image('driver')]);
    if (draw !== this.#draws) return true;
    const markersKey = [leg, pointKey(target.point), pointKey(driver), Boolean(pin), Boolean(own)].join('|');
    if (markersKey !== this.#markersKey) {
      this.#markersKey = markersKey;
      const markers: MapMarker[] = [];
      if (pin) markers.push({ id: target.stop, position: target.point, image: pin, anchor: 'bottom' });
      if (own) markers.push({ id: 'driver', position: driver, image: own });
      map.setMarkers(markers);
    }
    const color = Colors.accentColor(1).css;
    if (this.#route !== this.#routeDrawn?.points || color !== this.#routeDrawn.color) {
      this.#routeDrawn = { points: this.#route, color };
      map.setRoutes(
        this.#route.length > 1 ? [{ id: 'trip', points: this.#route, color, width: ROUTE_WIDTH }] : [],
      );
    }
    this.#drawn = true;
    const points = [driver, target.point, ...this.#route];
    const padding = this.padding();
    const box = boxKey(points, padding);
    // Fitted to this box already and not moved since: another fit would only draw frames.
    if (this.#fitted?.box === box && cameraAt(map.camera, this.#fitted.camera)) return true;
    this.#fitted = undefined;
    await map.fitPoints(points, padding);
    if (draw === this.#draws) this.#fitted = { box, camera: map.camera };
    return true;
  }

  #clear(map: MapController): void {
    this.#leg = undefined;
    this.#route = [];
    this.#markersKey = undefined;
    this.#routeDrawn = undefined;
    this.#fitted = undefined;
    if (!this.#drawn) return;
    this.#drawn = false;
    map.setMarkers([]);
    map.setRoutes([]);
  }
}
