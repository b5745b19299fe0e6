/*
 * Shows the route on a map with a fare panel over it, all drawn from what a TripCostingController
 * holds. The map's element is handed to the controller, which supplies the address, distance,
 * vehicle classes and prices in return. The driver record adds two things: the currency and the
 * payment choice. Parts of the panel appear as their data arrives: a distance line once there is a
 * text, a progress ring while the vehicle list is empty, and the no-route message only when
 * `routeFound` is exactly false, so an undecided search shows nothing.
 */
import { IonIcon } from '../ionic/icon';
import { money } from '../helpers/money';
import { add, arrowBack, car, cardOutline, cashOutline, chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import { paymentChoice, TripCostingController } from '../controllers/TripCostingController';
import { useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { currentuser } from '../repositories/user_repository';
import './TripCostingWidget.css';
import { detach } from '../helpers/detach';

/**
 * The keys must cover the `icon` values that `paymentChoice` returns, since the payment button
 * looks its picture up by that value.
 */
const ICONS = { cash: cashOutline, card: cardOutline, add };

/** The route from the pickup point to the destination with its length and a price per vehicle class. */
export function TripCostingWidget() {
  const controller = useController(() => new TripCostingController());
  const driver = useNotifier(currentuser);
  const navigator = useNavigator();
  // Holds what was asked for, not what is seen: `open` also needs the distance. The handle stores
  // `!open`, so a tap before the distance is known keeps this true and the panel opens by itself
  // when the distance arrives.
  const [opened, setOpened] = useState(false);
  // The open face shows only once the route's length is known.
  const open = opened && controller.distanceText !== undefined;
  // A driver without a country or a currency gets an empty text here, and prices are still listed.
  const currency = driver.country?.currency ?? '';
  const payment = paymentChoice(driver);

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="trip-costing">
      <div className="trip-costing__map">
        <div
          className="trip-costing__map-view"
          ref={(el) => {
            // React calls this with null when the element goes, hence the check. The function is a
            // new one on every render, so React also calls it again with the same element, and
            // `onMapContainer` has to accept repeats.
            if (el) controller.onMapContainer(el);
          }}
        />
      </div>
      <button type="button" className="trip-costing__top" onClick={() => navigator.pop('edit_address')}>
        <span className="trip-costing__back">
          <IonIcon icon={arrowBack} aria-label="Back" />
        </span>
        <span className="trip-costing__address">{controller.from?.address}</span>
      </button>
      <section className={`trip-costing__panel${open ? ' trip-costing__panel--open' : ''}`} aria-label="Fare">
        <button
          type="button"
          className="trip-costing__handle"
          aria-label={open ? 'Show less' : 'Show more'}
          onClick={() => setOpened(!open)}
        />
        {controller.distanceText !== undefined && (
          <h2 className="trip-costing__distance">{`Trip Distance: ${controller.distanceText} km`}</h2>
        )}
        {controller.routeFound === false && (
          <p className="trip-costing__no-route">No route was found to this place</p>
        )}
        <button
          type="button"
          className="trip-costing__payment"
          onClick={() => detach(controller.openPaymentSettings(), { log: 'navigation' })}
        >
          <IonIcon icon={ICONS[payment.icon]} aria-hidden="true" />
          <span>{payment.text}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <hr className="trip-costing__divider" />
        <h3 className="trip-costing__heading">Select Ride Type</h3>
        {controller.vehicles.length === 0 ? (
          <div className="trip-costing__progress" role="progressbar" aria-label="Loading">
            <div className="progress-ring" />
          </div>
        ) : (
          <ul className="trip-costing__vehicles" aria-label="Ride types">
            {controller.vehicles.map((vehicle, i) => {
              // A class without a price keeps its row and shows its name alone. The test is
              // against undefined, so a price of 0 would still be printed.
              const price = controller.priceOf(vehicle);
              return (
                <li key={vehicle.id ?? i} className="trip-costing__vehicle">
                  <IonIcon icon={car} aria-hidden="true" />
                  <span className="trip-costing__vehicle-name">{vehicle.name}</span>
                  {price !== undefined && <b>{money(currency, price, ' ')}</b>}
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </Scaffold>
  );
}
