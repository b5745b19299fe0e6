import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalAlert, LocalNotificationsInit, LocalNotificationsPort } from './definitions';

/** Resource name as the plugin wants it: "@mipmap/ic_launcher" -> "ic_launcher". */
const resourceName = (icon: string): string => icon.slice(icon.lastIndexOf('/') + 1);

export function capacitorLocalNotifications(): LocalNotificationsPort {
  let smallIcon: string | undefined;
  let tapListener: PluginListenerHandle | undefined;
  const channels = new Set<string>();

  return {
    async initialize(options: LocalNotificationsInit) {
      smallIcon = resourceName(options.icon);
      if (options.requestPermission) await LocalNotifications.requestPermissions();
      await tapListener?.remove();
      tapListener = undefined;
      const { onTap } = options;
      if (onTap) {
        tapListener = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const payload: unknown = action.notification.extra;
          onTap(typeof payload === 'string' ? payload : undefined);
        });
      }
    },
    async show(alert: LocalAlert) {
      if (!channels.has(alert.channel.id)) {
        await LocalNotifications.createChannel({
          id: alert.channel.id,
          name: alert.channel.name,
          ...(alert.channel.description !== undefined ? { description: alert.channel.description } : {}),
          importance: alert.channel.importance === 'max' ? 5 : 4,
          ...(alert.channel.vibration !== undefined ? { vibration: alert.channel.vibration } : {}),
          ...(alert.channel.lights !== undefined ? { lights: alert.channel.lights } : {}),
        });
        channels.add(alert.channel.id);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id: alert.id,
            title: alert.title,
            body: alert.body,
            channelId: alert.channel.id,
            // A tapped alert leaves the tray.
            autoCancel: true,
            ...(smallIcon !== undefined ? { smallIcon } : {}),
            ...(alert.payload !== undefined ? { extra: alert.payload } : {}),
          },
        ],
      });
    },
  };
}

export const nativeLocalNotifications = capacitorLocalNotifications();
