/*
 * Binds the app to one alert adapter at load, by platform, so importers share the icon and tap
 * handler the latest `initialize` set.
 */
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPort } from './definitions';
import { nativeLocalNotifications } from './native';
import { webLocalNotifications } from './web';

export type {
  LocalAlert,
  LocalNotificationsInit,
  LocalNotificationsPort,
  NotificationChannel,
} from './definitions';

export const localNotifications: LocalNotificationsPort =
  Capacitor.getPlatform() === 'web' ? webLocalNotifications : nativeLocalNotifications;
