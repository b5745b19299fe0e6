import { IonApp } from './ionic/app';
import { setupIonic } from './ionic/setup';
import { useEffect } from 'react';
import { PresentedCallCard } from './elements/PresentedCallCard';
import { TopBannerHost } from './elements/TopBanner';
import { Navigator } from './navigator/navigator';
import { useNotifier } from './helpers/useNotifier';
import { theme_brightness } from './repositories/appearance_repository';
import { navigatorKey, setting } from './repositories/settings_repository';
import { RouteGenerator } from './Route_generator';
import { themeVariables } from './theme/themes';
import '@ionic/core/css/core.css';

setupIonic();

/** The app's only translations are English (United States): any requested language resolves to it. */
const SUPPORTED_LOCALES = ['en-US'] as const;

export function resolveLocale(requested: string): string {
  return SUPPORTED_LOCALES.find((l) => l.split('-')[0] === requested) ?? SUPPORTED_LOCALES[0];
}

const BACKDROP = `${import.meta.env.BASE_URL}assets/bg/backbg.png`;

/** Loads the backdrop into the image cache once, so the screens that use it show it at once. */
function preloadBackdrop(): void {
  if (typeof Image !== 'undefined') new Image().src = BACKDROP;
}

/** The app shell: rebuilds its title, theme and language whenever the settings or the driver's appearance change. */
export function App() {
  useEffect(preloadBackdrop, []);
  const current = useNotifier(setting);
  const brightness = useNotifier(theme_brightness);
  const title = current.appName ?? '';
  const locale = resolveLocale(current.mobileLanguage.value);

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);

  return (
    <IonApp>
      <div className={`app theme-${brightness}`} style={themeVariables(brightness)}>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoute="/Splash"
          onGenerateRoute={RouteGenerator.generateRoute}
        />
        <PresentedCallCard />
        <TopBannerHost />
      </div>
    </IonApp>
  );
}
