/*
 * Tests the reading of a push message and the adapter that turns plugin events into handler calls.
 * A fake plugin keeps the listeners that `install` adds, `fire` plays a notification into them,
 * and a recorder notes which handler ran with what message. Pause and resume are plain events
 * dispatched on an `EventTarget`. Each adapter gets a fake and a target of its own, because it
 * keeps its active and resumed state in its closure. `install` has to be awaited before `fire`,
 * since it adds its listeners across several awaits.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import type { PushShape } from '@driver/contract';
import type { PushHandlers, PushMessage } from './definitions';
import { readPushMessage } from './definitions';
import { fcmPush } from './fcm';

type Listener = (event: { notification: Notification }) => void;

/** The plugin's calls the adapter makes, with listeners the test can fire. */
function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, Listener[]>();
  const removed: string[] = [];
  const plugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: permission })),
    getToken: vi.fn(() => Promise.resolve({ token: 'fcm-token' })),
    subscribeToTopic: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(
      (event: 'notificationReceived' | 'notificationActionPerformed', listener: Listener) => {
        // Appends instead of overwriting, so a listener that an earlier install left behind would
        // still fire and show up in the recorder.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return Promise.resolve({
          remove: () => {
            removed.push(event);
            // Drops the listener by identity, so removing the handle of a first install leaves the
            // second install's listener for the same event in place.
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((l) => l !== listener),
            );
            return Promise.resolve();
          },
        });
      },
    ),
  };
  // Calls the listeners synchronously, so a test can look at the recorder right after it; an event
  // without listeners does nothing.
  const fire = (event: string, notification: Notification) => {
    for (const l of listeners.get(event) ?? []) l({ notification });
  };
  return { plugin, fire, removed };
}

/**
 * All four handlers write to one list, so a test checks the order of the calls as well as which
 * handler got each message.
 */
function recorder() {
  const seen: [string, PushMessage][] = [];
  const handlers: Required<PushHandlers> = {
    onMessage: (m) => seen.push(['message', m]),
    onBackgroundMessage: (m) => seen.push(['background', m]),
    onLaunch: (m) => seen.push(['launch', m]),
    onResume: (m) => seen.push(['resume', m]),
  };
  return { seen, handlers };
}

/**
 * The custom key sits under `data` whatever the platform, as the plugin hands it over; the adapter
 * moves it to where the shape expects it.
 */
const received: Notification = { id: 'm1', title: 'Payout', body: 'On its way', data: { action_id: '12' } };

describe('reading a push message', () => {
  // Each shape is tried with the key in its own place and in the other one, so a reader that
  // looked in both would fail. The last row passes a text, which is read as an empty map.
  it.each<[string, unknown, PushShape, unknown]>([
    ['Android: under "data"', { notification: {}, data: { action_id: '12' } }, 'android', '12'],
    ['Android: not at the top level', { notification: {}, action_id: '12' }, 'android', undefined],
    ['iOS: at the top level', { notification: {}, action_id: '12' }, 'ios', '12'],
    ['iOS: not under "data"', { notification: {}, data: { action_id: '12' } }, 'ios', undefined],
    ['no map at all', 'text', 'android', undefined],
  ])('finds "action_id" where the platform puts it (%s)', (_label, raw, shape, actionId) => {
    expect(readPushMessage(raw, shape, undefined).actionId).toEqual(actionId);
  });

  it('names the keys, "data"’s included, and reads title and body only when they are texts', () => {
    const message = readPushMessage(
      { notification: { title: 'T', body: 5 }, data: { action_id: '1', action: 'x' } },
      'android',
      'id-1',
    );
    // "data" itself is not listed: its two names stand in its place, after "notification". The
    // numeric body 5 is read as undefined and not turned into "5".
    expect(message).toEqual({
      id: 'id-1',
      title: 'T',
      body: undefined,
      actionId: '1',
      keys: ['notification', 'data.action_id', 'data.action'],
    });
  });
});

describe('the Firebase Cloud Messaging adapter', () => {
  it.each<[PushShape, 'granted' | 'denied', boolean, 'checkPermissions' | 'requestPermissions']>([
    ['android', 'granted', true, 'checkPermissions'],
    ['android', 'denied', false, 'checkPermissions'],
    ['ios', 'granted', true, 'requestPermissions'],
  ])(
    'on %s maps a %s permission (asking only on iOS), gives the token and subscribes',
    async (shape, answer, granted, asked) => {
      const { plugin } = fakePlugin(answer);
      const push = fcmPush(plugin, shape, new EventTarget());
      expect(await push.requestPermission()).toBe(granted);
      // Compares both call counts, so asking through the wrong method fails even when the
      // permission comes out the same: Android must give [1, 0] and iOS [0, 1].
      expect([
        plugin.checkPermissions.mock.calls.length,
        plugin.requestPermissions.mock.calls.length,
      ]).toEqual(asked === 'checkPermissions' ? [1, 0] : [0, 1]);
      expect(await push.getToken()).toBe('fcm-token');
      await push.subscribeToTopic('generalnotifications');
      expect(plugin.subscribeToTopic).toHaveBeenCalledWith({ topic: 'generalnotifications' });
    },
  );

  it.each<[PushShape, 'alert' | 'banner', string[]]>([
    ['android', 'alert', ['message', 'background']],
    ['ios', 'banner', ['message']],
  ])(
    'on %s shows messages in front as an %s and hands background ones over only on Android',
    async (shape, foreground, kinds) => {
      const { plugin, fire } = fakePlugin();
      const lifecycle = new EventTarget();
      const { seen, handlers } = recorder();
      const push = fcmPush(plugin, shape, lifecycle);
      expect(push.foreground).toBe(foreground);
      await push.install(handlers);
      fire('notificationReceived', received);
      // The first message arrives while the adapter counts as active. After the pause the second
      // goes to the background handler on Android and is dropped on iOS, which leaves one entry
      // there.
      lifecycle.dispatchEvent(new Event('pause'));
      fire('notificationReceived', received);
      expect(seen.map(([kind]) => kind)).toEqual(kinds);
      expect(seen[0]?.[1]).toMatchObject({ id: 'm1', title: 'Payout', body: 'On its way' });
    },
  );

  it('gives the custom keys in the platform’s own shape', async () => {
    const actionIds = [];
    for (const shape of ['android', 'ios'] as const) {
      const { plugin, fire } = fakePlugin();
      const { seen, handlers } = recorder();
      await fcmPush(plugin, shape, new EventTarget()).install(handlers);
      // One notification serves both shapes: for Android `data` stays nested, for iOS its keys are
      // spread to the top level, and "12" is found either way.
      fire('notificationReceived', received);
      actionIds.push(seen[0]?.[1].actionId);
    }
    expect(actionIds).toEqual(['12', '12']);
  });

  it('calls a tap before any resume a launch and one after a resume a resume', async () => {
    const { plugin, fire } = fakePlugin();
    const lifecycle = new EventTarget();
    const { seen, handlers } = recorder();
    await fcmPush(plugin, 'android', lifecycle).install(handlers);
    fire('notificationActionPerformed', received);
    lifecycle.dispatchEvent(new Event('pause'));
    // It is this resume that turns later taps into resumes; the pause before it changes only
    // whether the app counts as active.
    lifecycle.dispatchEvent(new Event('resume'));
    fire('notificationActionPerformed', received);
    expect(seen.map(([kind]) => kind)).toEqual(['launch', 'resume']);
  });

  it('replaces the listeners of an earlier install', async () => {
    const { plugin, fire, removed } = fakePlugin();
    const push = fcmPush(plugin, 'android', new EventTarget());
    const first = recorder();
    const second = recorder();
    await push.install(first.handlers);
    await push.install(second.handlers);
    fire('notificationReceived', received);
    expect([first.seen.length, second.seen.length]).toEqual([0, 1]);
    // Only the first install's two handles are removed. Sorting makes the check independent of the
    // order in which they go.
    expect(removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
  });
});
