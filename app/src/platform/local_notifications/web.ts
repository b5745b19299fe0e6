import type { LocalAlert, LocalNotificationsInit, LocalNotificationsPort } from './definitions';

/** Over the browser's Notification API; a no-op where there is none or permission is not granted. */
export function browserLocalNotifications(): LocalNotificationsPort {
  let icon: string | undefined;
  let onTap: ((payload: string | undefined) => void) | undefined;
  const api = (): typeof Notification | undefined =>
    typeof Notification === 'undefined' ? undefined : Notification;

  return {
    async initialize(options: LocalNotificationsInit) {
      // A resource name means nothing to a browser; an URL is used as it stands.
      icon = options.icon.startsWith('@') ? undefined : options.icon;
      onTap = options.onTap;
      const N = api();
      if (options.requestPermission && N && N.permission === 'default') {
        try {
          await N.requestPermission();
        } catch {
          // Refused without asking (no user gesture): alerts stay off.
        }
      }
    },
    async show(alert: LocalAlert) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      const shown = new N(alert.title, {
        body: alert.body,
        tag: `${alert.channel.id}:${alert.id}`,
        ...(icon !== undefined ? { icon } : {}),
      });
      const payload = alert.payload;
      shown.onclick = () => onTap?.(payload);
    },
  };
}

export const webLocalNotifications = browserLocalNotifications();
