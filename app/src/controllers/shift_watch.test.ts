/*
 * Runs the shift watch of a real HomeController on a fake clock and checks which rest message it
 * holds and how much time online is counted. Tests act through the shared notifiers the watch
 * listens to, such as the current user, trip and offers, then move the clock and read the
 * reminder's text. Only the driver repository is mocked, so the record of time online and the
 * shift settings are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineToday } from '../model/OnlineTime';
import { UserModel } from '../model/UserModel';
import { attachChannel } from '../repositories/event_repository';
import { online_time } from '../repositories/online_time';
import { setShiftSettings } from '../repositories/shift_settings';
import { current_trip, setCurrentTrip } from '../repositories/trip_repository';
import { currentuser, updateCurrentUser } from '../repositories/user_repository';
import { tripOf } from '../test_support/trips';
import type { Socket } from 'socket.io-client';
import { HomeController } from './HomeController';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports; a plain const would not
 * exist yet when the mock's factory reads it.
 */
const m = vi.hoisted(() => ({ ChangeStatus: vi.fn() }));
vi.mock('../repositories/driver_repository', () => ({
  ChangeStatus: m.ChangeStatus,
  updatelocation: vi.fn(),
}));

/**
 * One minute is also SHIFT_CHECK_MS, so waits in whole minutes end right on one of the watch's
 * checks.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const driver = { id: 5, name: 'Ada', lastname: 'Obi', latitude: '0', longitude: '0' };
const offers = attachChannel({} as unknown as Socket);

/** The home screen's controller with only its shift watch started. */
async function home() {
  const c = new HomeController();
  c.shift.start(offers);
  // Advancing by 0 ms lets pending promises settle, so the loads in start finish and the watch
  // follows currentuser before a test flips the switch.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}
/** The backend confirms the switch. */
const confirmed = (on: boolean) => updateCurrentUser((d) => (d.online_status = on));
const shown = (c: HomeController) => c.shift.reminder?.text;
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  localStorage.clear();
  // Months count from 0, so 11 is December. Starting at 6:00 keeps even the longest test, 12
  // hours, within one calendar day for onlineToday.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 6, 0) });
  currentuser.value = UserModel.fromJson({ ...driver, online_status: false });
});
afterEach(() => {
  // The watch's minute timer sets itself again each time; leaving fake time drops the one still
  // pending.
  vi.useRealTimers();
});

describe('the break reminder', () => {
  it('comes after 4 hours online; "Later" asks again an hour on', async () => {
    const c = await home();
    confirmed(true);
    await wait(4 * HOUR - MIN);
    expect(shown(c)).toBeUndefined();
    await wait(MIN);
    expect(shown(c)).toBe('You have been online for 4 hours');
    // Pressed at 10:00, this puts the reminder off until 11:00, when the text counts 5 hours.
    c.shift.Later();
    await wait(59 * MIN);
    expect(shown(c)).toBeUndefined();
    await wait(MIN);
    expect(shown(c)).toBe('You have been online for 5 hours');
  });

  it('"Take a break" goes offline through the switch, and a 20-minute break starts the count afresh', async () => {
    m.ChangeStatus.mockResolvedValue(UserModel.fromJson({ ...driver, online_status: false }));
    const c = await home();
    confirmed(true);
    await wait(4 * HOUR);
    c.shift.TakeBreak();
    // The message goes at once, but online_status changes only when the mocked reply has settled.
    await wait(0);
    expect(m.ChangeStatus).toHaveBeenCalledWith({ id: 5, status: false });
    expect([currentuser.value.online_status, shown(c)]).toEqual([false, undefined]);
    await wait(20 * MIN);
    confirmed(true);
    // Without the fresh start this would be 7 h 59 min online, well past the 4-hour limit.
    await wait(3 * HOUR + 59 * MIN);
    expect(shown(c)).toBeUndefined();
  });

  it('after a stop shorter than 20 minutes comes back at once', async () => {
    const c = await home();
    confirmed(true);
    await wait(4 * HOUR);
    confirmed(false);
    await wait(10 * MIN);
    confirmed(true);
    await wait(MIN);
    expect(shown(c)).toBe('You have been online for 4 hours');
  });

  it.each([
    ['a trip under way', () => setCurrentTrip(tripOf(1)), () => (current_trip.value = undefined)],
    ['an offer listed', () => offers.set([tripOf(2)]), () => offers.set([])],
  ])('waits while %s, and comes when it is gone', async (_, begin, end) => {
    const c = await home();
    confirmed(true);
    await wait(3 * HOUR);
    begin();
    await wait(2 * HOUR);
    expect(shown(c)).toBeUndefined();
    end();
    // No time passes after end(): the notifier's listener runs the check inside the call.
    expect(shown(c)).toBe('You have been online for 5 hours');
    // A new one over a shown message puts it away again.
    begin();
    expect(shown(c)).toBeUndefined();
  });

  it('follows the hours chosen on the profile, and none when off', async () => {
    const c = await home();
    confirmed(true);
    await setShiftSettings({ breakHours: 2 });
    await wait(2 * HOUR);
    expect(shown(c)).toBe('You have been online for 2 hours');
    await setShiftSettings({ breakHours: null });
    // The settings listener checks too, so switching the reminder off clears a shown message
    // without waiting for the next minute.
    expect(shown(c)).toBeUndefined();
  });
});

describe('the time online', () => {
  it.each([
    ['confirmed', UserModel.fromJson({ ...driver, online_status: true }), HOUR],
    ['refused by the backend', undefined, 0],
  ])('counts a switch %s', async (_, reply, counted) => {
    m.ChangeStatus.mockResolvedValue(reply);
    const c = await home();
    c.UpdateStatus({ id: 5, status: true });
    await wait(HOUR);
    // The request alone counts nothing: only a confirmed reply changes currentuser, giving
    // 3,600,000 ms by 7:00.
    expect(onlineToday(online_time.value, Date.now())).toBe(counted);
  });

  it.each([
    ['goes on across a restart of the app while online', 0, 2 * HOUR],
    // Closed in the evening and opened in the morning: the night was not spent at the wheel.
    [
      'counts a session left open by an app that was closed up to when the app last saw it',
      10 * HOUR,
      2 * HOUR,
    ],
  ])('%s', async (_, closedFor, counted) => {
    const c = await home();
    confirmed(true);
    await wait(HOUR);
    c.close();
    // Moves the date without firing timers, so no minute check marks the app as seen while it is
    // closed.
    vi.setSystemTime(Date.now() + closedFor);
    // A new process reads the record from the preferences, and the backend still says online.
    vi.resetModules();
    // After the module reset this import has its own state; the online_time imported at the top
    // still belongs to the old process.
    const restarted = await import('../repositories/online_time');
    await restarted.loadOnlineTime();
    restarted.recordSwitch(true);
    // With 10 hours closed, 6:00 to 7:00 and 17:00 to 18:00 count, 2 hours and not 12.
    expect(onlineToday(restarted.online_time.value, Date.now() + HOUR)).toBe(counted);
  });
});
