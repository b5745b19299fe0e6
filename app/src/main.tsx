import { createRoot } from 'react-dom/client';
import { App } from './App';
import { GlobalConfiguration, parseAppSettings } from './helpers/global_configuration';
import { print } from './helpers/log';
import { configAsset } from './platform/config';
import { orientation } from './platform/orientation';
import { follow_current_trip } from './repositories/chat_repository';
import { initSettings } from './repositories/settings_repository';
import { init, LoadUser } from './restore';
import { detach } from './detach';
import { FindActiveTrip, Poll } from './timers';

let started = false;

/** From launch to the first frame; runs once per process. */
async function main(): Promise<void> {
  if (started) return;
  started = true;
  // Capacitor's bridge is ready once its module has loaded: platform calls can go before the first frame.
  GlobalConfiguration.set(parseAppSettings(await configAsset.load()));
  const firebase = GlobalConfiguration.value.firebase;
  if (firebase) {
    // Loaded only when configured, so the local default never downloads it.
    const { initializeApp } = await import('firebase/app');
    initializeApp(firebase);
  }
  detach(orientation.lockPortrait());
  // These race freely with the first frames.
  detach(initSettings());
  detach(LoadUser());
  init();
  FindActiveTrip();
  Poll();
  follow_current_trip();
  // Intl carries the locale data for date formatting: nothing to load before the shell runs.
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(<App />);
}

main().catch((e: unknown) => {
  // The name only: a parse error of the asset would quote it.
  print(`start-up failed: ${e instanceof Error ? e.name : 'unknown'}`);
});
