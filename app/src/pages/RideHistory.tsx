/*
 * Lists past trips as cards with both addresses, the date and the amount, and opens a trip on a
 * tap. The controller holds the trips and their loading status; ListState gets the status, the
 * count and the retry action. The tapped TripModel itself is passed along with the '/Ride' route,
 * so the details show the same object as the list.
 */
import { IonIcon } from '../ionic/icon';
import { location } from 'ionicons/icons';
import { HistoryController, rideAmount } from '../controllers/HistoryController';
import { ListState } from '../elements/ListState';
import { PageBar } from '../elements/PageBar';
import { useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { tripStatusRules } from '@driver/contract';
import { serviceDateText } from '../helpers/dates';
import type { TripModel } from '../model/TripModel';
import { currentuser } from '../repositories/user_repository';
import './info_pages.css';
import './RideHistory.css';
import { detach } from '../helpers/detach';

// An absent address reads "null", as the history has always written it.
const addressText = (address: string | undefined) => address ?? 'null';

/**
 * The kind only selects the style, as both steps share one icon. An empty address is not an absent
 * one: ?? lets '' through, and the step then shows just its marker.
 */
function RideStep({ kind, address }: { kind: 'pickup' | 'destination'; address: string | undefined }) {
  return (
    <li className={`ride-entry__step ride-entry__step--${kind}`}>
      <span className="ride-entry__marker">
        <IonIcon icon={location} aria-hidden="true" />
      </span>
      {addressText(address)}
    </li>
  );
}

/**
 * A status for which tripStatusRules returns nothing counts as not cancelled, because undefined
 * === true is false. A cancelled trip still prints its amount and can still be opened.
 */
function RideEntry({ trip, currency, onOpen }: { trip: TripModel; currency: string; onOpen: () => void }) {
  // A cancelled trip's fare was never earned: it is named so, and its amount muted.
  const cancelled = tripStatusRules(trip.status)?.cancelled === true;
  return (
    <li>
      <button type="button" className="ride-entry" onClick={onOpen}>
        <ol className="ride-entry__timeline">
          <RideStep kind="pickup" address={trip.pickup?.address} />
          <RideStep kind="destination" address={trip.destination?.address} />
        </ol>
        <hr className="ride-entry__divider" />
        <span className="ride-entry__footer">
          <span>{serviceDateText(trip.createdAt) ?? 'No date'}</span>
          {cancelled && <span className="ride-entry__cancelled">Cancelled</span>}
          <b className={cancelled ? 'ride-entry__amount--muted' : undefined}>
            {rideAmount(trip, currency, ' ')}
          </b>
        </span>
      </button>
    </li>
  );
}

/** The driver's past trips, in the backend's order; each opens its details. */
export function RideHistoryWidget() {
  const controller = useController(() => new HistoryController());
  // Empty until the driver has a country with a currency. The subscription redraws the amounts
  // once it is known.
  const currency = useNotifier(currentuser).country?.currency ?? '';
  const navigator = useNavigator();
  // Entries are keyed by position, which holds up because RideEntry and RideStep keep no state. If
  // one of them gained state, a change in the order of trips would attach it to the wrong trip.
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="info-page ride-history">
      <PageBar title="Ride History" tone="accent" />
      <main className="info-page__body">
        <ListState
          status={controller.status}
          count={controller.trips.length}
          empty="No rides yet"
          onRetry={() => controller.listenForRides()}
        >
          <ul className="ride-history__list" aria-label="Trips">
            {controller.trips.map((trip, i) => (
              <RideEntry
                key={i}
                trip={trip}
                currency={currency}
                onOpen={() => detach(navigator.pushNamed('/Ride', trip), { log: 'navigation' })}
              />
            ))}
          </ul>
        </ListState>
      </main>
    </Scaffold>
  );
}
