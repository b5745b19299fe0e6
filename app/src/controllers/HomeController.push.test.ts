/*
 * Runs HomeController.init against a faked push plugin and a faked backend, and checks which
 * set-up steps happen, in what order and how often. The fakes write each step to one shared list
 * and keep the handlers they were given in another, so a test can read the order and call the
 * handlers itself. The initialized flag is module state that outlives a controller, so it is
 * lowered before each test. Time moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/UserModel';
import type { PushHandlers } from '../platform/push';
import { initialized, setPushInitialized } from '../repositories/global_repository';
import { setCurrentUser } from '../repositories/user_repository';
import { fakeBackend } from '../test_support/fake_backend';
import { HomeController } from './HomeController';
import { INSTALL_RETRY_MS, PUSH_DELAY_MS, type PushScreens } from './push_handlers';

/**
 * The vi.mock factory below is moved above the imports, so the object it hands out has to exist by
 * then; vi.hoisted creates it early enough.
 */
const m = vi.hoisted(() => {
  const steps: string[] = [];
  const installed: unknown[] = [];
  const push = {
    foreground: 'alert' as const,
    requestPermission: vi.fn(() => {
      steps.push('permission');
      return Promise.resolve(true);
    }),
    getToken: vi.fn(() => {
      steps.push('token');
      return Promise.resolve('device-1');
    }),
    subscribeToTopic: vi.fn((topic: string) => {
      steps.push(`subscribe ${topic}`);
      return Promise.resolve();
    }),
    install: vi.fn((handlers: unknown) => {
      steps.push('install');
      installed.push(handlers);
      return Promise.resolve();
    }),
  };
  return { steps, installed, push };
});
vi.mock('../platform/push', () => ({ push: m.push }));

const screens: PushScreens = { openInbox: vi.fn(), showBanner: vi.fn() };

/** A home controller as its screen holds it; `close` is what the screen's end runs. */
const openHome = () => new HomeController();

describe('the push set-up of the home screen', () => {
  let sent: { path: string; body: unknown }[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both lists are emptied in place because the fakes push to these same arrays.
    m.steps.length = 0;
    m.installed.length = 0;
    // A flag left up by an earlier test would keep the next home screen from installing.
    setPushInitialized(false);
    setCurrentUser(UserModel.fromJson({ id: 4, access_token: 'tok-4', latitude: '0', longitude: '0' }));
    ({ sent } = fakeBackend({
      register_token: () => {
        m.steps.push('register');
        return { status: 201, body: { data: { id: 1, topic: 'generalnotifications' } } };
      },
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks for permission, registers the token and subscribes, and installs the handlers a second later', async () => {
    const home = openHome();
    await home.init(screens);
    // The flag is already up when init settles, a whole delay before the handlers go in.
    expect(initialized.value).toBe(true);
    // Stops one millisecond short of the delay, so the list must not hold 'install' yet; the
    // single millisecond further down brings it.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 1);
    // The registration runs on its own, beside the subscription.
    expect(m.steps.filter((step) => step !== 'register')).toEqual([
      'permission',
      'token',
      'subscribe generalnotifications',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.steps.slice(-1)).toEqual(['install']);
    expect(sent).toEqual([{ path: 'register_token', method: 'POST', body: { token: 'device-1', id: 4 } }]);
  });

  it('installs once however often a home screen sets up, within the second or after it', async () => {
    const first = openHome();
    await first.init(screens);
    await first.init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    // Three set-ups, two within the first second and one after the install, give one install but
    // three token reads.
    expect(m.push.install).toHaveBeenCalledTimes(1);
    // The token goes to the backend at every set-up.
    expect(m.push.getToken).toHaveBeenCalledTimes(3);
  });

  it('leaves the install to the next home screen when this one closes within the second', async () => {
    const first = openHome();
    await first.init(screens);
    first.close();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    // Closing cancels the waiting install and lowers the flag again, which lets the next screen
    // schedule its own.
    expect([m.push.install.mock.calls.length, initialized.value]).toEqual([0, false]);
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(m.push.install).toHaveBeenCalledTimes(1);
  });

  it('tries a failed install again at the next home screen, at most every 30 s', async () => {
    m.push.install.mockRejectedValueOnce(new Error('the plugin is not ready'));
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect([m.push.install.mock.calls.length, initialized.value]).toEqual([1, false]);
    // Counted from the first init, the second one starts 1 ms short of INSTALL_RETRY_MS and
    // installs nothing. The third starts two delays later and brings the second install call,
    // which succeeds because the rejection was set for one call only.
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS - PUSH_DELAY_MS - 1);
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(m.push.install).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect([m.push.install.mock.calls.length, initialized.value]).toEqual([2, true]);
  });

  it('with no driver signed in (id 0) registers no token but still subscribes to the topic', async () => {
    setCurrentUser(UserModel.fromJson({ id: 0, latitude: '0', longitude: '0' }));
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    // Nothing was sent, so the topic subscribed to here does not depend on a registration reply.
    expect(sent).toEqual([]);
    expect(m.push.subscribeToTopic).toHaveBeenCalledWith('generalnotifications');
  });

  it('installs handlers whose taps open the inbox only for a signed-in driver', async () => {
    await openHome().init(screens);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    const handlers = m.installed[0] as PushHandlers;
    const tap = { id: 'm', title: 't', body: 'b', actionId: '1', keys: [] };
    handlers.onResume(tap);
    // The driver is looked up at the tap, not at the install: the same handlers opened the inbox a
    // moment ago and now leave it shut, so the count stays at one.
    setCurrentUser(UserModel.empty());
    handlers.onLaunch(tap);
    expect(screens.openInbox).toHaveBeenCalledTimes(1);
  });
});
