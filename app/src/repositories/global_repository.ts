import { Notifier } from '../helpers/Notifier';
import type { LocalNotificationsPort } from '../platform/local_notifications';

/** Whether push messaging has been configured in this process. */
export const initialized = new Notifier<boolean>(false);

/** The local-notification service once the splash screen has initialised it with its tap handler. */
export const localNotificationsPlugin = new Notifier<LocalNotificationsPort | undefined>(undefined);
