import { createRoot } from 'react-dom/client';
import { App } from './App';
import { GlobalConfiguration, parseAppSettings } from './helpers/global_configuration';
import { holdLinesUntilIdle, print } from './helpers/log';
import { afterFirstContent } from './helpers/next_paint';
import { configAsset } from './platform/config';
import { orientation } from './platform/orientation';
import { follow_current_trip } from './repositories/chat_repository';
import { loadAppearance } from './repositories/appearance_repository';
import { startResync } from './repositories/resync';
import { initSettings } from './repositories/settings_repository';
import { prefetchScreens } from './Route_generator';
import { ROOT_OPTIONS } from './elements/ScreenBoundary';
import { init, LoadUser } from './restore';
import { detach } from './helpers/detach';
import { FindActiveTrip, Poll } from './timers';

let started = false;

/** From launch to the first frame; runs once per process. */
async function main(): Promise<void> {
  if (started) return;
  started = true;
  holdLinesUntilIdle();
  // Capacitor's bridge is ready once its module has loaded: platform calls can go before the first frame.
  GlobalConfiguration.set(parseAppSettings(await configAsset.load()));
  detach(orientation.lockPortrait(), 'drop');
  // These race freely with the first frames.
  detach(initSettings(), 'drop');
  detach(loadAppearance(), 'drop');
  detach(LoadUser(), 'drop');
  init();
  FindActiveTrip();
  Poll();
  follow_current_trip();
  startResync();
  // Intl carries the locale data for date formatting: nothing to load before the shell runs.
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root, ROOT_OPTIONS).render(<App />);
  // After the first screen is painted: the screens' modules, and the push library only when configured.
  afterFirstContent(() => {
    detach(prefetchScreens(), 'drop');
    const firebase = GlobalConfiguration.value.firebase;
    if (firebase)
      detach(
        import('firebase/app').then(({ initializeApp }) => initializeApp(firebase)),
        'drop',
      );
  });
}

main().catch((e: unknown) => {
  // The name only: a parse error of the asset would quote it.
  print(`start-up failed: ${e instanceof Error ? e.name : 'unknown'}`);
});
