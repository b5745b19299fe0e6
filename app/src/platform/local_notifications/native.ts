/*
 * Shows alerts through the Capacitor plugin. `initialize` stores the icon, may ask for permission
 * and swaps the tap listener; `show` creates the alert's channel on first use and then schedules
 * the alert with the stored icon. This state lives in the closure of capacitorLocalNotifications,
 * so each adapter it returns has its own, and a test can pass in its own plugin and platform.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalAlert, LocalNotificationsInit, LocalNotificationsPort } from './definitions';

/** The plugin's calls this adapter makes. */
export type NotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'addListener' | 'createChannel' | 'schedule'
>;

/** Resource name as the plugin wants it: "@mipmap/ic_launcher" -> "ic_launcher". */
const resourceName = (icon: string): string => icon.slice(icon.lastIndexOf('/') + 1);

/**
 * On Android 13 and later alerts need a permission of their own: asked for once, at the first set-up
 * that wants it, and only while undecided. iOS asks at the push set-up instead.
 */
export function capacitorLocalNotifications(
  plugin: NotificationsPlugin = LocalNotifications,
  platform: string = Capacitor.getPlatform(),
): LocalNotificationsPort {
  let smallIcon: string | undefined;
  let tapListener: PluginListenerHandle | undefined;
  let asked = false;
  const channels = new Set<string>();

  const askOnce = async (): Promise<void> => {
    if (asked || platform !== 'android') return;
    // Set before the first await, so a second `initialize` that overlaps this one does not ask as
    // well.
    asked = true;
    const { display } = await plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await plugin.requestPermissions();
  };

  return {
    async initialize(options: LocalNotificationsInit) {
      // A name without a slash is kept whole: for 'app_icon' lastIndexOf gives -1, and the slice
      // starts at 0.
      smallIcon = resourceName(options.icon);
      if (options.requestPermission) await askOnce();
      // The old listener goes before a new one is added, otherwise one tap would reach both
      // handlers. An `initialize` without `onTap` leaves none.
      await tapListener?.remove();
      tapListener = undefined;
      const { onTap } = options;
      if (onTap) {
        tapListener = await plugin.addListener('localNotificationActionPerformed', (action) => {
          // `extra` comes back from the plugin untyped, so anything but a text is reported as
          // undefined.
          const payload: unknown = action.notification.extra;
          onTap(typeof payload === 'string' ? payload : undefined);
        });
      }
    },
    async show(alert: LocalAlert) {
      // A channel is sent once per id, so later alerts with the same id but other channel settings
      // do not change it. The id is noted only after creation succeeds, so a failed attempt is
      // repeated at the next alert.
      if (!channels.has(alert.channel.id)) {
        await plugin.createChannel({
          id: alert.channel.id,
          name: alert.channel.name,
          ...(alert.channel.description !== undefined ? { description: alert.channel.description } : {}),
          importance: alert.channel.importance === 'max' ? 5 : 4,
          ...(alert.channel.vibration !== undefined ? { vibration: alert.channel.vibration } : {}),
          ...(alert.channel.lights !== undefined ? { lights: alert.channel.lights } : {}),
        });
        channels.add(alert.channel.id);
      }
      await plugin.schedule({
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
