/*
 * Tests the browser adapter against a fake Notification class put in place of the global one. The
 * fake records each alert with its instance, so a test can read the options and fire the click
 * itself. Globals are restored after each test because the adapter looks up Notification at each
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocalNotifications } from './web';

/** The browser's Notification API with a permission the test sets and the alerts it was asked to show. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; options: NotificationOptions; instance: { onclick: (() => void) | null } }[] =
    [];
  // `permission` is static, as in the browser, and changes to `answer` once asked, so a later
  // `initialize` sees the decision.
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(() => {
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options, instance: this });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, api: FakeNotification };
}

const alert = {
  id: 3,
  title: 'New trip',
  body: 'Pickup at Main St',
  channel: { id: 'trips', name: 'Trips' },
  payload: '{"trip_id":3}',
};

describe('browser local notifications', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for permission once undecided, shows the alert and hands its payload to the latest tap handler', async () => {
    const { shown, api } = fakeNotificationApi('default', 'granted');
    const notifications = browserLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    await notifications.initialize({ icon: '@mipmap/ic_launcher', requestPermission: true, onTap: first });
    // Permission is 'granted' by now, so this call does not ask again. It replaces both the icon
    // and the handler; the first icon, a resource name starting with @, would have been left out.
    await notifications.initialize({ icon: '/assets/logo/logo.png', requestPermission: true, onTap: second });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    await notifications.show(alert);
    expect(shown).toHaveLength(1);
    // The tag joins channel id and alert id, 'trips' and 3, so equal ids in different channels
    // stay apart.
    expect(shown[0]?.options).toMatchObject({
      body: 'Pickup at Main St',
      tag: 'trips:3',
      icon: '/assets/logo/logo.png',
    });
    // The handler is looked up at the click, not when the alert is shown, so only the latest one
    // hears it.
    shown[0]?.instance.onclick?.();
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [['{"trip_id":3}']]]);
  });

  // The two rows stop for different reasons: 'denied' is already decided, so wanting permission
  // does not ask, and 'default' is undecided but nobody wants to ask. `show` needs 'granted' in
  // both.
  it.each<[NotificationPermission, boolean]>([
    ['denied', true],
    ['default', false],
  ])(
    'shows nothing and asks nothing while permission is %s (permission wanted: %s)',
    async (permission, ask) => {
      const { shown, api } = fakeNotificationApi(permission);
      const notifications = browserLocalNotifications();
      await notifications.initialize({ icon: '@mipmap/ic_launcher', requestPermission: ask });
      await notifications.show(alert);
      expect([shown.length, api.requestPermission.mock.calls.length]).toEqual([0, 0]);
    },
  );

  it('does nothing where the browser has no Notification API', async () => {
    // An undefined global passes the adapter's `typeof` test as missing, so both calls resolve
    // without touching the API.
    vi.stubGlobal('Notification', undefined);
    const notifications = browserLocalNotifications();
    await expect(notifications.initialize({ icon: 'x', requestPermission: true })).resolves.toBeUndefined();
    await expect(notifications.show(alert)).resolves.toBeUndefined();
  });
});
