/*
 * Runs the splash screen on a fake clock and checks when it leaves, for which route and how often.
 * The tests play the outside world: they deliver the settings, restore the user, switch the
 * location service off and tap notifications through callbacks the mocks have kept. The normal
 * leave comes 5 seconds after everything needed is in, and a restore that never succeeds is given
 * up after 15 seconds. The routes it leaves for render as plain text with their argument, so
 * "route /Onboarding 1" shows both the name and the argument passed.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cupertinoRoute, Navigator, NavigatorKey, type RouteSettings } from '../navigator/navigator';
import { Setting } from '../model/Setting';
import { UserModel } from '../model/UserModel';
import { captureConsole } from '../test_support/console_lines';

/**
 * Hoisted because the mock factories use it. The mocks read these fields at call time, so a test
 * can change `locationOn` or `stored` after the modules have loaded.
 */
const m = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  locationOn: true,
  onTap: undefined as ((payload: string | undefined) => void) | undefined,
  asksPermission: undefined as boolean | undefined,
  prefetch: vi.fn(() => Promise.resolve()),
}));
vi.mock('../platform/map', () => ({ mapView: { prefetch: m.prefetch } }));
vi.mock('../platform/protected_storage', () => ({
  protectedStorage: { get: (key: string) => Promise.resolve(m.stored.get(key) ?? null) },
}));
vi.mock('../platform/location', () => ({
  location: { isServiceEnabled: () => Promise.resolve(m.locationOn) },
}));
vi.mock('../platform/local_notifications', () => ({
  localNotifications: {
    // A later set-up replaces the kept callback and permission flag, so the tests see the latest
    // call.
    initialize: (options: { onTap?: (payload: string | undefined) => void; requestPermission: boolean }) => {
      m.onTap = options.onTap;
      m.asksPermission = options.requestPermission;
      return Promise.resolve();
    },
  },
}));

const { preferences } = await import('../platform/preferences');
const { setting, settings_outcome } = await import('../repositories/settings_repository');
const { currentuser } = await import('../repositories/user_repository');
const { SplashScreen } = await import('./splashscreen');

const SETTINGS = { driver_app_name: 'Kaya Driver', main_color: '#1B7F5C' };

function start() {
  const key = new NavigatorKey();
  // Every route name asked of the table, in order; leaving twice would show as an extra entry.
  const built: string[] = [];
  const table = (s: RouteSettings) => {
    built.push(s.name);
    return s.name === '/Splash'
      ? cupertinoRoute(() => <SplashScreen />)
      : cupertinoRoute(() => <p>{`route ${s.name} ${String(s.arguments)}`}</p>);
  };
  render(<Navigator navigatorKey={key} onGenerateRoute={table} initialRoute="/Splash" />);
  return { nav: key.currentState!, built };
}

/** The settings reply as the settings request applies it: set, then notified. */
function settingsArrive(json: object = SETTINGS) {
  act(() => {
    setting.value = Setting.fromJson(json);
    setting.notify();
  });
}

/**
 * The async form also lets promises settle between timers, and act applies the resulting renders.
 */
const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const onScreen = (text: string) => screen.queryAllByText(text).length > 0;

describe('splash screen', () => {
  const lines = captureConsole();

  beforeEach(async () => {
    vi.useFakeTimers();
    // The call counts would otherwise carry over and upset the checks on the first and second
    // prefetch.
    m.prefetch.mockClear();
    m.stored.clear();
    m.locationOn = true;
    await preferences.remove('logged_in');
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so timers are cleared on the clock that
    // made them.
    cleanup();
    vi.useRealTimers();
  });

  it('leaves a first start for onboarding 5 seconds after the settings, once', async () => {
    const { built } = start();
    // Lets the start-up's asynchronous work finish before the settings come.
    await after(100);
    settingsArrive();
    await after(4900);
    expect(onScreen('route /Onboarding 1')).toBe(false);
    // 4900 + 100 ms makes exactly 5000 ms since the settings.
    await after(100);
    expect(onScreen('route /Onboarding 1')).toBe(true);
    // The settings are set and then notified, and the fallback fires later: still one leave.
    await after(20_000);
    expect(built).toEqual(['/Splash', '/Onboarding']);
    expect(m.prefetch).not.toHaveBeenCalled();
  });

  it('leaves from under an inbox opened over it, once; back then lands on the screen it left for', async () => {
    const { nav, built } = start();
    await after(100);
    settingsArrive();
    act(() => m.onTap?.(undefined));
    const inbox = nav.top;
    // Covers the normal delay of 5000 ms, then the 15 000 ms restore limit with its own 5000 ms,
    // so a second leave would have happened by now.
    await after(5000 + 15_000 + 5000);
    expect(built).toEqual(['/Splash', '/Onboarding']);
    // The onboarding page replaced the splash beneath the inbox, which stays on top.
    expect(nav.routes).toHaveLength(2);
    expect(nav.top).toBe(inbox);
    act(() => void nav.pop());
    // Gives the closing page time to finish and leave the tree.
    await after(400);
    expect(nav.routes).toHaveLength(1);
    expect(onScreen('route /Onboarding 1')).toBe(true);
    expect(onScreen('Notifications')).toBe(false);
  });

  it('sends a restored driver to the home route 5 seconds after settings and restore', async () => {
    // The login flag and the stored details together make the splash wait for a restore.
    await preferences.setBool('logged_in', true);
    m.stored.set('user_details', '{"data":{}}');
    start();
    await after(100);
    settingsArrive();
    // The restore comes 3 seconds after the settings, and the 5 seconds count from the later of
    // the two: still here 4900 ms after the restore, gone at 5000 ms.
    await after(3000);
    act(() => {
      currentuser.value = new UserModel({
        id: 3,
        name: 'Thabo',
        access_token: 'tok-3',
        online_status: false,
        latitude: -26.2,
        longitude: 28.04,
      });
    });
    // The home map loads while the logo still shows: its data at once, the map where the driver was.
    // In the light style: no "isDark" is stored.
    expect(m.prefetch).toHaveBeenNthCalledWith(1, undefined, false);
    expect(m.prefetch).toHaveBeenNthCalledWith(
      2,
      { target: { latitude: -26.2, longitude: 28.04 }, zoom: 14.4746, tilt: 0, bearing: 0 },
      false,
    );
    await after(4900);
    expect(onScreen('route /Pages 1')).toBe(false);
    await after(100);
    expect(onScreen('route /Pages 1')).toBe(true);
  });

  it('gives up on a restore that never succeeds after 15 seconds and goes to onboarding', async () => {
    await preferences.setBool('logged_in', true);
    m.stored.set('user_details', '{"data":{}}');
    start();
    await after(100);
    settingsArrive();
    await after(14_000);
    expect(onScreen('route /Onboarding 1')).toBe(false);
    // The clock stood at 100 + 14 000 ms. Another 900 ms reaches the 15 000 ms limit, counted from
    // the start, and 5000 ms more is the usual delay before leaving.
    await after(900 + 5000);
    expect(onScreen('route /Onboarding 1')).toBe(true);
  });

  it.each([
    ['without "main_color"', { driver_app_name: 'Kaya Driver' }],
    ['with an empty app name', { driver_app_name: '', main_color: '#1B7F5C' }],
  ])('stays while the settings come %s', async (_name, json) => {
    start();
    await after(100);
    settingsArrive(json);
    // Far beyond the 15 + 5 seconds of the fallback, so incomplete settings hold the splash even
    // then.
    await after(60_000);
    expect(onScreen('route /Onboarding 1')).toBe(false);
  });

  it('does not miss settings that arrived before it opened', async () => {
    // No notification follows once the screen is mounted, so it has to look at the value already
    // there.
    settingsArrive();
    start();
    await after(5100);
    expect(onScreen('route /Onboarding 1')).toBe(true);
  });

  it('stays with a message when the location service is off', async () => {
    m.locationOn = false;
    start();
    await after(100);
    expect(onScreen('Please enable location services and restart')).toBe(true);
    settingsArrive();
    // Longer than the usual 5 seconds: complete settings do not release the splash while location
    // is off.
    await after(6000);
    expect(onScreen('route /Onboarding 1')).toBe(false);
    expect(lines).toContain('Location services are disabled.');
  });

  it('tells the driver when the settings could not be sent', async () => {
    start();
    await after(100);
    // No settings arrive here, so the message comes from the outcome alone.
    act(() => void (settings_outcome.value = 'unsent'));
    expect(onScreen('Check your network connection')).toBe(true);
  });

  it('opens the inbox on a tapped notification and prints its payload', async () => {
    const { nav } = start();
    await after(100);
    act(() => m.onTap?.('trip 12'));
    // The inbox's module loads on first use.
    await act(() => import('./notification_widget'));
    await after(0);
    expect(lines).toContain('notification payload: trip 12');
    // Its set-up only takes over the taps; the start-up's set-up asked for the permission.
    expect(m.asksPermission).toBe(false);
    // The inbox lies on top of the splash instead of replacing it.
    expect(nav.routes).toHaveLength(2);
    expect(onScreen('Notifications')).toBe(true);
  });
});
