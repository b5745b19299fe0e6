/*
 * Draws the panel for the driver's current trip and turns its taps into calls on a
 * `TripController`. The trip, the driver, the position and the held stage come from shared
 * notifiers, so a change made elsewhere redraws the panel. The status decides the rest:
 * `nextStage` picks the one button that moves the trip on, and `tripStatusRules` says whether it
 * may be cancelled and which place to navigate to. Actions on the trip go through a wrapper that
 * supplies its id. `TripDetails`, the lower part, takes the trip as a prop and reads the driver
 * and the unread chats itself, so it can be used on its own.
 */
import { IonIcon } from '../ionic/icon';
import { IonProgressBar } from '../ionic/progress_bar';
import {
  cardOutline,
  chatbubbleEllipsesOutline,
  chevronDown,
  close,
  giftOutline,
  location,
  person,
  cashOutline,
} from 'ionicons/icons';
import { nextStage, tripStatusRules, type TripStageName } from '@driver/contract';
import { useState } from 'react';
import { print } from '../helpers/log';
import { money } from '../helpers/money';
import { useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { TripController } from '../controllers/TripController';
import type { CancellationReason } from '../model/CancellationReason';
import type { DestinationModel } from '../model/DestinationModel';
import type { TripModel } from '../model/TripModel';
import { un_opened_chats } from '../repositories/chat_repository';
import { held_stage, isHeld } from '../repositories/held_stage';
import { current_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { current_position } from '../repositories/position_repository';
import { CancelTripDialog } from './CancelTripDialog';
import { CountBadge } from './CountBadge';
import { RatingBar } from './RatingBar';
import { showTopBanner } from './TopBanner';
import './CurrentTripWidget.css';
import { detach } from '../helpers/detach';

/**
 * Only these two kinds have an icon; `PaymentRow` reduces a payment to one of them, or to none,
 * before looking it up.
 */
const PAYMENT_ICONS = { cash: cashOutline, card: cardOutline } as const;

/**
 * The panel's button for each stage, and where the navigation button stands beside it: on the way
 * to the pickup or the destination the driver may hand the route to a navigation app.
 */
const STAGE_BUTTONS: Record<
  TripStageName,
  {
    /**
     * Shown while the stage can be taken; `ActionButton` replaces it while the stage waits for the
     * network.
     */
    label: string;
    navigation: 'before' | 'after' | 'none';
    /**
     * Every stage is given the driver's id, but only `complete` passes it on; the others leave the
     * parameter out.
     */
    take(controller: TripController, tripId: number, driverId: number): Promise<void>;
  }
> = {
  arrive: { label: 'Arrived to Rider', navigation: 'after', take: (c, id) => c.ArrivedToPickup({ id }) },
  start: { label: 'Start Trip', navigation: 'none', take: (c, id) => c.StartTrip({ id }) },
  complete: {
    label: 'Complete Trip',
    navigation: 'before',
    take: (c, id, driverId) => c.CompleteTrip({ id, driver_id: driverId }),
  },
};

interface Props {
  /**
   * Changes the class of the panel only: the same content is rendered either way.
   */
  collapsed: boolean;
}

/**
 * Draws nothing without a trip. The hooks all stand above that early return, because React needs
 * them called in the same order on each render, with or without a trip; a new hook belongs up
 * there too.
 */
export function CurrentTripWidget({ collapsed }: Props) {
  const trip = useNotifier(current_trip);
  const driver = useNotifier(currentuser);
  const position = useNotifier(current_position);
  const controller = useController(() => new TripController(showTopBanner));
  // Redraws when a stage is held or let go.
  useNotifier(held_stage);
  // Starts at 1 like the `initial` of the rating bar, so that a driver who never touches the stars
  // sends the one star shown.
  const [selectedRating, setSelectedRating] = useState(1);
  // Undefined means the dialog is closed. An empty array is truthy and opens it without rows,
  // which happens when the reasons have not arrived yet.
  const [dialogReasons, setDialogReasons] = useState<readonly CancellationReason[] | undefined>();

  if (!trip) return null;
  const status = trip.status ?? '';
  // A status the backend does not set forbids nothing.
  const cancellable = tripStatusRules(status)?.driverMayCancel ?? true;
  const driverId = driver.id ?? 0;
  // While this is true the stage button is disabled, so the same stage cannot be tapped a second
  // time.
  const waiting = isHeld(trip.id);
  // A trip the backend sent without an id cannot be named in a request.
  const onTrip = (run: (id: number) => Promise<void>) => () => {
    // `onTrip` returns a handler and runs nothing by itself. The check is against undefined, so an
    // id of 0 would still count as an id.
    if (trip.id !== undefined) detach(run(trip.id), 'drop');
  };
  // A status with no next stage leaves `stage` undefined, and then neither the stage button nor
  // the navigation button is drawn.
  const next = nextStage(status);
  const stage = next && STAGE_BUTTONS[next];
  // With the rider aboard the route leads to the destination; before that, and for a status
  // without rules, to the pickup.
  const heading = tripStatusRules(status)?.riderAboard ? trip.destination : trip.pickup;
  // Built once and placed before or after the stage button as the stage asks. It stays disabled
  // until a position is known, and a tap does nothing when the trip lacks the place to head for.
  const navigation = (
    <NavigationButton disabled={!position} onClick={() => heading && controller.StartNavigation(heading)} />
  );

  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      className={`current-trip ${collapsed ? 'current-trip--collapsed' : 'current-trip--open'}`}
    >
      <div className="current-trip__handle" />
      {controller.loading && <IonProgressBar type="indeterminate" className="current-trip__progress" />}
      <div className="current-trip__status">{trip.statusExplainer}</div>
      {trip.can_rate && (
        <div className="current-trip__rating">
          <RatingBar
            initial={1}
            onRatingUpdate={(stars) => {
              // The rating is kept as a whole number: 3.4 becomes 3 and 3.5 becomes 4.
              const whole = Math.round(stars);
              setSelectedRating(whole);
              print(String(whole));
            }}
          />
          <button
            type="button"
            className="current-trip__rate"
            onClick={onTrip(async (id) => {
              // A trip without a rider has nobody to rate, so it is cleared without a rating
              // request; otherwise the driver could not get past the completed trip.
              const riderId = trip.rider?.id;
              if (riderId === undefined) {
                controller.ClearUnratable(id);
                return;
              }
              await controller.RateTrip({
                rider_id: riderId,
                driver_id: driverId,
                trip_id: id,
                rating: selectedRating,
              });
            })}
          >
            Rate Rider
          </button>
        </div>
      )}
      {cancellable && (
        <div className="current-trip__cancel">
          <button
            type="button"
            className="current-trip__cancel-button"
            aria-label="Cancel Ride"
            onClick={() => setDialogReasons(controller.cancellationReasons.slice())}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <span className="current-trip__cancel-caption">Cancel Ride</span>
        </div>
      )}
      {controller.waited !== undefined && (
        <div className="current-trip__waited" role="timer" aria-label="Waiting time">
          Waiting {controller.waited}
        </div>
      )}
      {stage && (
        <>
          {stage.navigation === 'before' && navigation}
          <ActionButton
            label={stage.label}
            waiting={waiting}
            onClick={onTrip((id) => stage.take(controller, id, driverId))}
          />
          {stage.navigation === 'after' && navigation}
        </>
      )}
      <TripDetails trip={trip} showRating />
      {dialogReasons && (
        <CancelTripDialog
          reasons={dialogReasons}
          onDismiss={() => setDialogReasons(undefined)}
          onChoose={(reason) => {
            // Closes the dialog before the request starts, so a second reason cannot be tapped
            // while the first is on its way.
            setDialogReasons(undefined);
            // Held in a constant so that TypeScript still knows it is a number inside the callback
            // below.
            const reasonId = reason.id;
            // A reason without an id only closes the dialog. `onTrip` returns a handler, hence the
            // extra call at the end that runs it straight away.
            if (reasonId !== undefined) onTrip((id) => controller.CancelRide({ id, reason_id: reasonId }))();
          }}
        />
      )}
    </Scaffold>
  );
}

/** The rider, the two places and the payment: the same on the trip under way and the next one. */
export function TripDetails({ trip, showRating = false }: { trip: TripModel; showRating?: boolean }) {
  const driver = useNotifier(currentuser);
  // Its length feeds the badge on the chat button, which is drawn only when the trip has a rider
  // and `can_chat` holds.
  const unread = useNotifier(un_opened_chats);
  const navigator = useNavigator();
  return (
    <>
      <hr className="current-trip__divider" />
      {trip.rider && (
        <div className="current-trip__row current-trip__rider">
          <span className="current-trip__avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
          <div className="current-trip__rider-text">
            <div className="current-trip__rider-name">{trip.rider.getFullname}</div>
            {showRating && (
              <div className="current-trip__rider-rating">{trip.rider.rating.toFixed(2)} rating</div>
            )}
          </div>
          {trip.can_chat && (
            <button
              type="button"
              className="current-trip__chat"
              aria-label="Chat"
              onClick={() => detach(navigator.pushNamed('/Chat'), { log: 'navigation' })}
            >
              <CountBadge count={unread.length} label="unread">
                <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
              </CountBadge>
            </button>
          )}
        </div>
      )}
      <hr className="current-trip__divider" />
      <PlaceRow place={trip.pickup} kind="pickup" />
      <PlaceRow place={trip.destination} kind="destination" />
      <hr className="current-trip__divider" />
      <PaymentRow trip={trip} currency={driver.country?.currency ?? ''} />
    </>
  );
}

/** `waiting`: the stage was tapped without network and goes once the backend answers again. */
function ActionButton({ label, waiting, onClick }: { label: string; waiting: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`current-trip__action ${waiting ? 'current-trip__action--waiting' : ''}`}
      disabled={waiting}
      onClick={onClick}
    >
      {waiting ? 'Waiting for network' : label}
    </button>
  );
}

function NavigationButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  // The caller decides both when this is enabled and where it leads; the button knows nothing of
  // the trip.
  return (
    <button type="button" className="current-trip__navigate" disabled={disabled} onClick={onClick}>
      Start Navigation
    </button>
  );
}

function PlaceRow({ place, kind }: { place: DestinationModel | undefined; kind: 'pickup' | 'destination' }) {
  // A trip may lack either place, and its row is then left out. `kind` only selects the class of
  // the pin.
  if (!place) return null;
  return (
    <div className="current-trip__row">
      <IonIcon
        icon={location}
        className={`current-trip__pin current-trip__pin--${kind}`}
        aria-hidden="true"
      />
      <span>{place.address}</span>
    </div>
  );
}

/**
 * Shows nothing for `none` and a row without an amount for `free`; the remaining kinds get a name
 * and the trip's total.
 */
function PaymentRow({ trip, currency }: { trip: TripModel; currency: string }) {
  const payment = trip.payment;
  if (payment.kind === 'none') return null;
  if (payment.kind === 'free') {
    return (
      <div className="current-trip__row current-trip__payment">
        <IonIcon icon={giftOutline} aria-hidden="true" />
        <span className="current-trip__payment-name">Free Ride</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </div>
    );
  }
  // `cash` stays `cash` and `other` gives undefined, which means no icon and the payment's own
  // name. Whatever else is left is shown as `card`, so a new kind of payment would need its own
  // case here.
  const kind = payment.kind === 'other' ? undefined : payment.kind === 'cash' ? 'cash' : 'card';
  return (
    <div className="current-trip__row current-trip__payment">
      {kind && (
        <IonIcon icon={PAYMENT_ICONS[kind]} className="current-trip__payment-icon" aria-hidden="true" />
      )}
      <span className="current-trip__payment-name">{payment.kind === 'other' ? payment.name : kind}</span>
      <span className="current-trip__amount">{money(currency, trip.total)}</span>
    </div>
  );
}
