import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushShape } from '@driver/contract';
import type { PushHandlers, PushMessage, PushPort } from './definitions';
import { readPushMessage } from './definitions';

/** The plugin's calls this adapter makes. */
export interface Messaging {
  checkPermissions(): Promise<{ receive: PermissionState }>;
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: Notification }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The message as the platform delivers it: the plugin gathers the custom keys under `data` on both. */
function messageOf(notification: Notification, shape: PushShape): PushMessage {
  const custom = typeof notification.data === 'object' && notification.data !== null ? notification.data : {};
  const head = { notification: { title: notification.title, body: notification.body } };
  const raw = shape === 'android' ? { ...head, data: custom } : { ...custom, ...head };
  return readPushMessage(raw, shape, notification.id);
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. Whether the app is in front follows the
 * shell's "pause" and "resume" events on `lifecycle`; a background message reaches the app only on
 * Android and only while its process lives (a killed app needs the shell's native part).
 */
export function fcmPush(plugin: Messaging, shape: PushShape, lifecycle: EventTarget): PushPort {
  let active = true;
  let resumed = false;
  lifecycle.addEventListener('pause', () => {
    active = false;
  });
  lifecycle.addEventListener('resume', () => {
    active = true;
    resumed = true;
  });
  let listeners: PluginListenerHandle[] = [];

  return {
    foreground: shape === 'ios' ? 'banner' : 'alert',
    // Android asks once, when alerts are first set up; iOS asks here, at the push set-up.
    async requestPermission() {
      const status = shape === 'ios' ? await plugin.requestPermissions() : await plugin.checkPermissions();
      return status.receive === 'granted';
    },
    async getToken() {
      return (await plugin.getToken()).token;
    },
    async subscribeToTopic(topic) {
      await plugin.subscribeToTopic({ topic });
    },
    async install(handlers: PushHandlers) {
      const old = listeners;
      listeners = [];
      await Promise.all(old.map((l) => l.remove()));
      const background = shape === 'android' ? handlers.onBackgroundMessage : undefined;
      listeners.push(
        await plugin.addListener('notificationReceived', ({ notification }) => {
          const message = messageOf(notification, shape);
          if (active) handlers.onMessage(message);
          else background?.(message);
        }),
        // A tap that started the app is handed over when this listener is added, before any resume.
        await plugin.addListener('notificationActionPerformed', ({ notification }) => {
          const message = messageOf(notification, shape);
          if (resumed) handlers.onResume(message);
          else handlers.onLaunch(message);
        }),
      );
    },
  };
}
