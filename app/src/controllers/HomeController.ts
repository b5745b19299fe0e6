import type { AcceptTripBody, ChangeStatusBody, UpdateLocationBody } from '@driver/contract';
import { messageOf, print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { ScaffoldKey } from '../navigator/scaffold';
import type { Notifier } from '../helpers/Notifier';
import { LocationPosition } from '../model/LocationPosition';
import type { TripModel } from '../model/TripModel';
import { geocoder } from '../platform/geocoder';
import { location, LocationError, type GeoPosition } from '../platform/location';
import { mapView, type CameraPosition, type MapController, type MapPoint } from '../platform/map';
import { HomeAlerts, onNewOffer } from './home_alerts';
import { ChangeStatus, updatelocation } from '../repositories/driver_repository';
import {
  dismissOffer,
  pending_trips,
  removeOffers,
  rider_cancellations,
  socket,
  sockets,
} from '../repositories/event_repository';
import { current_position, pickup } from '../repositories/position_repository';
import {
  accept_another_trip,
  accept_trip,
  current_trip,
  setCurrentTrip,
} from '../repositories/trip_repository';
import { currentuser, signedInDriverId, updateCurrentUser } from '../repositories/user_repository';
import { PUSH_TOPIC } from '@driver/contract';
import { pushMessaging } from '../platform/push';
import { initialized, RegisterToken, setPushInitialized } from '../repositories/global_repository';
import { pushHandlers, type PushScreens } from './push_handlers';
import { TripOnMap, type TripStop } from './trip_map';
import { setting } from '../repositories/settings_repository';

export const CAMERA_ZOOM = 14.4746;
const DRIVING_TILT = 80;
const DRIVING_BEARING = 30;
export const POSITION_INTERVAL_MS = 20_000;
/** The home screen starts the push set-up this long after it opens; the set-up installs the handlers as long after. */
export const PUSH_DELAY_MS = 1000;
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

/**
 * The home screen's state: where the driver is, whether the driver is online, and taking offers.
 * The offer list owns an instance of its own, used for acceptance only.
 */
export class HomeController extends Controller {
  currentLatLng: MapPoint | undefined;
  /** Absent until the first position is known; the screen shows a progress indicator meanwhile. */
  cameraPosition: CameraPosition | undefined;
  /** Stops the position stream; at most one stream per controller. */
  positionSubscription: (() => void) | undefined;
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
  /** Why the first position could not be found; shown in place of the map until tried again. */
  locationFailure: string | undefined;
  readonly alerts = new HomeAlerts(this);

  /**
   * @param screenBelow the home screen's frame, given by the offer list: a message about the last
   *   offer goes there, since the list (and its own frame) closes with that offer.
   */
  constructor(private readonly screenBelow?: ScaffoldKey) {
    super();
    this.mapControllerReady = new Promise((resolve) => {
      this.#mapReady = resolve;
    });
  }

  override initState(): void {
    if (socket() === undefined) sockets();
    // Told on the home screen itself; the offer list's instance lies over it.
    if (!this.screenBelow) {
      this.listen(rider_cancellations, () => this.scaffoldKey.showSnackBar('The rider cancelled the trip'));
      this.listen(current_trip, () => void this.#drawTrip());
      const offers = pending_trips();
      this.alerts.start(offers);
      // The new card's frame goes ahead of the map's.
      if (offers) onNewOffer(this, offers, () => this.#map?.skipFrame());
    }
    // The channel has just created the offers' holder: let the screen pick it up.
    this.refresh();
  }

  override dispose(): void {
    this.positionSubscription = undefined;
    this.#map?.destroy();
    this.#map = undefined;
  }

  /** The screen hands over the element the map is drawn in, once it is on screen. */
  onMapContainer(container: HTMLElement): void {
    if (this.#mapContainer === container || !this.cameraPosition || this.disposed) return;
    this.#mapContainer = container;
    void mapView.create(container, { initialCamera: this.cameraPosition, controls: true }).then(
      (map) => {
        if (this.disposed) {
          map.destroy();
          return;
        }
        this.#map = map;
        this.#mapReady(map);
        void this.#drawTrip();
      },
      (e: unknown) => print(`map failed: ${String(e)}`),
    );
  }

  // Push messages

  /**
   * The push set-up: permission, the handlers (once per process, a second after), the device
   * token registered for the signed-in driver, and the general topic.
   */
  async init(screens: PushScreens): Promise<void> {
    try {
      const push = pushMessaging();
      await push.requestPermission();
      if (initialized.value !== true) {
        // Set now, so that a second set-up within the second does not install them again.
        setPushInitialized(true);
        let installed = false;
        // The home screen closed before the install: a later home screen installs them.
        const unschedule = this.track(() => {
          if (!installed) setPushInitialized(false);
        });
        this.after(PUSH_DELAY_MS, () => {
          installed = true;
          unschedule();
          push.install(pushHandlers(push, screens)).then(
            () => print('push: handlers installed'),
            (e: unknown) => print(`push handlers: ${messageOf(e)}`),
          );
        });
      }
      const token = await push.getToken();
      if (signedInDriverId() !== undefined) void RegisterToken(token);
      await push.subscribeToTopic(PUSH_TOPIC);
      print('push: device token obtained');
    } catch (e) {
      print(`push set-up: ${messageOf(e)}`);
    }
  }

  // Location work

  /** Starts the location work; once per controller, however often the screen asks. */
  async getMarker(): Promise<void> {
    if (this.#locating) return;
    this.#locating = true;
    this.refresh();
    const bytes = await this.getBytesFromAsset(MARKER_ASSET, MARKER_WIDTH);
    if (!bytes || this.disposed) return;
    this.refresh();
    this.startListening();
    await this.#locate();
  }

  /** Runs the first-position step again: a permission granted meanwhile in the settings is picked up. */
  TryAgain(): Promise<void> {
    return this.#locate();
  }

  async #locate(): Promise<void> {
    this.locationFailure = undefined;
    this.refresh();
    try {
      await this.determinePosition();
    } catch (e) {
      print(messageOf(e));
      // Once the map shows, a later failure of the stream only stops the reports.
      if (this.disposed || this.cameraPosition) return;
      this.locationFailure = messageOf(e);
      this.refresh();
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
    if (this.disposed) return first;
    this.cameraPosition = { target: pointOf(first), zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 };
    this.refresh();
    void this.getFirstLocation(pointOf(first));
    this.startListening();
    return location.getCurrentPosition();
  }

  #firstFix(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const cancel = this.after(FIRST_FIX_LIMIT_MS, () => reject(new LocationUnavailable(NO_FIX_IN_TIME)));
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
    if (this.positionSubscription || this.disposed) return;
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
    else this.positionSubscription = this.track(stop);
  }

  #onPosition(position: GeoPosition): void {
    this.refresh();
    const point = pointOf(position);
    this.currentLatLng = point;
    void this.getLocation(point);
    const driver = currentuser.value;
    if (current_trip.value === undefined && driver.online_status) {
      this.UpdateLocation({ id: driver.id ?? 0, latitude: point.latitude, longitude: point.longitude });
    }
    void this.#follow(point);
  }

  /** With a trip under way the camera keeps the trip in sight; without one it drives behind the driver. */
  async #follow(point: MapPoint): Promise<void> {
    if (!(await this.#drawTrip())) await this.updateCameraOnMap(point);
    this.refresh();
  }

  /** Draws the trip under way, or takes it off the map; false when there is none to draw. */
  async #drawTrip(): Promise<boolean> {
    const map = await this.mapControllerReady;
    if (this.disposed) return false;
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
        this.refresh();
        print(address.addressLine);
        return;
      }
    }
  }

  async updateCameraOnMap(point: MapPoint): Promise<void> {
    print('update_called');
    const map = await this.mapControllerReady;
    if (this.disposed) return;
    await map.animateCamera({
      target: point,
      zoom: CAMERA_ZOOM,
      tilt: DRIVING_TILT,
      bearing: DRIVING_BEARING,
    });
    this.refresh();
  }

  // Availability

  UpdateLocation(body: UpdateLocationBody): void {
    this.refresh();
    void updatelocation(body).then(
      (driver) => {
        if (driver) {
          updateCurrentUser((held) => {
            held.latitude = driver.latitude;
            held.longitude = driver.longitude;
          });
        } else {
          this.#failed('Failed to update driver location status');
        }
      },
      () => this.#failed('Failed to update driver location status'),
    );
  }

  /** The switch shows what the backend confirmed: the held record changes only on its reply. */
  UpdateStatus(body: ChangeStatusBody): void {
    this.refresh();
    void ChangeStatus(body).then(
      (driver) => {
        if (driver) {
          updateCurrentUser((held) => {
            held.online_status = driver.online_status;
          });
        } else {
          this.#failed('Failed to update status');
        }
      },
      () => this.#failed('Failed to update status'),
    );
  }

  #failed(message: string): void {
    this.scaffoldKey.showSnackBar(message);
    this.refresh();
  }

  // Offers

  acceptBody(offer: TripModel): AcceptTripBody {
    return {
      driver_id: currentuser.value.id ?? 0,
      trip_id: offer.id ?? 0,
      distance: offer.distance?.toMap2() ?? null,
    };
  }

  /** Takes the offer when the driver has no trip; with a trip, takes it as the next one. */
  Accept(offer: TripModel): Promise<void> {
    print('pressed');
    print(offer.id);
    const body = this.acceptBody(offer);
    return current_trip.value === undefined ? this.RequestTrip(body) : this.AcceptAnotherTrip(body);
  }

  async RequestTrip(body: AcceptTripBody): Promise<void> {
    this.refresh();
    const trip = await accept_trip(body).catch(() => undefined);
    print(trip ? `accept_trip: trip ${trip.id}` : 'accept_trip: null');
    this.refresh();
    if (trip) {
      setCurrentTrip(trip);
      removeOffers(body.trip_id);
      this.refresh();
    } else {
      removeOffers(body.trip_id);
      const listStays = (pending_trips()?.value.length ?? 0) > 0;
      (listStays ? this.scaffoldKey : (this.screenBelow ?? this.scaffoldKey)).showSnackBar(
        'Trip no longer available',
      );
      this.refresh();
    }
  }

  async AcceptAnotherTrip(body: AcceptTripBody): Promise<void> {
    this.refresh();
    const trip = await accept_another_trip(body).catch(() => undefined);
    print(trip ? `accept_another_trip: trip ${trip.id}` : 'accept_another_trip: null');
    this.refresh();
    removeOffers(body.trip_id);
  }

  /** Drops exactly the tapped card: the same record, not every card with its id. */
  Dismiss(offer: TripModel): void {
    if (dismissOffer(offer)) this.refresh();
  }
}
