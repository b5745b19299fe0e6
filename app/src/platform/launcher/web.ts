import { hasOpenableScheme, type LauncherPort } from './definitions';

export const webLauncher = {
  canLaunch(url) {
    return Promise.resolve(hasOpenableScheme(url));
  },
  launch(url) {
    if (hasOpenableScheme(url)) window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
} satisfies LauncherPort;
