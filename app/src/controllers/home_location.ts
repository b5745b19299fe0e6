import { messageOf, print } from '../helpers/log';
import type { Notifier } from '../helpers/Notifier';
import { LocationPosition } from '../model/LocationPosition';
import type { TripModel } from '../model/TripModel';
import { geocoder } from '../platform/geocoder';
import { location, LocationError, type GeoPosition } from '../platform/location';
import { mapView, type CameraPosition, type MapController, type MapPoint } from '../platform/map';
import { cameraAt } from '../platform/map/camera';
import { onNewOffer, type AlertOwner } from './home_alerts';
import { holdMapForCard } from './card_hold';
import { current_position, pickup } from '../repositories/position_repository';
import { current_trip } from '../repositories/trip_repository';
import { setting } from '../repositories/settings_repository';
import { theme_brightness } from '../repositories/appearance_repository';
import { TripOnMap, type TripStop } from './trip_map';
import { CAMERA_ZOOM } from './home_camera';
import { detach } from '../helpers/detach';

export { CAMERA_ZOOM };
const DRIVING_TILT = 80;
const DRIVING_BEARING = 30;
export const POSITION_INTERVAL_MS = 20_000;
const MARKER_ASSET = `${import.meta.env.BASE_URL}assets/marker.png`;
const MARKER_WIDTH = 150;
const TRIP_IMAGES: Record<TripStop | 'driver', { asset: string; width: number }> = {
  pickup: { asset: `${import.meta.env.BASE_URL}assets/pickup-pin.png`, width: 48 },
  destination: { asset: `${import.meta.env.BASE_URL}assets/destination-pin.png`, width: 48 },
  // Smaller than on the free map: the trip's points and line must show beside it.
  driver: { asset: MARKER_ASSET, width: 64 },
};
/** The trip panel covers this share of the screen's height at the bottom; the switch and the menu the top. */
const PANEL_SHARE = 0.4;
const TOP_CONTROLS_PX = 90;
const EDGE_PX = 40;

export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED_FOREVER =
  'Location permissions are permanetly denied, we cannot request permissions.';
const locationDenied = (permission: string) =>
  `Location permissions are denied (actual value: ${permission}).`;
export const POSITION_UNAVAILABLE = 'The phone cannot find its position.';
export const NO_FIX_IN_TIME = 'No position was found in time.';
/** The first fix may take a while outdoors; without one by then, the driver is told why the map waits. */
export const FIRST_FIX_LIMIT_MS = 30_000;

/** Why the home map cannot locate the driver; the home screen shows it with a way to try again. */
export class LocationUnavailable extends Error {
  override name = 'LocationUnavailable';
}

const FAILURE_TEXTS = {
  'service-off': LOCATION_DISABLED,
  denied: locationDenied('denied'),
  unavailable: POSITION_UNAVAILABLE,
  timeout: NO_FIX_IN_TIME,
} as const;

/** The service's own failure, in words the driver can read. */
function unavailable(e: unknown): unknown {
  return e instanceof LocationError ? new LocationUnavailable(FAILURE_TEXTS[e.reason]) : e;
}

function pointOf(position: GeoPosition): MapPoint {
  return { latitude: position.latitude, longitude: position.longitude };
}

/** What the location work takes from the home screen's controller: it redraws and ends with the screen. */
export interface LocationOwner extends AlertOwner {
  readonly disposed: boolean;
  refresh(): void;
}

/**
 * The home map's side of the home screen: the first fix, the position stream, the addresses of
 * the positions, the map and its camera, and the trip drawn on it.
 */
export class HomeLocation {
  currentLatLng: MapPoint | undefined;
  /** Absent until the first position is known; the screen shows a progress indicator meanwhile. */
  cameraPosition: CameraPosition | undefined;
  /** Stops the position stream; at most one stream per screen. */
  positionSubscription: (() => void) | undefined;
  /** Why the first position could not be found; shown in place of the map until tried again. */
  locationFailure: string | undefined;
  readonly mapControllerReady: Promise<MapController>;
  #mapReady!: (map: MapController) => void;
  #map: MapController | undefined;
  #mapContainer: HTMLElement | undefined;
  #locating = false;
  #tripImages = new Map<TripStop | 'driver', Promise<Uint8Array | undefined>>();
  readonly #trip = new TripOnMap(
    (image) => this.#tripImage(image),
    () => setting.value.googleMapsKey,
    () => ({
      top: TOP_CONTROLS_PX,
      right: EDGE_PX,
      bottom: (this.#mapContainer?.clientHeight ?? 0) * PANEL_SHARE + EDGE_PX / 2,
      left: EDGE_PX,
    }),
  );

  /** @param onPosition told of every position the stream reports. */
  constructor(
    private readonly owner: LocationOwner,
    private readonly onPosition: (point: MapPoint) => void,
  ) {
    this.mapControllerReady = new Promise((resolve) => {
      this.#mapReady = resolve;
    });
  }

  /** @param offers the offer list's holder: a new card's frame goes ahead of the map's. */
  start(offers: Notifier<TripModel[]> | undefined): void {
    this.owner.listen(current_trip, () => detach(this.#drawTrip(), 'drop'));
    if (offers)
      onNewOffer(this.owner, offers, () => {
        if (this.#map) holdMapForCard(this.owner, this.#map);
      });
  }

  dispose(): void {
    this.positionSubscription = undefined;
    this.#map?.destroy();
    this.#map = undefined;
  }

  /** The screen hands over the element the map is drawn in, once it is on screen. */
  onMapContainer(container: HTMLElement): void {
    if (this.#mapContainer === container || !this.cameraPosition || this.owner.disposed) return;
    this.#mapContainer = container;
    const dark = () => theme_brightness.value === 'dark';
    const created = mapView
      .create(container, { initialCamera: this.cameraPosition, controls: true, dark: dark() })
      .then((map) => {
        if (this.owner.disposed) {
          map.destroy();
          return;
        }
        this.#map = map;
        this.owner.listen(theme_brightness, () => map.setDark(dark()));
        map.setDark(dark());
        this.#mapReady(map);
        detach(this.#drawTrip(), 'drop');
      });
    detach(created, { log: 'map failed' });
  }

  /**
   * Starts the location work; once per screen, however often the screen asks. A marker picture
   * that cannot be decoded is logged and the work starts without it: the map does not need it.
   */
  async getMarker(): Promise<void> {
    if (this.#locating) return;
    this.#locating = true;
    this.owner.refresh();
    await this.getBytesFromAsset(MARKER_ASSET, MARKER_WIDTH);
    if (this.owner.disposed) return;
    this.owner.refresh();
    this.startListening();
    await this.#locate();
  }

  /** Runs the first-position step again: a permission granted meanwhile in the settings is picked up. */
  TryAgain(): Promise<void> {
    return this.#locate();
  }

  async #locate(): Promise<void> {
    this.locationFailure = undefined;
    this.owner.refresh();
    try {
      await this.determinePosition();
    } catch (e) {
      print(messageOf(e));
      // Once the map shows, a later failure of the stream only stops the reports.
      if (this.owner.disposed || this.cameraPosition) return;
      this.locationFailure = messageOf(e);
      this.owner.refresh();
    }
  }

  async getBytesFromAsset(path: string, width: number): Promise<Uint8Array | undefined> {
    try {
      return await mapView.decodeImage(path, width);
    } catch (e) {
      print(`marker not loaded: ${String(e)}`);
      return undefined;
    }
  }

  async determinePosition(): Promise<GeoPosition> {
    if (!(await location.isServiceEnabled())) throw new LocationUnavailable(LOCATION_DISABLED);
    // "denied" can no longer be asked for; "prompt" still can.
    let permission = await location.checkPermission();
    if (permission === 'denied') throw new LocationUnavailable(LOCATION_DENIED_FOREVER);
    if (permission === 'prompt') {
      permission = await location.requestPermission();
      if (permission !== 'granted') throw new LocationUnavailable(locationDenied(permission));
    }
    const first = await this.#firstFix();
    if (this.owner.disposed) return first;
    this.cameraPosition = { target: pointOf(first), zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 };
    this.owner.refresh();
    detach(this.getFirstLocation(pointOf(first)), 'drop');
    this.startListening();
    return location.getCurrentPosition();
  }

  #firstFix(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const cancel = this.owner.after(FIRST_FIX_LIMIT_MS, () =>
        reject(new LocationUnavailable(NO_FIX_IN_TIME)),
      );
      location.getCurrentPosition().then(
        (fix) => {
          cancel();
          resolve(fix);
        },
        (e: unknown) => {
          cancel();
          reject(unavailable(e));
        },
      );
    });
  }

  startListening(): void {
    if (this.positionSubscription || this.owner.disposed) return;
    let failed = false;
    // An error may arrive before watchPosition has even returned.
    const onError = (error: LocationError) => {
      print(`position stream: ${error.message}`);
      failed = true;
      const live = this.positionSubscription;
      this.positionSubscription = undefined;
      live?.();
    };
    const stop = location.watchPosition(
      POSITION_INTERVAL_MS,
      (position) => this.#onPosition(position),
      onError,
    );
    if (failed) stop();
    else this.positionSubscription = this.owner.track(stop);
  }

  #onPosition(position: GeoPosition): void {
    this.owner.refresh();
    const point = pointOf(position);
    this.currentLatLng = point;
    detach(this.getLocation(point), 'drop');
    this.onPosition(point);
    detach(this.#follow(point), { log: 'camera' });
  }

  /** With a trip under way the camera keeps the trip in sight; without one it drives behind the driver. */
  async #follow(point: MapPoint): Promise<void> {
    if (!(await this.#drawTrip())) await this.updateCameraOnMap(point);
    this.owner.refresh();
  }

  /** Draws the trip under way, or takes it off the map; false when there is none to draw. */
  async #drawTrip(): Promise<boolean> {
    const map = await this.mapControllerReady;
    if (this.owner.disposed) return false;
    try {
      return await this.#trip.draw(
        map,
        current_trip.value,
        this.currentLatLng ?? this.cameraPosition?.target,
      );
    } catch (e) {
      print(`trip on the map: ${messageOf(e)}`);
      return false;
    }
  }

  #tripImage(name: TripStop | 'driver'): Promise<Uint8Array | undefined> {
    let image = this.#tripImages.get(name);
    if (!image) {
      image = this.getBytesFromAsset(TRIP_IMAGES[name].asset, TRIP_IMAGES[name].width);
      this.#tripImages.set(name, image);
    }
    return image;
  }

  getFirstLocation(point: MapPoint): Promise<void> {
    return this.#reverseGeocode(point, pickup);
  }

  getLocation(point: MapPoint): Promise<void> {
    return this.#reverseGeocode(point, current_position);
  }

  async #reverseGeocode(point: MapPoint, holder: Notifier<LocationPosition | undefined>): Promise<void> {
    let addresses;
    try {
      addresses = await geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
    } catch (e) {
      print(`geocoder: ${messageOf(e)}`);
      return;
    }
    for (const address of addresses) {
      print(address.locality ?? 'null');
      if (address.locality !== undefined && address.locality.length > 1) {
        holder.value = new LocationPosition(address.addressLine, point.latitude, point.longitude);
        this.owner.refresh();
        print(address.addressLine);
        return;
      }
    }
  }

  async updateCameraOnMap(point: MapPoint): Promise<void> {
    print('update_called');
    const map = await this.mapControllerReady;
    if (this.owner.disposed) return;
    const camera = { target: point, zoom: CAMERA_ZOOM, tilt: DRIVING_TILT, bearing: DRIVING_BEARING };
    // A driver standing still: a move to where the camera already is would only draw frames.
    if (!cameraAt(map.camera, camera)) await map.animateCamera(camera);
    this.owner.refresh();
  }
}
