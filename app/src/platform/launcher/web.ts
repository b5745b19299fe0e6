/*
 * Opens allowed links in a new tab; `launch` checks the scheme itself and resolves even when it
 * refuses.
 */
import { hasOpenableScheme, type LauncherPort } from './definitions';

export const webLauncher = {
  canLaunch(url, kind) {
    return Promise.resolve(hasOpenableScheme(url, kind));
  },
  launch(url, kind) {
    if (hasOpenableScheme(url, kind)) window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
} satisfies LauncherPort;
