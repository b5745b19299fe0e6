/*
 * Holds a browser screen wake lock while it is wanted and the page is visible. The module's flags
 * are shared by setWanted, the visibility listener and `hold`, which returns early when a lock is
 * held or being asked for, so requests do not overlap.
 */
import { print } from '../../helpers/log';
import type { KeepAwakePort } from './definitions';
import { detach } from '../../helpers/detach';

let wanted = false;
let held: WakeLockSentinel | undefined;
let asking = false;
let watching = false;

async function hold(): Promise<void> {
  if (!wanted || held || asking || document.visibilityState !== 'visible') return;
  if (!('wakeLock' in navigator)) return;
  asking = true;
  try {
    const sentinel = await navigator.wakeLock.request('screen');
    // The browser lets go by itself when the page is hidden.
    sentinel.addEventListener('release', () => {
      if (held === sentinel) held = undefined;
    });
    held = sentinel;
    // A setWanted(false) during the request found nothing to release, so the new lock is dropped
    // here.
    if (!wanted) release();
  } catch (e) {
    print(`wake lock: ${String(e)}`);
  } finally {
    asking = false;
  }
}

function release(): void {
  const sentinel = held;
  held = undefined;
  detach(sentinel?.release(), 'drop');
}

export const webKeepAwake = {
  setWanted(next) {
    wanted = next;
    if (!watching) {
      watching = true;
      document.addEventListener('visibilitychange', () => detach(hold(), 'drop'));
    }
    if (next) detach(hold(), 'drop');
    else release();
  },
} satisfies KeepAwakePort;
