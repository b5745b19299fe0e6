/*
 * Lays out a single trip that the caller hands in, and neither loads nor changes anything. Besides
 * the trip it depends only on the held driver's currency, which goes into the formatted amount.
 * That amount is computed once and passed to the payment line, where the kind of payment decides
 * how the row looks.
 */
import { IonIcon } from '../ionic/icon';
import {
  cardOutline,
  cashOutline,
  chevronDown,
  giftOutline,
  location,
  person,
  walletOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { rideAmount } from '../controllers/HistoryController';
import { serviceDateText } from '../helpers/dates';
import { PageBar } from '../elements/PageBar';
import { useNotifier } from '../helpers/useNotifier';
import type { TripModel } from '../model/TripModel';
import { currentuser } from '../repositories/user_repository';
import './info_pages.css';
import './RideHistory.css';

/**
 * The switch on payment.kind also narrows the type: lastDigits is read only for a card and name
 * only for 'other'. There is no default branch, so a new kind needs its own case or the function
 * ends without a row to return.
 */
function PaymentLine({ trip, amount }: { trip: TripModel; amount: string }) {
  const payment = trip.payment;
  switch (payment.kind) {
    // The only kind that leaves the amount out.
    case 'free':
      return (
        <div className="info-row">
          <IonIcon icon={giftOutline} aria-hidden="true" />
          <span className="info-row__title info-row__text">Free Ride</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </div>
      );
    case 'cash':
      return <AmountLine icon={cashOutline} title="cash" amount={amount} />;
    case 'card':
      return (
        <AmountLine
          icon={cardOutline}
          title={
            <>
              <span className="ride__dots">........</span>
              {payment.lastDigits}
            </>
          }
          amount={amount}
        />
      );
    // No digits to show here, so the plain word stands in for the dotted number.
    case 'card without card':
      return <AmountLine icon={cashOutline} title="card" amount={amount} />;
    case 'other':
      return <AmountLine icon={walletOutline} title={payment.name} amount={amount} />;
    // The title stays blank, but the amount is still shown.
    case 'none':
      return <AmountLine icon={walletOutline} title="" amount={amount} />;
  }
}

/**
 * The title is a ReactNode because the card case passes dots and digits as a fragment, while the
 * others pass strings.
 */
function AmountLine({ icon, title, amount }: { icon: string; title: ReactNode; amount: string }) {
  return (
    <div className="info-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="info-row__title info-row__text">{title}</span>
      <b>{amount}</b>
    </div>
  );
}

function CaptionedRow({
  icon,
  iconClass,
  title,
  caption,
}: {
  icon: string;
  iconClass?: string;
  title: string;
  caption: string;
}) {
  return (
    <div className="info-row">
      <IonIcon icon={icon} className={iconClass} aria-hidden="true" />
      <span className="info-row__text">
        <span className="info-row__title">{title}</span>
        <span className="info-row__caption">{caption}</span>
      </span>
    </div>
  );
}

/** One past trip in full: rider, date, both points and how it was paid. */
export function RideWidget({ trip }: { trip: TripModel }) {
  const currency = useNotifier(currentuser).country?.currency ?? '';
  // Missing data does not remove a row: an absent rider leaves a blank title, an absent date reads
  // "No date", and an absent address is empty here, where the history list writes "null".
  return (
    <div className="scaffold info-page ride">
      <PageBar title="Ride" tone="accent" />
      <main className="info-page__body">
        <CaptionedRow
          icon={person}
          title={trip.rider?.getFullname ?? ' '}
          caption={serviceDateText(trip.createdAt) ?? 'No date'}
        />
        <hr className="info-divider" />
        <CaptionedRow
          icon={location}
          iconClass="ride__pin--pickup"
          title="Pickup Location"
          caption={trip.pickup?.address ?? ''}
        />
        <hr className="info-divider" />
        <CaptionedRow
          icon={location}
          iconClass="ride__pin--destination"
          title="Destination"
          caption={trip.destination?.address ?? ''}
        />
        <PaymentLine trip={trip} amount={rideAmount(trip, currency, '')} />
      </main>
    </div>
  );
}
