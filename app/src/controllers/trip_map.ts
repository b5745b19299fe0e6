import { tripStatusRules } from '@driver/contract';
import { Colors } from '../helpers/app_config';
import { messageOf, print } from '../helpers/log';
import type { TripModel } from '../model/TripModel';
import { directions } from '../platform/directions';
import type { MapController, MapMarker, MapPadding, MapPoint } from '../platform/map';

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

/** What the home map shows of a trip under way: the driver, the stop ahead, the route between. */
export class TripOnMap {
  /** The leg whose route is held, as "trip id:stop". */
  #leg: string | undefined;
  #route: MapPoint[] = [];
  #drawn = false;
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
    const markers: MapMarker[] = [];
    if (pin) markers.push({ id: target.stop, position: target.point, image: pin, anchor: 'bottom' });
    if (own) markers.push({ id: 'driver', position: driver, image: own });
    map.setMarkers(markers);
    map.setRoutes(
      this.#route.length > 1
        ? [{ id: 'trip', points: this.#route, color: Colors.accentColor(1).css, width: ROUTE_WIDTH }]
        : [],
    );
    this.#drawn = true;
    await map.fitPoints([driver, target.point, ...this.#route], this.padding());
    return true;
  }

  #clear(map: MapController): void {
    this.#leg = undefined;
    this.#route = [];
    if (!this.#drawn) return;
    this.#drawn = false;
    map.setMarkers([]);
    map.setRoutes([]);
  }
}
