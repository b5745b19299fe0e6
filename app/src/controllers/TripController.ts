import type {
  CancelTripBody,
  CompleteTripBody,
  RateTripBody,
  StartUpcomingTripBody,
  TripIdBody,
} from '@driver/contract';
import type { ActionResult } from '../helpers/requests';
import { messageOf, print } from '../helpers/log';
import { waitedText } from '../helpers/dates';
import { Controller } from '../navigator/controller';
import type { CancellationReason } from '../model/CancellationReason';
import type { DestinationModel } from '../model/DestinationModel';
import type { TripModel } from '../model/TripModel';
import { navigation, type NavigationSession } from '../platform/navigation';
import { preferences } from '../platform/preferences';
import {
  accept_another_trip_result,
  arrived_to_rider_result,
  canceltrip_result,
  clearCurrentTrip,
  clear_trip_later,
  complete_trip_result,
  current_trip,
  getreasons,
  rate_trip_result,
  setCurrentTrip,
  setUpcomingTrip,
  starttrip_result,
} from '../repositories/trip_repository';
import {
  holdStage,
  isHeld,
  stage_release,
  takeHeldStage,
  type StageRequest,
} from '../repositories/held_stage';
import { current_position } from '../repositories/position_repository';
import { network } from '../platform/network';
import { setting } from '../repositories/settings_repository';
import { detach } from '../helpers/detach';

/** How long a refused or cancelled trip stays on the panel before it is cleared. */
export const CLEAR_DELAY_MS = 2000;
export const THANK_YOU_MS = 3000;
/** How long a finished route stays up in the navigation component after arrival. */
const FINISH_AFTER_ARRIVAL_MS = 3000;
const WAITING_TICK_MS = 1000;

/** Shows a banner over the top of the whole app, so that it outlives the panel that asked for it. */
export type ShowBanner = (banner: { title: string; message: string; durationMs: number }) => void;

type Outcome = { kind: 'trip'; trip: TripModel } | { kind: 'network' } | { kind: 'refused' };

/** A time-out or a dropped connection says nothing about the trip; anything else the backend said is a refusal. */
function outcomeOf(result: ActionResult<TripModel>): Outcome {
  if (result.ok) return { kind: 'trip', trip: result.value };
  if (result.kind === 'timeout' || result.kind === 'socket') return { kind: 'network' };
  return { kind: 'refused' };
}

function summary(result: ActionResult<unknown>): string {
  // The record itself is never printed: a trip carries the rider's token.
  return result.ok ? `result ${result.status}` : `result ${result.kind}`;
}

/** A failure as a log line; a JSON parse error quotes the reply, so only its kind is written. */
function failureText(error: unknown): string {
  if (error instanceof SyntaxError) return 'the reply is not JSON';
  return messageOf(error);
}

export class TripController extends Controller {
  cancellationReasons: CancellationReason[] = [];
  /** What the navigation component last said is left of the route; nothing is shown of it. */
  distanceRemaining: number | undefined;
  durationRemaining: number | undefined;
  #stopReasons: (() => void) | undefined;
  #navigation: NavigationSession | undefined;
  #waitingTick: (() => void) | undefined;

  /**
   * @param forUpcomingTrip the upcoming-trip screen only starts its trip: it needs neither the
   *   cancellation reasons nor the navigation component.
   */
  constructor(
    private readonly showBanner: ShowBanner,
    private readonly forUpcomingTrip = false,
  ) {
    super();
  }

  override initState(): void {
    if (this.forUpcomingTrip) return;
    this.listenForReasons();
    this.#setUpNavigation();
    this.listen(current_trip, () => this.#tickWhileWaiting());
    this.#tickWhileWaiting();
    this.listen(stage_release, () => this.#release());
  }

  /**
   * How long the driver has waited at the pickup point, as "mm:ss"; undefined before arrival and
   * after the trip starts. Counted from the backend's arrival time, so a restart goes on counting.
   */
  get waited(): string | undefined {
    const trip = current_trip.value;
    if (trip?.status !== 'arrived_at_pickup_point' || !trip.pickup_arrival_time) return undefined;
    return waitedText(trip.pickup_arrival_time, new Date());
  }

  /** Redraws once a second while the waiting time is shown. */
  #tickWhileWaiting(): void {
    if (this.waited === undefined || this.#waitingTick) return;
    this.#waitingTick = this.after(WAITING_TICK_MS, () => {
      this.#waitingTick = undefined;
      this.refresh();
      this.#tickWhileWaiting();
    });
  }

  listenForReasons(): void {
    this.cancellationReasons = [];
    this.#stopReasons?.();
    getreasons().then(
      (stream) => {
        if (this.disposed) return;
        this.#stopReasons = this.track(
          stream.listen({
            onData: (reason) => {
              this.cancellationReasons.push(reason);
              this.refresh();
            },
            onError: (error) => {
              print(failureText(error));
              this.refresh();
            },
            onDone: () => {
              this.refresh();
              print('done fetching reasons');
            },
          }),
        );
      },
      (error: unknown) => {
        print(failureText(error));
        this.refresh();
      },
    );
  }

  #setUpNavigation(): void {
    const session = navigation.create((arrived) =>
      detach(this.#onRouteProgress(arrived), { log: 'navigation' }),
    );
    this.#navigation = session;
    // Navigation still starts without it.
    detach(
      session.platformVersion().then((version) => print(`navigation on ${version}`)),
      { log: 'navigation' },
    );
    this.refresh();
  }

  async #onRouteProgress(arrived: boolean): Promise<void> {
    const session = this.#navigation;
    if (!session) return;
    this.distanceRemaining = await session.distanceRemaining();
    this.durationRemaining = await session.durationRemaining();
    this.refresh();
    if (arrived)
      this.after(FINISH_AFTER_ARRIVAL_MS, () => detach(session.finishNavigation(), { log: 'navigation' }));
  }

  /**
   * Turn-by-turn from the driver's last known position, in the navigation app the driver chose;
   * nothing happens until that position is known.
   */
  StartNavigation(to: DestinationModel): void {
    const from = current_position.value;
    const session = this.#navigation;
    const { latitude, longitude } = to;
    if (!from || !session || latitude === undefined || longitude === undefined) return;
    const started = preferences
      .get('navigation_app')
      .catch(() => null)
      .then((app) =>
        session.startNavigation(
          { name: from.address, latitude: from.latLng.latitude, longitude: from.latLng.longitude },
          { name: to.address ?? '', latitude, longitude },
          {
            mode: 'driving',
            withTraffic: true,
            simulateRoute: false,
            language: 'English',
            units: 'metric',
            ...(app !== null ? { app } : {}),
          },
        ),
      );
    detach(started, { log: 'navigation' });
  }

  ArrivedToPickup(body: TripIdBody): Promise<void> {
    return this.#stage({
      trip_id: body.id,
      send: () => arrived_to_rider_result(body),
      success: 'Trip updated successfully',
    });
  }

  StartTrip(body: TripIdBody): Promise<void> {
    return this.#stage({
      trip_id: body.id,
      send: () => starttrip_result(body),
      success: 'Trip started successfully',
    });
  }

  CompleteTrip(body: CompleteTripBody): Promise<void> {
    return this.#stage({
      trip_id: body.id,
      send: () => complete_trip_result(body),
      success: 'Trip completed successfully',
    });
  }

  /**
   * A stage goes at once, or, without network, is held until the backend answers again and then
   * goes once. While one is held, a tap sends nothing and holds nothing more.
   */
  async #stage(stage: StageRequest): Promise<void> {
    if (isHeld(stage.trip_id)) return;
    if (!network.online()) {
      holdStage(stage);
      this.refresh();
      this.scaffoldKey.showSnackBar('Check your network connection');
      return;
    }
    await this.#sendStage(stage);
  }

  async #sendStage(stage: StageRequest): Promise<void> {
    const outcome = await this.#currentTripAction(stage.send(), stage.trip_id, stage.success);
    if (outcome !== 'network') return;
    holdStage(stage);
    this.refresh();
  }

  /** Both faces of the panel hear the release; the first takes the stage, so it goes once. */
  #release(): void {
    const held = takeHeldStage();
    if (held) detach(this.#sendStage(held), 'drop');
  }

  async CancelRide(body: CancelTripBody): Promise<void> {
    const id = body.id;
    await this.#currentTripAction(canceltrip_result(body), id, 'Ride cancelled successfully', () =>
      this.#clearLater(id),
    );
  }

  async StartOtherTrip(body: StartUpcomingTripBody): Promise<void> {
    const outcome = outcomeOf(await this.#send(accept_another_trip_result(body)));
    switch (outcome.kind) {
      case 'trip':
        setCurrentTrip(outcome.trip);
        setUpcomingTrip(undefined);
        this.refresh();
        this.scaffoldKey.showSnackBar('Trip started successfully');
        return;
      case 'network':
        this.scaffoldKey.showSnackBar('Check your network connection');
        return;
      case 'refused':
        // Nothing to clear: the only trip a clearing of this id could meet is the one an earlier
        // tap has just started (a double tap is refused the second time), and that one goes on.
        this.scaffoldKey.showSnackBar('Trip no longer available');
        return;
    }
  }

  async RateTrip(body: RateTripBody): Promise<void> {
    const result = await this.#send(rate_trip_result(body));
    if (!result.ok) {
      this.scaffoldKey.showSnackBar('Oops.Try again');
      return;
    }
    clearCurrentTrip(body.trip_id);
    this.refresh();
    this.showBanner({
      title: 'Thank you!',
      message: `Thank you for using ${setting.value.appName ?? ''}`,
      durationMs: THANK_YOU_MS,
    });
  }

  /** A completed trip without a rider has nobody to rate: it is let go, or its panel would stay for good. */
  ClearUnratable(tripId: number): void {
    print(`trip ${tripId} has no rider to rate: cleared without a rating`);
    clearCurrentTrip(tripId);
    this.refresh();
  }

  /** Taps are not guarded, so several requests can be under way; `loading` counts them. */
  async #send<T>(request: Promise<ActionResult<T>>): Promise<ActionResult<T>> {
    const result = await this.whileLoading(async (): Promise<ActionResult<T>> => {
      try {
        return await request;
      } catch (error) {
        // Only a reply that is not JSON gets past the request layer: the backend did not send a record.
        print(` General Error: ${failureText(error)}`);
        return { ok: false, kind: 'refused', status: 0 };
      }
    });
    print(summary(result));
    return result;
  }

  /** Applies the outcome of an action on the current trip, and gives its kind. */
  async #currentTripAction(
    request: Promise<ActionResult<TripModel>>,
    id: number,
    success: string,
    afterSuccess?: () => void,
  ): Promise<Outcome['kind']> {
    const outcome = outcomeOf(await this.#send(request));
    switch (outcome.kind) {
      case 'trip':
        setCurrentTrip(outcome.trip);
        this.refresh();
        this.scaffoldKey.showSnackBar(success);
        afterSuccess?.();
        break;
      case 'network':
        // The trip goes on at the backend: keep it.
        this.scaffoldKey.showSnackBar('Check your network connection');
        break;
      case 'refused':
        this.#noLongerAvailable(id);
        break;
    }
    return outcome.kind;
  }

  #noLongerAvailable(id: number): void {
    this.scaffoldKey.showSnackBar('Trip no longer available');
    this.#clearLater(id);
  }

  #clearLater(id: number): void {
    clear_trip_later(id, CLEAR_DELAY_MS, () => this.refresh());
  }
}
