import type { ReactNode } from 'react';
import {
  PageRoute,
  type RouteArguments,
  type RouteSettings,
  type TransitionStyle,
} from './navigator/navigator';
import { CallRequest } from './model/CallRequest';
import { PaymentMethod } from './model/PaymentMethod';
import { TripModel } from './model/TripModel';
import { UserModel } from './model/UserModel';
import { UnknownRoute } from './pages/UnknownRoute';
import { SplashScreen } from './pages/splashscreen';
import { lazyScreen } from './helpers/lazy_screen';
import { ScreenBoundary } from './elements/ScreenBoundary';

// Every route name with the argument its screen takes; `unknown` is an argument the screen ignores.
// Pushes by name anywhere in the app are checked against this list.
declare module './navigator/route' {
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

// Every screen but the splash loads after the first frame; `prefetchScreens` fetches them early.
const LAZY = {
  AboutWidget: lazyScreen(() => import('./pages/AboutWidget').then((m) => m.AboutWidget)),
  AddCardWidget: lazyScreen(() => import('./pages/AddCardWidget').then((m) => m.AddCardWidget)),
  ChatScreen: lazyScreen(() => import('./pages/ChatScreen').then((m) => m.ChatScreen)),
  CreateAccount: lazyScreen(() => import('./pages/create_account').then((m) => m.CreateAccount)),
  CustomSearchScaffold: lazyScreen(() =>
    import('./pages/CustomSearchScaffold').then((m) => m.CustomSearchScaffold),
  ),
  CallAnswer: lazyScreen(() => import('./pages/CallAnswer').then((m) => m.CallAnswer)),
  CallScreen: lazyScreen(() => import('./pages/CallScreen').then((m) => m.CallScreen)),
  EarningsWidget: lazyScreen(() => import('./pages/EarningsWidget').then((m) => m.EarningsWidget)),
  EditProfileWidget: lazyScreen(() => import('./pages/EditProfileWidget').then((m) => m.EditProfileWidget)),
  FaqWidget: lazyScreen(() => import('./pages/FaqWidget').then((m) => m.FaqWidget)),
  HomePageIn: lazyScreen(() => import('./pages/Home').then((m) => m.HomePageIn)),
  OnboardingWidget: lazyScreen(() => import('./pages/Onboarding').then((m) => m.OnboardingWidget)),
  OTPVerificationScreen: lazyScreen(() =>
    import('./pages/otp_verification').then((m) => m.OTPVerificationScreen),
  ),
  PaymentWidget: lazyScreen(() => import('./pages/PaymentWidget').then((m) => m.PaymentWidget)),
  ProfileWidget: lazyScreen(() => import('./pages/ProfileWidget').then((m) => m.ProfileWidget)),
  Registration: lazyScreen(() => import('./pages/registration').then((m) => m.Registration)),
  RideHistoryWidget: lazyScreen(() => import('./pages/RideHistory').then((m) => m.RideHistoryWidget)),
  RideWidget: lazyScreen(() => import('./pages/RideWidget').then((m) => m.RideWidget)),
  TripCostingWidget: lazyScreen(() => import('./pages/TripCostingWidget').then((m) => m.TripCostingWidget)),
  UpcomingTripWidget: lazyScreen(() =>
    import('./pages/UpcomingTripWidget').then((m) => m.UpcomingTripWidget),
  ),
};

/** Fetches every screen's module, so that the first push of each finds it loaded. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(Object.values(LAZY).map((screen) => screen.prefetch())).then(() => undefined);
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

const homeAddress = plain(() => <LAZY.CustomSearchScaffold.Screen kind="home" />);

// The steps of the sign-in flow open in place of one another with a fade, inside the onboarding frame.
const ROUTES: { [N in keyof RouteArguments]: Entry<RouteArguments[N]> } = {
  '/Splash': plain(() => <SplashScreen />),
  '/Onboarding': plain(() => <LAZY.OnboardingWidget.Screen />),
  '/Registration': plain(() => <LAZY.Registration.Screen />),
  '/OTPVerification': {
    ...taking(UserModel, (user) => <LAZY.OTPVerificationScreen.Screen user={user} />),
    style: 'material',
  },
  '/CreateAccount': {
    argument: (value, name) => {
      if (typeof value !== 'string') throw new TypeError(`${name} needs a number`);
      return value;
    },
    screen: (number) => <LAZY.CreateAccount.Screen number={number} />,
    style: 'material',
  },
  '/Pages': plain(() => <LAZY.HomePageIn.Screen />),
  '/Profile': plain(() => <LAZY.ProfileWidget.Screen />),
  '/Chat': plain(() => <LAZY.ChatScreen.Screen />),
  '/Trips': plain(() => <LAZY.RideHistoryWidget.Screen />),
  '/Ride': taking(TripModel, (trip) => <LAZY.RideWidget.Screen trip={trip} />),
  '/Support': plain(() => <LAZY.FaqWidget.Screen />),
  '/UpcomingTrip': plain(() => <LAZY.UpcomingTripWidget.Screen />),
  '/CallAnswer': taking(CallRequest, (request) => <LAZY.CallAnswer.Screen callRequest={request} />),
  '/CallScreen': plain(() => <LAZY.CallScreen.Screen />),
  '/About': plain(() => <LAZY.AboutWidget.Screen />),
  '/Earnings': plain(() => <LAZY.EarningsWidget.Screen />),
  '/HomeAddress': homeAddress,
  '/WorkAddress': plain(() => <LAZY.CustomSearchScaffold.Screen kind="work" />),
  '/EditProfile': plain(() => <LAZY.EditProfileWidget.Screen />),
  '/Payment': plain(() => <LAZY.PaymentWidget.Screen />),
  '/TripCosting': plain(() => <LAZY.TripCostingWidget.Screen />),
  '/AddCard': taking(PaymentMethod, (method) => <LAZY.AddCardWidget.Screen method={method} />),
  '/SearchPlace': homeAddress,
};

const byName: ReadonlyMap<string, Entry<unknown>> = new Map(Object.entries(ROUTES));

/** Route name -> screen. Names are compared exactly; an unknown one opens a page to swipe away. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): PageRoute {
    const entry = byName.get(settings.name);
    if (!entry) return new PageRoute(() => <UnknownRoute />);
    const argument = entry.argument(settings.arguments, settings.name);
    return new PageRoute(
      () => <ScreenBoundary name={settings.name}>{entry.screen(argument)}</ScreenBoundary>,
      entry.style,
      settings.name,
    );
  }
}
