import { AppLauncher } from '@capacitor/app-launcher';
import { hasOpenableScheme, type LauncherPort } from './definitions';

export const nativeLauncher = {
  async canLaunch(url, kind) {
    if (!hasOpenableScheme(url, kind)) return false;
    // Web links always open in the browser; ask the system only about the other schemes.
    if (url.startsWith('http')) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url, kind) {
    if (hasOpenableScheme(url, kind)) await AppLauncher.openUrl({ url });
  },
} satisfies LauncherPort;
