/*
 * Shows the trip held in `upcoming_trip` with its status, details and a start button, or just the
 * bar while there is none. The screen redraws whenever that shared value changes, and the start
 * button passes the trip's id and the driver's id to the TripController.
 */
import { TripController } from '../controllers/TripController';
import { TripDetails } from '../elements/CurrentTripWidget';
import { PageBar } from '../elements/PageBar';
import { showTopBanner } from '../elements/TopBanner';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import '../elements/CurrentTripWidget.css';
import './UpcomingTripWidget.css';
import { detach } from '../helpers/detach';

/** The next scheduled trip, and the way to start it. */
export function UpcomingTripWidget() {
  const controller = useController(() => new TripController(showTopBanner, true));
  // Listened to, so that what the 15-second poll brings shows while the screen is open.
  const trip = useNotifier(upcoming_trip);

  // Reads the trip and the driver from the repositories at the moment of the tap, not from the
  // last render, so the id sent is the one current then.
  const start = () => {
    // The trip may have gone between the render and the tap; without an id nothing is sent. The
    // check is against undefined, so an id of 0 would pass, and a driver without an id is sent as
    // 0.
    const id = upcoming_trip.value?.id;
    if (id !== undefined)
      detach(controller.StartOtherTrip({ id, driver_id: currentuser.value.id ?? 0 }), 'drop');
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
          <TripDetails trip={trip} />
        </main>
      )}
    </Scaffold>
  );
}
