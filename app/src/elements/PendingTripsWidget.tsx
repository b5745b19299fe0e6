import { useLayoutEffect, useRef } from 'react';
import { HomeController } from '../controllers/HomeController';
import { useController } from '../navigator/controller';
import { Scaffold, type ScaffoldKey } from '../navigator/scaffold';
import type { Notifier } from '../helpers/Notifier';
import { useNotifier } from '../helpers/useNotifier';
import type { TripModel } from '../model/TripModel';
import { setting } from '../repositories/settings_repository';
import { OfferCardList } from './offer_cards';
import './PendingTripsWidget.css';
import { detach } from '../helpers/detach';

export { NO_RIDER_NAME } from './offer_cards';

interface Props {
  offers: Notifier<TripModel[]>;
  /** The frame of the screen under the list, which outlives it. */
  screenBelow?: ScaffoldKey;
}

/**
 * The trip offers over the home map, nothing while there are none; its messages appear inside the
 * list. The cards follow the offers by themselves (`OfferCardList`): an offer redraws no component.
 */
export function PendingTripsWidget({ offers, screenBelow }: Props) {
  const controller = useController(() => new HomeController(screenBelow));
  const currency = useNotifier(setting).defaultCurrency ?? '';
  const listRef = useRef<HTMLUListElement>(null);
  const cards = useRef<OfferCardList>(undefined);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const view = new OfferCardList(list, offers, {
      accept: (offer) => detach(controller.Accept(offer), 'drop'),
      dismiss: (offer) => controller.Dismiss(offer),
    });
    cards.current = view;
    return () => {
      view.dispose();
      cards.current = undefined;
    };
  }, [offers, controller]);

  // After every render, and after the list's own effect: a list made anew for another offer
  // holder takes the currency too. Setting the same one again does nothing.
  useLayoutEffect(() => cards.current?.setCurrency(currency));

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="pending-trips">
      <ul ref={listRef} className="pending-trips__list" aria-label="Trip offers" />
    </Scaffold>
  );
}
