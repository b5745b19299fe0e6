import { Controller } from '../navigator/controller';
import { Notifier } from '../helpers/Notifier';
import { localNotifications } from '../platform/local_notifications';
import { location } from '../platform/location';
import { mapView } from '../platform/map';
import { preferences } from '../platform/preferences';
import { protectedStorage } from '../platform/protected_storage';
import { localNotificationsPlugin } from '../repositories/global_repository';
import { theme_brightness } from '../repositories/appearance_repository';
import { setting, settings_outcome } from '../repositories/settings_repository';
import { currentuser } from '../repositories/user_repository';
import { CAMERA_ZOOM } from './home_camera';
import { detach } from '../helpers/detach';

/** The splash gives up waiting for a restore after this long. */
export const RESTORE_FALLBACK_MS = 15_000;
/** The splash shows its logo this long once the start-up work is done. */
export const LEAVE_DELAY_MS = 5_000;

export const SETTING_SHARE = 41;
export const USER_SHARE = 59;

/**
 * Tracks the start-up work the splash waits for: the settings ("Setting") and, for a driver who
 * signed in before, the restore ("User"). The shares add up to 100 when both are done.
 */
export class SplashSceenController extends Controller {
  readonly progress = new Notifier<Map<string, number>>(
    new Map([
      ['Setting', 0],
      ['User', 0],
    ]),
  );

  /** `onNotificationTap` opens the inbox; the screen owns it since the inbox is a screen. */
  constructor(private readonly onNotificationTap: (payload: string | undefined) => void) {
    super();
  }

  #cancelFallback: (() => void) | undefined;
  #mapStarted = false;

  override initState(): void {
    detach(this.init(), { log: 'local alerts' });
    detach(this.load(), { log: 'splash' });
    this.#cancelFallback = this.after(RESTORE_FALLBACK_MS, () => {
      this.progress.value.set('User', USER_SHARE);
      this.refresh();
      this.progress.notify();
    });
  }

  async load(): Promise<void> {
    const onSetting = (): void => {
      const s = setting.value;
      if (s.appName !== undefined && s.appName !== '' && s.mainColor !== undefined) {
        this.progress.value.set('Setting', SETTING_SHARE);
        this.progress.notify();
      }
    };
    this.listen(setting, onSetting);
    const onOutcome = (): void => {
      // The settings request sends itself again with back-off; the driver should know why the splash waits.
      if (settings_outcome.value === 'unsent') this.scaffoldKey.showSnackBar('Check your network connection');
    };
    this.listen(settings_outcome, onOutcome);
    // The replies may have come in before the splash started listening.
    onSetting();
    onOutcome();

    const loggedIn = await preferences.getBool('logged_in');
    if (this.disposed) return;
    if (loggedIn === true) {
      // The home map comes next: its library, style and data load while the logo shows, once it shows.
      this.afterPaint(() =>
        detach(mapView.prefetch(undefined, theme_brightness.value === 'dark'), { log: 'map prefetch' }),
      );
      const onUser = (): void => {
        const u = currentuser.value;
        if (u.id !== undefined && u.access_token !== undefined && u.name !== undefined) {
          // And the map itself, out of sight, where the driver was.
          if (u.latitude !== undefined && u.longitude !== undefined && !this.#mapStarted) {
            this.#mapStarted = true;
            const target = { latitude: u.latitude, longitude: u.longitude };
            const dark = theme_brightness.value === 'dark';
            detach(mapView.prefetch({ target, zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 }, dark), {
              log: 'map prefetch',
            });
          }
          this.progress.value.set('User', USER_SHARE);
          this.progress.notify();
        }
      };
      this.listen(currentuser, onUser);
      onUser();
    } else {
      this.progress.value.set('User', USER_SHARE);
      // Told too: the settings may have come in already and be waiting for this share.
      this.progress.notify();
    }
  }

  /** Local notifications with the splash screen's tap handler; this initialisation is the one in force. */
  async init(): Promise<void> {
    localNotificationsPlugin.value = localNotifications;
    await localNotifications.initialize({
      icon: 'app_icon',
      // The start-up's set-up has asked already where alerts need asking.
      requestPermission: false,
      onTap: this.onNotificationTap,
    });
  }

  /** Checks the location service; with it off the splash stays and says so. */
  async determinePosition(): Promise<void> {
    if (!(await location.isServiceEnabled())) {
      this.scaffoldKey.showSnackBar('Please enable location services and restart');
      throw new Error('Location services are disabled.');
    }
    this.loadData();
  }

  /** The first time the shares add up to 100 the splash schedules its leave; it leaves once. */
  loadData(): void {
    const onProgress = (): void => {
      let sum = 0;
      for (const share of this.progress.value.values()) sum += share;
      if (sum !== 100) return;
      stopListening();
      this.#cancelFallback?.();
      detach(this.#leave(), { log: 'splash' });
    };
    const stopListening = this.listen(this.progress, onProgress);
    onProgress();
  }

  async #leave(): Promise<void> {
    const stored = await protectedStorage.get('user_details');
    this.after(LEAVE_DELAY_MS, () => {
      const signedIn = stored !== null && currentuser.value.access_token !== undefined;
      // Its own page: an inbox opened over the splash stays in front.
      this.scaffoldKey.replaceWithNamed(signedIn ? '/Pages' : '/Onboarding', 1);
    });
  }
}
