import { useEffect } from 'react';
import { SplashSceenController } from '../controllers/splashscreen_controller';
import { ScreenBoundary } from '../elements/ScreenBoundary';
import { print } from '../helpers/log';
import { lazyScreen } from '../helpers/lazy_screen';
import { activeNavigator, materialRoute } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { outsideCallScreens } from '../repositories/trip_repository';
import './splashscreen.css';
import { detach } from '../helpers/detach';

export const LOGO = `${import.meta.env.BASE_URL}assets/logo/logo.webp`;

const Inbox = lazyScreen(() => import('./notification_widget').then((m) => m.NotificationWidget));

/**
 * A tap on a local notification opens the inbox on top of the screen in front: the splash while it
 * shows, and whatever replaced it afterwards; during a call, once its screen has closed.
 */
function selectNotification(payload: string | undefined): void {
  if (payload !== undefined) print(`notification payload: ${payload}`);
  outsideCallScreens(() =>
    detach(
      activeNavigator()?.push(
        materialRoute(() => (
          <ScreenBoundary name="inbox">
            <Inbox.Screen />
          </ScreenBoundary>
        )),
      ),
      { log: 'navigation' },
    ),
  );
}

/** The first screen of every start: the logo, while the settings and the restore come in. */
export function SplashScreen() {
  const controller = useController(() => new SplashSceenController(selectNotification));
  // After the first frame.
  useEffect(() => {
    detach(controller.determinePosition(), 'log');
  }, [controller]);
  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="splash">
      <img className="splash-logo" src={LOGO} alt="" />
    </Scaffold>
  );
}
