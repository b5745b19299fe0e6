import type { ReactNode } from 'react';
import {
  PageRoute,
  type RouteArguments,
  type RouteSettings,
  type TransitionStyle,
} from './helpers/navigator';
import { CallRequest } from './model/CallRequest';
import { PaymentMethod } from './model/PaymentMethod';
import { TripModel } from './model/TripModel';
import { UserModel } from './model/UserModel';
import { AboutWidget } from './pages/AboutWidget';
import { AddCardWidget } from './pages/AddCardWidget';
import { ChatScreen } from './pages/ChatScreen';
import { CreateAccount } from './pages/create_account';
import { CustomSearchScaffold } from './pages/CustomSearchScaffold';
import { CallAnswer } from './pages/CallAnswer';
import { CallScreen } from './pages/CallScreen';
import { EarningsWidget } from './pages/EarningsWidget';
import { EditProfileWidget } from './pages/EditProfileWidget';
import { FaqWidget } from './pages/FaqWidget';
import { HomePageIn } from './pages/Home';
import { OnboardingWidget } from './pages/Onboarding';
import { OTPVerificationScreen } from './pages/otp_verification';
import { PaymentWidget } from './pages/PaymentWidget';
import { ProfileWidget } from './pages/ProfileWidget';
import { Registration } from './pages/registration';
import { RideHistoryWidget } from './pages/RideHistory';
import { RideWidget } from './pages/RideWidget';
import { UnknownRoute } from './pages/UnknownRoute';
import { SplashScreen } from './pages/splashscreen';
import { TripCostingWidget } from './pages/TripCostingWidget';
import { UpcomingTripWidget } from './pages/UpcomingTripWidget';

// Every route name with the argument its screen takes; `unknown` is an argument the screen ignores.
// Pushes by name anywhere in the app are checked against this list.
declare module './helpers/navigator_route' {
  interface RouteArguments {
    '/Splash': undefined;
    '/Onboarding': unknown;
    '/Registration': undefined;
    /** The code entry for the number in the record. */
    '/OTPVerification': UserModel;
    /** The names entry for the number. */
    '/CreateAccount': string;
    '/Pages': unknown;
    '/Profile': undefined;
    '/Chat': undefined;
    '/Trips': undefined;
    '/Ride': TripModel;
    '/Support': undefined;
    '/UpcomingTrip': undefined;
    '/CallAnswer': CallRequest;
    '/CallScreen': undefined;
    '/About': undefined;
    '/Earnings': undefined;
    '/HomeAddress': undefined;
    '/WorkAddress': undefined;
    '/EditProfile': undefined;
    '/Payment': undefined;
    /** The route preview reads its two points from the shared holders. */
    '/TripCosting': undefined;
    '/AddCard': PaymentMethod;
    '/SearchPlace': undefined;
  }
}

/** How one route reads its argument and builds its screen. */
interface Entry<A> {
  /** Throws a `TypeError` for an argument of the wrong type: the caller's programming error. */
  argument(value: unknown, name: string): A;
  screen(argument: A): ReactNode;
  style?: TransitionStyle;
}

/** A screen that takes no argument (or ignores the one it is given). */
const plain = (screen: () => ReactNode, style?: TransitionStyle): Entry<undefined> => ({
  argument: () => undefined,
  screen,
  ...(style ? { style } : {}),
});

/** A screen that takes a record of the class. */
function taking<T>(type: abstract new (...args: never[]) => T, screen: (record: T) => ReactNode): Entry<T> {
  return {
    argument: (value, name) => {
      if (!(value instanceof type)) throw new TypeError(`${name} needs a ${type.name}`);
      return value;
    },
    screen,
  };
}

const homeAddress = plain(() => <CustomSearchScaffold kind="home" />);

// The steps of the sign-in flow open in place of one another with a fade, inside the onboarding frame.
const ROUTES: { [N in keyof RouteArguments]: Entry<RouteArguments[N]> } = {
  '/Splash': plain(() => <SplashScreen />),
  '/Onboarding': plain(() => <OnboardingWidget />),
  '/Registration': plain(() => <Registration />),
  '/OTPVerification': {
    ...taking(UserModel, (user) => <OTPVerificationScreen user={user} />),
    style: 'material',
  },
  '/CreateAccount': {
    argument: (value, name) => {
      if (typeof value !== 'string') throw new TypeError(`${name} needs a number`);
      return value;
    },
    screen: (number) => <CreateAccount number={number} />,
    style: 'material',
  },
  '/Pages': plain(() => <HomePageIn />),
  '/Profile': plain(() => <ProfileWidget />),
  '/Chat': plain(() => <ChatScreen />),
  '/Trips': plain(() => <RideHistoryWidget />),
  '/Ride': taking(TripModel, (trip) => <RideWidget trip={trip} />),
  '/Support': plain(() => <FaqWidget />),
  '/UpcomingTrip': plain(() => <UpcomingTripWidget />),
  '/CallAnswer': taking(CallRequest, (request) => <CallAnswer callRequest={request} />),
  '/CallScreen': plain(() => <CallScreen />),
  '/About': plain(() => <AboutWidget />),
  '/Earnings': plain(() => <EarningsWidget />),
  '/HomeAddress': homeAddress,
  '/WorkAddress': plain(() => <CustomSearchScaffold kind="work" />),
  '/EditProfile': plain(() => <EditProfileWidget />),
  '/Payment': plain(() => <PaymentWidget />),
  '/TripCosting': plain(() => <TripCostingWidget />),
  '/AddCard': taking(PaymentMethod, (method) => <AddCardWidget method={method} />),
  '/SearchPlace': homeAddress,
};

const byName: ReadonlyMap<string, Entry<unknown>> = new Map(Object.entries(ROUTES));

/** Route name -> screen. Names are compared exactly; an unknown one opens a page to swipe away. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): PageRoute {
    const entry = byName.get(settings.name);
    if (!entry) return new PageRoute(() => <UnknownRoute />);
    const argument = entry.argument(settings.arguments, settings.name);
    return new PageRoute(() => entry.screen(argument), entry.style, settings.name);
  }
}
