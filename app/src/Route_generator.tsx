import type { ReactNode } from 'react';
import { HomeController } from './controllers/HomeController';
import { cupertinoRoute, type PageRoute, type RouteSettings } from './helpers/navigator';
import { CallRequest } from './model/CallRequest';
import { PaymentMethod } from './model/PaymentMethod';
import { TripModel } from './model/TripModel';
import { HomePageIn } from './pages/Home';
import { OnboardingWidget } from './pages/Onboarding';
import { Registration } from './pages/registration';
import { RoutePlaceholder, UnknownRoute } from './pages/RoutePlaceholder';
import { SplashScreen } from './pages/splashscreen';

/** A caller passed an argument of the wrong type: the page cannot be built. */
function argument<T>(settings: RouteSettings, type: abstract new (...args: never[]) => T): T {
  const value = settings.arguments;
  if (!(value instanceof type)) throw new TypeError(`${settings.name} needs a ${type.name}`);
  return value;
}

const page = (build: () => ReactNode): PageRoute => cupertinoRoute(build);

/** Route name -> screen. Names are compared exactly; an unknown one opens a page to swipe away. */
export class RouteGenerator {
  static generateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case '/Splash':
        return page(() => <SplashScreen />);
      case '/Onboarding':
        return page(() => <OnboardingWidget />);
      case '/Registration':
        return page(() => <Registration />);
      case '/Pages':
        return page(() => <HomePageIn />);
      case '/Profile':
        return page(() => <RoutePlaceholder title="Profile" />);
      case '/Chat':
        return page(() => <RoutePlaceholder title="Chat" />);
      case '/Trips':
        return page(() => <RoutePlaceholder title="Ride History" />);
      case '/Ride': {
        const trip = argument(settings, TripModel);
        return page(() => <RoutePlaceholder title="Ride">{`Trip ${trip.id ?? ''}`}</RoutePlaceholder>);
      }
      case '/Support':
        return page(() => <RoutePlaceholder title="Support" />);
      case '/UpcomingTrip':
        return page(() => <RoutePlaceholder title="Upcoming Trip" />);
      case '/CallAnswer': {
        argument(settings, CallRequest);
        return page(() => <RoutePlaceholder title="Incoming call" />);
      }
      case '/CallScreen':
        return page(() => <RoutePlaceholder title="Calling" />);
      case '/About':
        return page(() => <RoutePlaceholder title="About" />);
      case '/Earnings':
        return page(() => <RoutePlaceholder title="Earnings" />);
      case '/HomeAddress':
      case '/SearchPlace':
        return page(() => <RoutePlaceholder title="Home address" />);
      case '/WorkAddress':
        return page(() => <RoutePlaceholder title="Work address" />);
      case '/EditProfile':
        return page(() => <RoutePlaceholder title="Edit profile" />);
      case '/Payment':
        return page(() => <RoutePlaceholder title="Payment" />);
      case '/TripCosting':
        // Checked only: the route preview reads the shared holders, not the controller.
        argument(settings, HomeController);
        return page(() => <RoutePlaceholder title="Route preview" />);
      case '/AddCard': {
        argument(settings, PaymentMethod);
        return page(() => <RoutePlaceholder title="Add card" />);
      }
      default:
        return page(() => <UnknownRoute />);
    }
  }
}
