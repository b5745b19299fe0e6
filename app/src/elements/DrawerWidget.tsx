/*
 * Draws the home screen's side menu: the account button, today's block and the list of secondary
 * screens. The name, the email and the upcoming trip come from shared notifiers, so the menu
 * redraws when they change. A tap pushes a named route through the navigator, and the route type
 * limits which names can be used.
 */
import { IonIcon } from '../ionic/icon';
import {
  cashOutline,
  chatbubbleEllipsesOutline,
  informationCircleOutline,
  person,
  timeOutline,
} from 'ionicons/icons';
import { useNavigator } from '../navigator/navigator';
import { useNotifier } from '../helpers/useNotifier';
import { upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { TodayBlock } from './TodayBlock';
import './DrawerWidget.css';
import { detach } from '../helpers/detach';

/** What the menu opens; none of them takes an argument. */
type DrawerRoute = '/Profile' | '/UpcomingTrip' | '/Trips' | '/Earnings' | '/Support' | '/About';

/**
 * Without a `subtitle` the second line is not rendered at all; an empty string would still render
 * an empty one.
 */
interface EntryProps {
  title: string;
  subtitle?: string;
  icon: string;
  onOpen: () => void;
}

/**
 * Knows nothing of routes: it reports the tap through `onOpen`, and the icon is hidden from
 * assistive technology because the title already names the entry.
 */
function Entry({ title, subtitle, icon, onOpen }: EntryProps) {
  return (
    <li>
      <button type="button" className="drawer__entry" onClick={onOpen}>
        <IonIcon icon={icon} className="drawer__entry-icon" aria-hidden="true" />
        <span className="drawer__entry-text">
          <span className="drawer__entry-title">{title}</span>
          {subtitle !== undefined && <span className="drawer__entry-subtitle">{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

/** The side menu of the home screen: the driver's account and the secondary screens. */
export function DrawerWidget() {
  // Name and email are read from this value at each render, so a changed profile shows without
  // reopening the menu.
  const driver = useNotifier(currentuser);
  // Its entry is in the list only while there is an upcoming trip, and comes and goes as the
  // notifier changes.
  const upcoming = useNotifier(upcoming_trip);
  const navigator = useNavigator();
  // Pushed over the home screen with the menu left open beneath.
  const open = (route: DrawerRoute) => () => detach(navigator.pushNamed(route), { log: 'navigation' });
  // `open('/Trips')` and the like are called during rendering, but they only build the handler;
  // the push itself waits for the tap.
  return (
    <div className="drawer">
      <button type="button" className="drawer__account" onClick={open('/Profile')}>
        <span className="drawer__avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="drawer__account-name">{driver.getFullname}</span>
        <span className="drawer__account-number">{driver.email}</span>
      </button>
      <TodayBlock />
      <hr className="drawer__divider" />
      <ul className="drawer__entries">
        {upcoming && (
          <Entry title="Upcoming Trip" subtitle="action" icon={timeOutline} onOpen={open('/UpcomingTrip')} />
        )}
        <Entry title="Ride History" icon={timeOutline} onOpen={open('/Trips')} />
        <Entry title="Earnings" icon={cashOutline} onOpen={open('/Earnings')} />
        <Entry title="Support" icon={chatbubbleEllipsesOutline} onOpen={open('/Support')} />
        <Entry title="About" icon={informationCircleOutline} onOpen={open('/About')} />
      </ul>
      <hr className="drawer__divider drawer__divider--thick" />
    </div>
  );
}
