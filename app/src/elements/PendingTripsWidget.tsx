import { memo } from 'react';
import { HomeController } from '../controllers/HomeController';
import { money } from '../helpers/money';
import { useController } from '../navigator/controller';
import { Scaffold, type ScaffoldKey } from '../navigator/scaffold';
import type { Notifier } from '../helpers/Notifier';
import { useNotifier } from '../helpers/useNotifier';
import type { TripModel } from '../model/TripModel';
import { setting } from '../repositories/settings_repository';
import './PendingTripsWidget.css';
import { detach } from '../helpers/detach';

// Shown in place of the name when an offer comes without its rider.
export const NO_RIDER_NAME = 'Rider';

interface OfferCardProps {
  offer: TripModel;
  currency: string;
  controller: HomeController;
}

// Its props stay the same while it is listed: a new offer draws its own card and leaves the others be.
const OfferCard = memo(function OfferCard({ offer, currency, controller }: OfferCardProps) {
  return (
    <li className="offer-card" data-trip-id={offer.id}>
      <div className="offer-card__avatar" aria-hidden="true" />
      <div className="offer-card__body">
        <div className="offer-card__title">{offer.rider ? offer.rider.getFullname : NO_RIDER_NAME}</div>
        <div className="offer-card__line">{money(currency, offer.total)}</div>
        <div className="offer-card__line">{offer.destination?.address ?? ''}</div>
        {offer.payment_method && <div className="offer-card__line">{offer.payment_method.name ?? ''}</div>}
        <div className="offer-card__line">{`${offer.distance?.distance ?? ''} away`}</div>
        <div className="offer-card__line">{`Drive time ${offer.distance?.duration ?? ''}`}</div>
        <button
          type="button"
          className="offer-card__accept"
          onClick={() => detach(controller.Accept(offer), 'drop')}
        >
          Accept
        </button>
      </div>
      <button
        type="button"
        className="offer-card__dismiss"
        aria-label="Dismiss offer"
        onClick={() => controller.Dismiss(offer)}
      >
        ✕
      </button>
    </li>
  );
});

interface Props {
  offers: Notifier<TripModel[]>;
  /** The frame of the screen under the list, which outlives it. */
  screenBelow?: ScaffoldKey;
}

/** The trip offers over the home map, nothing while there are none; its messages appear inside the list. */
export function PendingTripsWidget({ offers, screenBelow }: Props) {
  const controller = useController(() => new HomeController(screenBelow));
  const list = useNotifier(offers);
  const currency = useNotifier(setting).defaultCurrency ?? '';
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="pending-trips">
      {list.length > 0 && (
        <ul className="pending-trips__list" aria-label="Trip offers">
          {list.map((offer, i) => (
            <OfferCard
              // Positions are the only identity two offers of one trip do not share.
              key={`${i}-${offer.id}`}
              offer={offer}
              currency={currency}
              controller={controller}
            />
          ))}
        </ul>
      )}
    </Scaffold>
  );
}
