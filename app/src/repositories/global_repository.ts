import { PUSH_PATHS } from '@driver/contract';
import { print } from '../helpers/log';
import { holder } from '../helpers/Notifier';
import { logFailure, noRecord, urlFor, type ActionResult } from '../helpers/requests';
import { retry, type Backoff } from '../helpers/retry';
import {
  localNotifications,
  type LocalNotificationsPort,
  type NotificationChannel,
} from '../platform/local_notifications';
import { currentuser, driverAction } from './user_repository';

/** Whether push messaging has been configured in this process. */
export const initialized = holder<boolean>(() => false);

export function setPushInitialized(value: boolean): void {
  initialized.value = value;
}

/** When the last install of the push handlers failed (ms since the epoch); undefined when none did. */
export const push_install_failed_at = holder<number | undefined>(() => undefined);

/** The local-notification service once the splash screen has initialised it with its tap handler. */
export const localNotificationsPlugin = holder<LocalNotificationsPort | undefined>(() => undefined);

/** The channel of the alerts that push messages raise. */
export const PUSH_ALERT_CHANNEL: NotificationChannel = {
  id: 'your channel id',
  name: 'your channel name',
  description: 'your channel description',
  importance: 'max',
  vibration: true,
  lights: false,
};

/** Every push alert takes this id, so a new one replaces the one before. */
export const PUSH_ALERT_ID = 0;

export const REGISTER_TOKEN_TIMEOUT_MS = 5000;
export const REGISTER_TOKEN_BACKOFF: Backoff = {
  maxAttempts: 8,
  delayFactorMs: 200,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
};

/** Only a failure to reach the backend is worth another try. */
const unreached = (result: ActionResult<null>): boolean =>
  !result.ok && (result.kind === 'timeout' || result.kind === 'socket');

/** Registers the device token for the signed-in driver; failures are logged, never shown. */
export async function RegisterToken(token: string, random: () => number = Math.random): Promise<void> {
  print('registering token');
  print(urlFor(PUSH_PATHS.registerToken));
  const result = await retry(
    () =>
      driverAction({
        path: PUSH_PATHS.registerToken,
        body: { token, id: currentuser.value.id ?? 0 },
        timeoutMs: REGISTER_TOKEN_TIMEOUT_MS,
        style: 'silent',
        // The reply is not examined: a body that is not JSON is no failure.
        build: noRecord(null),
      }),
    unreached,
    REGISTER_TOKEN_BACKOFF,
    random,
  );
  if (!result.ok && result.kind !== 'refused') logFailure('prefixed', result);
}

/** Shows the push alert with that title and body; the payload goes back to the tap handler. */
export async function showNotification(body: string, title: string, payload: string): Promise<void> {
  const plugin = localNotificationsPlugin.value ?? localNotifications;
  await plugin.show({ id: PUSH_ALERT_ID, title, body, channel: PUSH_ALERT_CHANNEL, payload });
}
