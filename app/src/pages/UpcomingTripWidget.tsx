import { IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, person } from 'ionicons/icons';
import { TripController } from '../controllers/TripController';
import { CountBadge } from '../elements/CountBadge';
import { PaymentRow, PlaceRow } from '../elements/CurrentTripWidget';
import { PageBar } from '../elements/PageBar';
import { showTopBanner } from '../elements/TopBanner';
import { useNavigator } from '../helpers/navigator';
import { useController } from '../helpers/navigator_controller';
import { Scaffold } from '../helpers/navigator_scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { un_opened_chats } from '../repositories/chat_repository';
import { upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import '../elements/CurrentTripWidget.css';
import './UpcomingTripWidget.css';

/** The next scheduled trip, and the way to start it. */
export function UpcomingTripWidget() {
  const controller = useController(() => new TripController(showTopBanner, true));
  // Listened to, so that what the 15-second poll brings shows while the screen is open.
  const trip = useNotifier(upcoming_trip);
  const driver = useNotifier(currentuser);
  const unread = useNotifier(un_opened_chats);
  const navigator = useNavigator();

  const start = () => {
    const id = upcoming_trip.value?.id;
    if (id !== undefined) void controller.StartOtherTrip({ id, driver_id: currentuser.value.id ?? 0 });
  };

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="upcoming-trip">
      <PageBar title="Upcoming Trip" tone="plain" />
      {trip && (
        <main className="upcoming-trip__body current-trip">
          <div className="current-trip__handle" />
          <div className="current-trip__status">{trip.statusExplainer}</div>
          <button type="button" className="upcoming-trip__start" onClick={start}>
            Start Trip
          </button>
          <hr className="current-trip__divider" />
          {trip.rider && (
            <div className="current-trip__row current-trip__rider">
              <span className="current-trip__avatar">
                <IonIcon icon={person} aria-hidden="true" />
              </span>
              <div className="current-trip__rider-text">
                <div className="current-trip__rider-name">{trip.rider.getFullname}</div>
              </div>
              {trip.can_chat && (
                <button
                  type="button"
                  className="current-trip__chat"
                  aria-label="Chat"
                  onClick={() => void navigator.pushNamed('/Chat')}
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
        </main>
      )}
    </Scaffold>
  );
}
