import { ListLoad } from '../navigator/list_load';
import { print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { LocationPosition } from '../model/LocationPosition';
import type { UserModel } from '../model/UserModel';
import type { VehicleModel } from '../model/VehicleModel';
import { directions } from '../platform/directions';
import { mapView, type MapController, type MapMarker, type MapPoint } from '../platform/map';
import { destination, pickup } from '../repositories/position_repository';
import { setting } from '../repositories/settings_repository';
import { theme_brightness } from '../repositories/appearance_repository';
import { getvehicles } from '../repositories/trip_repository';
import { detach } from '../helpers/detach';

const DEG = 0.017453292519943295;

/** Great-circle distance in kilometres (haversine, Earth's diameter 12 742 km). */
export function coordinateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * DEG) / 2 +
    (Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * (1 - Math.cos((lon2 - lon1) * DEG))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The length of a line through the points, in kilometres. */
export function routeLength(points: readonly MapPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    total += coordinateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

/** The price of the trip in a vehicle of this class. */
export function fare(vehicle: VehicleModel, kilometres: number): number {
  return kilometres * vehicle.price_per_km + vehicle.service_fee;
}

/** What the payment row shows for the driver's default method. */
export function paymentChoice(driver: UserModel): { icon: 'cash' | 'card' | 'add'; text: string } {
  const method = driver.payment_method;
  if (method?.name === 'cash') return { icon: 'cash', text: 'cash' };
  const card = method?.name === 'card' ? method.cards.find((c) => c.is_default === true) : undefined;
  if (card) return { icon: 'card', text: `........${card.number}` };
  return { icon: 'add', text: 'Select payment method' };
}

const point = (p: LocationPosition): MapPoint => ({
  latitude: p.latLng.latitude,
  longitude: p.latLng.longitude,
});

/** The route preview: the line from `pickup` to `destination`, its length and a price per vehicle class. */
export class TripCostingController extends Controller {
  readonly from: LocationPosition | undefined = pickup.value;
  readonly to: LocationPosition | undefined = destination.value;
  polylineCoordinates: MapPoint[] = [];
  totalDistance = 0;
  /** The length with two decimals once the route is known. */
  distanceText: string | undefined;
  /** False once the directions service has answered without a route. */
  routeFound: boolean | undefined;
  readonly #vehicles = new ListLoad(
    getvehicles,
    () => {
      this.refresh();
      if (this.#vehicles.status === 'done') print('done fetching vehicles');
    },
    (stop) => this.track(stop),
  );
  #map: MapController | undefined;
  #container: HTMLElement | undefined;

  get vehicles(): readonly VehicleModel[] {
    return this.#vehicles.items;
  }

  /** The price in this vehicle; none without a route, which would price the service fee alone. */
  priceOf(vehicle: VehicleModel): number | undefined {
    return this.distanceText === undefined ? undefined : fare(vehicle, this.totalDistance);
  }

  override initState(): void {
    if (this.from && this.to)
      detach(this.createPolylines(point(this.from), point(this.to)), { log: 'directions' });
  }

  override dispose(): void {
    this.#map?.destroy();
    this.#map = undefined;
  }

  /** The screen hands over the element the map is drawn in. */
  onMapContainer(container: HTMLElement): void {
    if (this.#container === container || !this.from || this.disposed) return;
    this.#container = container;
    const initialCamera = { target: point(this.from), zoom: 18.4746, tilt: 0, bearing: 0 };
    const dark = () => theme_brightness.value === 'dark';
    const created = mapView.create(container, { initialCamera, controls: true, dark: dark() }).then((map) => {
      if (this.disposed) {
        map.destroy();
        return;
      }
      this.#map = map;
      this.listen(theme_brightness, () => map.setDark(dark()));
      map.setDark(dark());
      detach(this.initMarkers(), 'drop');
      this.#drawRoute();
    });
    detach(created, { log: 'map failed' });
  }

  async initMarkers(): Promise<void> {
    print('init markers');
    if (!this.from || !this.to) return;
    // The start wears the usual red pin, the end a green one.
    const ends: [string, LocationPosition, string][] = [
      ['pickup', this.from, 'destination-pin.png'],
      ['destination', this.to, 'pickup-pin.png'],
    ];
    try {
      const markers = await Promise.all(
        ends.map(async ([id, at, picture]): Promise<MapMarker> => ({
          id,
          position: point(at),
          image: await mapView.decodeImage(`${import.meta.env.BASE_URL}assets/${picture}`, 48),
          anchor: 'bottom',
        })),
      );
      if (!this.disposed) this.#map?.setMarkers(markers);
    } catch (e) {
      print(`markers not drawn: ${String(e)}`);
    }
  }

  async createPolylines(start: MapPoint, end: MapPoint): Promise<void> {
    let points: MapPoint[] = [];
    try {
      // The port asks for a driving route: a car trip is priced on roads, not on public transport.
      points = await directions.route(start, end, setting.value.googleMapsKey);
    } catch (e) {
      print(`directions: ${String(e)}`);
    }
    if (this.disposed) return;
    this.polylineCoordinates = points;
    this.#drawRoute();
    this.CalculateDistance();
  }

  #drawRoute(): void {
    if (this.polylineCoordinates.length < 2) return;
    this.#map?.setRoutes([
      { id: 'poly', points: this.polylineCoordinates, color: '#e53935', width: 3, cap: 'butt' },
    ]);
  }

  CalculateDistance(): void {
    if (this.polylineCoordinates.length < 2) {
      this.routeFound = false;
    } else {
      this.routeFound = true;
      this.totalDistance = routeLength(this.polylineCoordinates);
      this.distanceText = this.totalDistance.toFixed(2);
      print(`DISTANCE: ${this.distanceText} km`);
    }
    this.refresh();
    this.listenForVehicles();
  }

  listenForVehicles(): void {
    print('listen for vehicles');
    this.#vehicles.start();
  }

  async openPaymentSettings(): Promise<void> {
    await this.scaffoldKey.navigator?.pushNamed('/Payment');
    this.refresh();
  }
}
