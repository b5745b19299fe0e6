import type { AcceptTripBody, ChangeStatusBody, UpdateLocationBody } from '@driver/contract';
import { print } from '../helpers/log';
import { Controller } from '../navigator/controller';
import type { ScaffoldKey } from '../navigator/scaffold';
import type { TripModel } from '../model/TripModel';
import type { GeoPosition } from '../platform/location';
import type { CameraPosition, MapPoint } from '../platform/map';
import { HomeAlerts } from './home_alerts';
import { HomeLocation } from './home_location';
import { keepPositionsBehind } from './background_positions';
import { ShiftWatch } from './shift_watch';
import { ChangeStatus, updatelocation } from '../repositories/driver_repository';
import {
  dismissOffer,
  pending_trips,
  removeOffers,
  rider_cancellations,
  socket,
  sockets,
} from '../repositories/event_repository';
import {
  accept_another_trip,
  accept_trip,
  current_trip,
  setCurrentTrip,
} from '../repositories/trip_repository';
import { currentuser, updateCurrentUser } from '../repositories/user_repository';
import { setUpPush, type PushScreens } from './push_handlers';
import { detach } from '../helpers/detach';

/**
 * The home screen's state: whether the driver is online, and taking offers. Where the driver is
 * belongs to its location part, the tone and banners to its alerts part, the push set-up to the
 * push handlers' module. The offer list owns an instance of its own, used for acceptance only.
 */
export class HomeController extends Controller {
  readonly alerts = new HomeAlerts(this);
  /** The time online and the break reminder; started by the home screen's instance only. */
  readonly shift = new ShiftWatch(this);
  #location: HomeLocation | undefined;

  /**
   * @param screenBelow the home screen's frame, given by the offer list: a message about the last
   *   offer goes there, since the list (and its own frame) closes with that offer.
   */
  constructor(private readonly screenBelow?: ScaffoldKey) {
    super();
  }

  /** Made on first use: the offer list's instance never locates. */
  get location(): HomeLocation {
    return (this.#location ??= new HomeLocation(this, (point) => this.#reportPosition(point)));
  }

  override initState(): void {
    if (socket() === undefined) sockets();
    // Told on the home screen itself; the offer list's instance lies over it.
    if (!this.screenBelow) {
      this.listen(rider_cancellations, () => this.scaffoldKey.showSnackBar('The rider cancelled the trip'));
      keepPositionsBehind(this);
      const offers = pending_trips();
      this.alerts.start(offers);
      this.location.start(offers);
      this.shift.start(offers);
    }
    // The channel has just created the offers' holder: let the screen pick it up.
    this.refresh();
  }

  override dispose(): void {
    this.#location?.dispose();
  }

  get cameraPosition(): CameraPosition | undefined {
    return this.location.cameraPosition;
  }

  get locationFailure(): string | undefined {
    return this.location.locationFailure;
  }

  get positionSubscription(): (() => void) | undefined {
    return this.location.positionSubscription;
  }

  onMapContainer(container: HTMLElement): void {
    this.location.onMapContainer(container);
  }

  init(screens: PushScreens): Promise<void> {
    return setUpPush(this, screens);
  }

  getMarker(): Promise<void> {
    return this.location.getMarker();
  }

  TryAgain(): Promise<void> {
    return this.location.TryAgain();
  }

  determinePosition(): Promise<GeoPosition> {
    return this.location.determinePosition();
  }

  startListening(): void {
    this.location.startListening();
  }

  getFirstLocation(point: MapPoint): Promise<void> {
    return this.location.getFirstLocation(point);
  }

  getLocation(point: MapPoint): Promise<void> {
    return this.location.getLocation(point);
  }

  updateCameraOnMap(point: MapPoint): Promise<void> {
    return this.location.updateCameraOnMap(point);
  }

  /** An online driver without a trip tells the backend where the car is. */
  #reportPosition(point: MapPoint): void {
    const driver = currentuser.value;
    if (current_trip.value === undefined && driver.online_status) {
      this.UpdateLocation({ id: driver.id ?? 0, latitude: point.latitude, longitude: point.longitude });
    }
  }

  // Availability

  UpdateLocation(body: UpdateLocationBody): void {
    this.refresh();
    const sent = updatelocation(body).then(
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
    detach(sent, { log: 'driver location' });
  }

  /** The switch shows what the backend confirmed: the held record changes only on its reply. */
  /** The switch turned off through its own request, as a tap on it would. */
  goOffline(): void {
    this.UpdateStatus({ id: currentuser.value.id ?? 0, status: false });
  }

  UpdateStatus(body: ChangeStatusBody): void {
    this.refresh();
    const sent = ChangeStatus(body).then(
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
    detach(sent, { log: 'driver status' });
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
