import { holder } from '../helpers/Notifier';
import { print } from '../helpers/log';
import {
  closeLeftOver,
  NO_ONLINE_TIME,
  readOnlineTime,
  seenAt,
  wentOffline,
  wentOnline,
  type OnlineTime,
} from '../model/OnlineTime';
import { preferences } from '../platform/preferences';
import { detach } from '../helpers/detach';

/** The app's record of the driver's time online, kept in the preferences across restarts. */
export const online_time = holder<OnlineTime>(() => NO_ONLINE_TIME);

let loading: Promise<void> | undefined;

/**
 * Reads the stored record once per process; later calls wait for that read. A session the app
 * was closed in ends when the app last saw it; the switch confirmed on starts a new one.
 */
export function loadOnlineTime(): Promise<void> {
  loading ??= preferences.get('online_time').then(
    (text) => online_time.set(closeLeftOver(readOnlineTime(text))),
    (e: unknown) => print(`online time not read: ${String(e)}`),
  );
  return loading;
}

/** Brings the record in line with the switch as the backend last confirmed it. */
export function recordSwitch(online: boolean, now: number = Date.now()): void {
  const before = online_time.value;
  keep(before, online ? wentOnline(before, now) : wentOffline(before, now));
}

/** Notes that the app is still running the session, so that a close ends it about here. */
export function recordSeen(now: number = Date.now()): void {
  const before = online_time.value;
  keep(before, seenAt(before, now));
}

function keep(before: OnlineTime, after: OnlineTime): void {
  if (after === before) return;
  online_time.set(after);
  detach(preferences.set('online_time', JSON.stringify(after)), { log: 'online time not kept' });
}
