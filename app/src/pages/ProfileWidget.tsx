/*
 * Gathers the driver's details, favourite addresses, navigation app, appearance and alert settings
 * on one screen. The page itself follows the held driver and its controller, while the appearance
 * and alert rows subscribe to their own notifiers and need nothing from the page's state. Edits
 * leave through pushed screens, controller calls or repository setters. The selects and switches
 * are controlled inputs: they show what the stores hold, so a choice is visible only once its
 * store has taken it.
 */
import { IonIcon } from '../ionic/icon';
import {
  briefcase,
  contrastOutline,
  createOutline,
  home,
  logOutOutline,
  navigateOutline,
  person,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { ProfileController } from '../controllers/ProfileController';
import { PageBar } from '../elements/PageBar';
import { useNavigator } from '../navigator/navigator';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { useNotifier } from '../helpers/useNotifier';
import { alert_settings, setAlertSettings, type AlertSettings } from '../repositories/alert_settings';
import {
  appearance,
  APPEARANCES,
  setAppearance,
  theme_brightness,
  type Appearance,
} from '../repositories/appearance_repository';
import { ShiftSettingsRows } from './shift_settings_rows';
import { currentuser } from '../repositories/user_repository';
import './info_pages.css';
import './ProfileWidget.css';
import { detach } from '../helpers/detach';

/** The signed-in driver's name and number, the way to change the names, and signing out. */
export function ProfileWidget() {
  const controller = useController(() => new ProfileController());
  // This subscription is what brings in edits made on the pushed screens. The calls to pushNamed
  // are not awaited and their results are dropped, so a new name or address reaches this page only
  // through the held driver.
  const driver = useNotifier(currentuser);
  const navigator = useNavigator();
  // Loads the choices after the first render, once per controller. While the list is empty the
  // whole navigation row is left out, so the select is never drawn without options.
  useEffect(() => detach(controller.loadNavigationApps(), 'drop'), [controller]);

  const editProfile = () => detach(navigator.pushNamed('/EditProfile'), { log: 'navigation' });

  return (
    <Scaffold scaffoldKey={controller.scaffoldKey} className="info-page profile">
      <PageBar
        title="Profile"
        tone="plain"
        end={
          <button type="button" aria-label="Edit Profile" onClick={editProfile}>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        }
      />
      <main className="info-page__body">
        <div className="info-row profile__driver">
          <span className="info-avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </span>
          <span className="info-row__text">
            <span className="profile__name">{driver.getFullname}</span>
            <span className="info-row__caption">{driver.email ?? ''}</span>
          </span>
        </div>
        <hr className="info-divider info-divider--thick" />
        <h2 className="profile__heading">Favourite destinations</h2>
        {/* The address screens store the saved address on the held driver themselves. */}
        <button
          type="button"
          className="info-row info-row--link"
          onClick={() => detach(navigator.pushNamed('/HomeAddress'), { log: 'navigation' })}
        >
          <IonIcon icon={home} aria-hidden="true" />
          <span className="info-row__text">{driver.home_address?.address ?? 'Enter home location'}</span>
        </button>
        <button
          type="button"
          className="info-row info-row--link"
          onClick={() => detach(navigator.pushNamed('/WorkAddress'), { log: 'navigation' })}
        >
          <IonIcon icon={briefcase} aria-hidden="true" />
          <span className="info-row__text">{driver.work_address?.address ?? 'Enter work location'}</span>
        </button>
        <hr className="info-divider info-divider--thick" />
        {controller.navigationApps.length > 0 && (
          <label className="info-row profile__choice">
            <IonIcon icon={navigateOutline} aria-hidden="true" />
            <span className="info-row__text">Navigation app</span>
            <select
              value={controller.navigationApp}
              onChange={(e) => detach(controller.ChooseNavigationApp(e.target.value), 'drop')}
            >
              {controller.navigationApps.map((app) => (
                <option key={app.id} value={app.id}>
                  {app.name}
                </option>
              ))}
            </select>
          </label>
        )}
        <AppearanceSetting />
        <h2 className="profile__heading">Offer alerts</h2>
        <AlertSetting
          setting="sound"
          label="Offer tone and vibration"
          caption="A new offer plays a tone and vibrates"
        />
        <AlertSetting
          setting="flash"
          label="Flash on a new offer"
          caption="The screen flashes when an offer arrives"
        />
        <ShiftSettingsRows />
      </main>
      <footer className="profile__footer">
        <button
          type="button"
          className="profile__logout"
          onClick={() => detach(controller.LogoutAccount(), 'drop')}
        >
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          Log Out
        </button>
      </footer>
    </Scaffold>
  );
}

/**
 * The Record type demands a label for each Appearance, so a new value without one fails the type
 * check. The order of the options comes from APPEARANCES, not from here.
 */
const APPEARANCE_NAMES: Record<Appearance, string> = {
  automatic: 'Automatic',
  light: 'Light',
  dark: 'Dark',
};

/** Light, dark, or as the phone is set; until the driver chooses, it shows the theme in force. */
function AppearanceSetting() {
  // Null or undefined until a choice exists. A stored choice wins over the theme in force: with
  // 'automatic' chosen the select reads Automatic, whether the screen is light or dark.
  const chosen = useNotifier(appearance);
  // Used only as the fallback for the select. With no choice and a dark theme in force it reads
  // Dark, but nothing is stored until the driver picks an option.
  const shown = useNotifier(theme_brightness);
  return (
    <label className="info-row profile__choice">
      <IonIcon icon={contrastOutline} aria-hidden="true" />
      <span className="info-row__text">Appearance</span>
      <select
        value={chosen ?? shown}
        onChange={(e) => {
          // The event carries a plain string. Looking it up in APPEARANCES gives a typed value
          // without a cast, and a string that is not in the list finds nothing, so nothing is
          // stored.
          const choice = APPEARANCES.find((a) => a === e.target.value);
          if (choice) detach(setAppearance(choice), { log: 'appearance' });
        }}
      >
        {APPEARANCES.map((a) => (
          <option key={a} value={a}>
            {APPEARANCE_NAMES[a]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * One switch for one key of the alert settings. Toggling it passes an object holding that key
 * alone, for example { flash: true } from the flash row, so a row never sends a possibly outdated
 * value for the other setting.
 */
function AlertSetting({
  setting,
  label,
  caption,
}: {
  /**
   * Used both to read the current value and as the computed key of the change, so the switch shows
   * and writes the same setting.
   */
  setting: keyof AlertSettings;
  label: string;
  caption: string;
}) {
  // The notifier holds all alert settings together, so a change to one of them redraws both rows.
  const settings = useNotifier(alert_settings);
  return (
    <label className="info-row profile__setting">
      <span className="info-row__text">
        <span>{label}</span>
        <span className="info-row__caption">{caption}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        checked={settings[setting]}
        onChange={(e) => detach(setAlertSettings({ [setting]: e.target.checked }), { log: 'alert settings' })}
      />
    </label>
  );
}
