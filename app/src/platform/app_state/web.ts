/*
 * Treats the page becoming visible as the return to the foreground; hiding it calls nothing.
 */
import type { AppStatePort } from './definitions';

export const webAppState = {
  onForeground(run) {
    const changed = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppStatePort;
