/*
 * Checks how often the native adapter asks for alert permission, with a fake plugin and a platform
 * name passed in. Each case runs three set-ups on one adapter, because the memory of having asked
 * lives in that adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorLocalNotifications, type NotificationsPlugin } from './native';

/**
 * `checkPermissions` keeps reporting the given `display` even after a request was granted, so the
 * fake never hides a repeated question.
 */
function fakePlugin(display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale') {
  return {
    checkPermissions: vi.fn(() => Promise.resolve({ display })),
    requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    createChannel: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  } satisfies NotificationsPlugin;
}

describe('native local notifications', () => {
  it.each([
    ['Android, undecided: once, at the first set-up', 'android', 'prompt', 1],
    ['Android, asked with a rationale before', 'android', 'prompt-with-rationale', 1],
    ['Android, already granted (or before 13, where nobody asks)', 'android', 'granted', 0],
    ['Android, refused before', 'android', 'denied', 0],
    ['iOS: never here, the push set-up asks', 'ios', 'prompt', 0],
  ] as const)('asks for permission: %s', async (_, platform, display, asks) => {
    const plugin = fakePlugin(display);
    const notifications = capacitorLocalNotifications(plugin, platform);
    // The start-up's set-up, then the splash screen's, at every launch.
    await notifications.initialize({ icon: '@mipmap/ic_launcher', requestPermission: true });
    await notifications.initialize({ icon: 'app_icon', requestPermission: false, onTap: () => undefined });
    // This set-up wants permission again while the fake still says 'prompt'; only the adapter's
    // own flag keeps the count at 1.
    await notifications.initialize({ icon: 'app_icon', requestPermission: true });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks);
  });
});
