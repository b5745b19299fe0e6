import { memo, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HomeController } from '../controllers/HomeController';
import type { HomeAlerts } from '../controllers/home_alerts';
import type { ShiftWatch } from '../controllers/shift_watch';
import { PUSH_DELAY_MS, type PushScreens } from '../controllers/push_handlers';
import { CurrentTripWidget } from '../elements/CurrentTripWidget';
import { DrawerWidget } from '../elements/DrawerWidget';
import { MiniCallWidget } from '../elements/MiniCallWidget';
import { PendingTripsWidget } from '../elements/PendingTripsWidget';
import { showTopBanner } from '../elements/TopBanner';
import { useRefuseBack } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold, type ScaffoldKey } from '../navigator/scaffold';
import { Notifier } from '../helpers/Notifier';
import { useNotifier } from '../helpers/useNotifier';
import type { TripModel } from '../model/TripModel';
import { pending_trips } from '../repositories/event_repository';
import { current_trip, current_trip_search, upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { openNotificationInbox } from './notification_widget';
import './Home.css';
import { detach } from '../helpers/detach';

// They act on the screen in front, not on this one: the push handlers outlive it.
const PUSH_SCREENS: PushScreens = { openInbox: openNotificationInbox, showBanner: showTopBanner };

// Stands in for the offers until the event channel has created their holder.
const NO_OFFERS = new Notifier<TripModel[]>([]);

// How far a drag must go before the panel snaps to the other height.
const PANEL_SNAP_PX = 30;

/** `unconfirmed`: the connection is down, so the value shown is only the last one confirmed. */
function AvailabilitySwitch({
  online,
  unconfirmed,
  onToggle,
}: {
  online: boolean;
  unconfirmed: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={online}
      aria-description={unconfirmed ? 'Last confirmed value' : undefined}
      className={`availability-switch ${online ? 'availability-switch--on' : ''} ${unconfirmed ? 'availability-switch--unconfirmed' : ''}`}
      onClick={onToggle}
    >
      <span className="availability-switch__label">{online ? 'Online' : 'Offline'}</span>
      <span className="availability-switch__knob" aria-hidden="true" />
    </button>
  );
}

/** Slides up from the bottom: 40% of the screen collapsed, 80% open; a tap or a drag on it switches. */
function SlidingPanel({ collapsed, open }: { collapsed: ReactNode; open: ReactNode }) {
  const [isOpen, setOpen] = useState(false);
  const dragFrom = useRef<number | undefined>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    dragFrom.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = dragFrom.current;
    dragFrom.current = undefined;
    if (from === undefined) return;
    const dy = e.clientY - from;
    if (dy < -PANEL_SNAP_PX) setOpen(true);
    else if (dy > PANEL_SNAP_PX) setOpen(false);
  };
  return (
    <section
      className={`trip-panel ${isOpen ? 'trip-panel--open' : ''}`}
      aria-label="Current trip"
      aria-expanded={isOpen}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <button
        type="button"
        className="trip-panel__toggle"
        aria-label={isOpen ? 'Collapse trip panel' : 'Open trip panel'}
        onClick={() => setOpen(!isOpen)}
      />
      {/* Both faces keep their own state; only one is shown. */}
      <div className="trip-panel__face" hidden={isOpen}>
        {collapsed}
      </div>
      <div className="trip-panel__face" hidden={!isOpen}>
        {open}
      </div>
    </section>
  );
}

/**
 * The offers over the map. It stays in place while empty and nothing of it redraws when an offer
 * comes or goes: its cards follow the list by themselves, so a new card is all a frame has to add.
 */
const OfferLayer = memo(function OfferLayer({
  shown,
  offers,
  screenBelow,
}: {
  shown: boolean;
  offers: Notifier<TripModel[]>;
  screenBelow: ScaffoldKey;
}) {
  return (
    <div className="home-offers" hidden={!shown}>
      <PendingTripsWidget offers={offers} screenBelow={screenBelow} />
    </div>
  );
});

/** Its part of the screen, redrawn alone when the alerts change. */
function AlertsPart({ alerts, draw }: { alerts: HomeAlerts; draw: (alerts: HomeAlerts) => ReactNode }) {
  useNotifier(alerts.changed);
  return draw(alerts);
}

/** The break reminder, redrawn on its own; the watch keeps it away from offers and the trip panel. */
function BreakReminder({ shift }: { shift: ShiftWatch }) {
  useNotifier(shift.changed);
  const reminder = shift.reminder;
  if (!reminder) return null;
  return (
    <section className="home-reminder" role="alertdialog" aria-labelledby="home-reminder-text">
      <p id="home-reminder-text" className="home-reminder__text">
        {reminder.text}
      </p>
      <div className="home-reminder__actions">
        <button type="button" className="home-reminder__later" onClick={() => shift.Later()}>
          Later
        </button>
        <button type="button" className="home-reminder__break" onClick={() => shift.TakeBreak()}>
          Take a break
        </button>
      </div>
    </section>
  );
}

function MenuDrawer({ onClose }: { onClose: () => void }) {
  return (
    <div className="home-drawer" onClick={onClose}>
      <nav className="home-drawer__sheet" aria-label="Menu" onClick={(e) => e.stopPropagation()}>
        <DrawerWidget />
      </nav>
    </div>
  );
}

/** The driver's main screen: the map with the switch, the menu, the offers and the current trip over it. */
export function HomePageIn() {
  const controller = useController(() => new HomeController());
  useRefuseBack();
  useLayoutEffect(() => {
    detach(controller.getMarker(), 'drop');
    // A timer of the controller's own: it does not run once the screen has closed.
    controller.after(PUSH_DELAY_MS, () => detach(controller.init(PUSH_SCREENS), 'drop'));
  }, [controller]);
  const driver = useNotifier(currentuser);
  const trip = useNotifier(current_trip);
  const upcoming = useNotifier(upcoming_trip);
  const search = useNotifier(current_trip_search);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const searched = search !== 'pending';

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="home">
      {controller.cameraPosition ? (
        <div className="home-map">
          <div
            className="home-map__view"
            ref={(el) => {
              if (el) controller.onMapContainer(el);
            }}
          />
        </div>
      ) : controller.locationFailure !== undefined ? (
        <div className="home-location-failure" role="alert">
          <p className="home-location-failure__text">{controller.locationFailure}</p>
          <button
            type="button"
            className="home-location-failure__retry"
            onClick={() => detach(controller.TryAgain(), 'drop')}
          >
            Try again
          </button>
        </div>
      ) : (
        <div className="home-loading" role="progressbar" aria-label="Locating" />
      )}
      <AlertsPart
        alerts={controller.alerts}
        draw={({ connection }) =>
          connection && (
            <div className="home-connection" role="status">
              {connection}
            </div>
          )
        }
      />
      {upcoming && <div className="home-banner">You have an upcoming trip.Open menu</div>}
      <AlertsPart
        alerts={controller.alerts}
        draw={({ connection }) => (
          <AvailabilitySwitch
            online={driver.online_status}
            unconfirmed={connection !== undefined}
            onToggle={() => controller.UpdateStatus({ id: driver.id ?? 0, status: !driver.online_status })}
          />
        )}
      />
      <button type="button" className="home-menu" aria-label="Menu" onClick={() => setDrawerOpen(true)}>
        <span className="home-menu__icon" aria-hidden="true" />
      </button>
      {trip && searched && (
        <SlidingPanel
          collapsed={<CurrentTripWidget collapsed />}
          open={<CurrentTripWidget collapsed={false} />}
        />
      )}
      <OfferLayer
        shown={searched}
        offers={pending_trips() ?? NO_OFFERS}
        screenBelow={controller.scaffoldKey}
      />
      <BreakReminder shift={controller.shift} />
      <MiniCallWidget />
      {drawerOpen && <MenuDrawer onClose={() => setDrawerOpen(false)} />}
      <AlertsPart
        alerts={controller.alerts}
        draw={({ flashing, announcement }) => (
          <>
            {flashing && <div className="home-flash" aria-hidden="true" />}
            <div className="home-announcer" aria-live="polite" aria-atomic="true">
              {announcement}
            </div>
          </>
        )}
      />
    </Scaffold>
  );
}
