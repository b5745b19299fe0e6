/*
 * Feeds push messages to the handlers made by pushHandlers and watches what reaches the user: a
 * local alert, a banner or the inbox. The first group covers messages arriving while the app is
 * open, with a recording alert plugin and captured log lines. The second covers taps, using the
 * real call-screen state from the trip repository, so a call screen entered there must also be
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalAlert, LocalNotificationsPort } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { localNotificationsPlugin, PUSH_ALERT_CHANNEL } from '../repositories/global_repository';
import { UserModel } from '../model/UserModel';
import { enterCallScreen } from '../repositories/trip_repository';
import { setCurrentUser } from '../repositories/user_repository';
import { BANNER_MS, pushHandlers, type PushScreens } from './push_handlers';

const message = (actionId: unknown): PushMessage => ({
  id: 'm1',
  title: 'payout sent',
  body: 'On its way',
  actionId,
  keys: ['notification', 'data.action_id'],
});

describe('a push message that arrives while the app is open', () => {
  let shown: LocalAlert[];
  let showBanner: ReturnType<typeof vi.fn<PushScreens['showBanner']>>;
  let screens: PushScreens;
  let lines: string[];
  beforeEach(() => {
    shown = [];
    const plugin: LocalNotificationsPort = {
      initialize: () => Promise.resolve(),
      show: (alert) => Promise.resolve(void shown.push(alert)),
    };
    // The plugin sits in a holder shared across the module, so afterEach empties it again.
    localNotificationsPlugin.value = plugin;
    showBanner = vi.fn<PushScreens['showBanner']>();
    screens = { openInbox: vi.fn(), showBanner };
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    localNotificationsPlugin.value = undefined;
    vi.restoreAllMocks();
  });

  it('raises one local alert, always id 0, whose payload carries the action id', async () => {
    const handlers = pushHandlers({ foreground: 'alert' }, screens);
    handlers.onMessage(message('12'));
    handlers.onMessage(message('13'));
    // onMessage returns without waiting for the alert, so a turn of the microtask queue is given
    // before looking.
    await Promise.resolve();
    expect(shown.map((a) => [a.id, a.title, a.body, a.channel])).toEqual([
      [0, 'payout sent', 'On its way', PUSH_ALERT_CHANNEL],
      [0, 'payout sent', 'On its way', PUSH_ALERT_CHANNEL],
    ]);
    // The action id arrives as the text '12' and leaves as the number 12; action is null because
    // the handler sets none.
    expect(JSON.parse(shown[0]?.payload ?? '')).toEqual({
      body: 'On its way',
      title: 'payout sent',
      action: null,
      action_id: 12,
    });
    expect(lines).toContain('onMessage: id m1, keys [notification, data.action_id]');
    // A message's text may be private, so the log names its id and keys but neither title nor
    // body.
    expect(lines.join('\n')).not.toMatch(/payout|On its way/);
  });

  it('shows a banner in the accent colour for 5 seconds where the platform shows banners', () => {
    pushHandlers({ foreground: 'banner' }, screens).onMessage(message('12'));
    expect(showBanner).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'payout sent',
        message: 'On its way',
        durationMs: BANNER_MS,
        color: '#ffffff',
      }),
    );
    expect(shown).toEqual([]);
  });

  // An id must be numeric as a whole: '12a' is not read as 12. The handler returns before choosing
  // between alert and banner, hence both settings are tried.
  it.each(['12a', '', undefined, '-3'])('raises nothing for the action id %j', async (actionId) => {
    for (const foreground of ['alert', 'banner'] as const) {
      pushHandlers({ foreground }, screens).onMessage(message(actionId));
    }
    await Promise.resolve();
    expect([shown.length, showBanner.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a push tapped', () => {
  const tap = { id: 'm', title: 't', body: 'b', actionId: '1', keys: [] };
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A tap with nobody signed in is dropped, so without this driver the inbox would never open.
    setCurrentUser(UserModel.fromJson({ id: 4, access_token: 'tok-4', latitude: '0', longitude: '0' }));
  });
  afterEach(() => vi.restoreAllMocks());

  it('while a call screen is in front opens the inbox once that screen has closed, once for many taps', () => {
    const openInbox = vi.fn();
    const handlers = pushHandlers({ foreground: 'alert' }, { openInbox, showBanner: vi.fn() });
    const screen = enterCallScreen();
    // Each tap hands over a new closure, so the waiting taps cannot be merged by comparing
    // functions.
    handlers.onResume(tap);
    handlers.onLaunch(tap);
    // The call is over but its screen still shows "Call Ended": nothing goes over it yet.
    screen.callOver();
    expect(openInbox).not.toHaveBeenCalled();
    screen.leave();
    expect(openInbox).toHaveBeenCalledOnce();
    // Elsewhere it opens at once.
    handlers.onResume(tap);
    // One opening for the two taps that waited, plus one for this tap.
    expect(openInbox).toHaveBeenCalledTimes(2);
  });
});
