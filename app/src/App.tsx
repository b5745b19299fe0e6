import { useNotifier } from './helpers/useNotifier';
import { setting } from './repositories/settings_repository';

/** Stands in for the app shell until the screens land: shows the service's name once the settings say it. */
export function App() {
  const current = useNotifier(setting);
  return <main>{current.appName ?? ''}</main>;
}
