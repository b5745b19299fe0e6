/*
 * Reads the browser's own online flag and turns its `online` and `offline` window events into one
 * callback with a boolean.
 */
import type { NetworkPort } from './definitions';

export const webNetwork = {
  online: () => navigator.onLine,
  watch(change) {
    const on = () => change(true);
    const off = () => change(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
} satisfies NetworkPort;
