/*
 * Drives the home screen's alerts through the real holders they listen to, with the phone's tone,
 * vibration, wake lock and network replaced by fakes. Each test opens a screen with a chosen
 * driver and settings, changes a holder, and reads the fakes or the alerts' own fields. The
 * holders are shared by the tests, so they are reset before each one, and the screen is closed
 * after it to end its subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { Controller } from '../navigator/controller';
import { ChatModel } from '../model/ChatModel';
import { UserModel } from '../model/UserModel';
import { alert_settings } from '../repositories/alert_settings';
import { channel_connected } from '../repositories/channel_state';
import { attachChannel } from '../repositories/event_repository';
import { un_opened_chats } from '../repositories/chat_repository';
import { clearCurrentTrip, setCurrentTrip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { trip } from '../test_support/trips';
import { FLASH_MS, HomeAlerts } from './home_alerts';

/**
 * Mock factories run before the module's ordinary constants exist, so what they refer to has to be
 * hoisted with them.
 */
const m = vi.hoisted(() => ({
  offerAlert: { tone: vi.fn(async () => undefined), vibrate: vi.fn(async () => undefined) },
  keepAwake: { setWanted: vi.fn() },
  online: true,
}));
vi.mock('../platform/offer_alert', () => ({ offerAlert: m.offerAlert }));
vi.mock('../platform/keep_awake', () => ({ keepAwake: m.keepAwake }));
// Reads the flag at each call, so a test can change the network without mocking again.
vi.mock('../platform/network', () => ({ network: { online: () => m.online, watch: () => () => {} } }));
vi.mock('../repositories/alert_settings', async (actual) => ({
  ...(await actual<object>()),
  // The holder is set by each test; the stored choice is not what is under test.
  loadAlertSettings: vi.fn(async () => undefined),
}));

class Screen extends Controller {
  readonly alerts = new HomeAlerts(this);
}

/**
 * One list holder serves the whole file, as the screen listens to the holder it is given at start.
 */
const offers = attachChannel({} as unknown as Socket);
const driver = (online: boolean) =>
  UserModel.fromJson({
    id: 9,
    name: 'Ada',
    lastname: 'Obi',
    latitude: '1.0',
    longitude: '2.0',
    access_token: 't9',
    online_status: online,
  });

let screen: Screen;

/**
 * The driver and the settings are set before the start, which reads the online status at once to
 * decide whether to keep the screen on.
 */
function open(online: boolean, settings = { sound: true, flash: false }): Screen {
  currentuser.value = driver(online);
  alert_settings.set(settings);
  screen = new Screen();
  screen.alerts.start(offers);
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Emptied in place, before a screen opens: the start takes the list's length as its count, and a
  // leftover offer would raise it above 0.
  offers.value.length = 0;
  un_opened_chats.value = [];
  clearCurrentTrip(41);
  channel_connected.value = undefined;
  m.online = true;
});

afterEach(() => {
  screen.close();
  vi.useRealTimers();
});

/**
 * A push changes the array inside the holder without setting its value, so the listeners have to
 * be told by hand.
 */
const offer = () => {
  offers.value.push(trip({ status: 'pending' }));
  offers.notify();
};

// The alerts of an offer wait for the frame that shows its card, and the task after it.
const paint = () => vi.advanceTimersByTime(50);

describe('a new offer', () => {
  it.each([
    ['online, sound on', true, { sound: true, flash: false }, 1, false],
    ['online, sound off, flash on', true, { sound: false, flash: true }, 0, true],
    ['offline', false, { sound: true, flash: true }, 0, false],
  ])('%s', (_name, online, settings, sounds, flashes) => {
    // The sound setting governs tone and vibration together, hence one expected count for both. In
    // the offline case both settings are on, yet nothing may happen: the offer is dropped before
    // they are read.
    const { alerts } = open(online, settings);
    offer();
    // Still silent here: the alerts may not run ahead of the card's frame.
    expect([m.offerAlert.tone.mock.calls.length, alerts.flashing, alerts.announcement]).toEqual([
      0,
      false,
      '',
    ]);
    paint();
    expect(m.offerAlert.tone).toHaveBeenCalledTimes(sounds);
    expect(m.offerAlert.vibrate).toHaveBeenCalledTimes(sounds);
    expect(alerts.flashing).toBe(flashes);
    if (online) expect(alerts.announcement).toBe('New trip offer, pickup at 12 Long Street');
  });

  it('an offer taken away is no new one; the flash ends by itself', () => {
    const { alerts } = open(true, { sound: true, flash: true });
    offer();
    paint();
    // The list shrinks from 1 to 0, which lowers the remembered count without announcing anything;
    // the flash already running is left alone.
    offers.value.pop();
    offers.notify();
    expect(m.offerAlert.tone).toHaveBeenCalledTimes(1);
    expect(alerts.flashing).toBe(true);
    // The flash began somewhere within the 50 ms of the paint, so a full flash length from here is
    // enough to pass its end.
    vi.advanceTimersByTime(FLASH_MS);
    expect(alerts.flashing).toBe(false);
  });
});

describe('the screen kept on', () => {
  it('while online, and let go when the driver goes offline or the screen closes', () => {
    open(true);
    expect(m.keepAwake.setWanted).toHaveBeenLastCalledWith(true);
    currentuser.value = driver(false);
    expect(m.keepAwake.setWanted).toHaveBeenLastCalledWith(false);
    // Online again first, so that the last "false" can only come from the close and not from the
    // driver having gone offline.
    currentuser.value = driver(true);
    screen.close();
    expect(m.keepAwake.setWanted).toHaveBeenLastCalledWith(false);
  });
});

describe('screen reader news', () => {
  it('tells a status change once, and a message with its text', () => {
    const { alerts } = open(true);
    setCurrentTrip(trip({ status: 'arrived_at_pickup_point' }));
    expect(alerts.announcement).toBe('Trip status: Waiting For Rider');
    // Blanked by hand, so that a repeated announcement would show: the next trip is a new object
    // with the same status, and only the status is compared.
    alerts.announcement = '';
    setCurrentTrip(trip({ status: 'arrived_at_pickup_point' }));
    expect(alerts.announcement).toBe('');
    // The unread count grows from 0 to 1, and the text is taken from the last message of the list.
    un_opened_chats.set([ChatModel.fromJson({ id: 1, message: 'At the gate' })]);
    expect(alerts.announcement).toBe('Message from the rider: At the gate');
  });
});

// The network is asked first, so "No network" wins whatever the channel says. An undefined channel
// means no attempt has finished yet and gives no notice; only false does.
describe('the connection notice', () => {
  it.each([
    ['before the first attempt', true, undefined, undefined],
    ['connected', true, true, undefined],
    ['channel lost', true, false, 'Reconnecting...'],
    ['no network', false, false, 'No network'],
    ['no network, before the first attempt', false, undefined, 'No network'],
  ] as const)('%s', (_name, online, connected, notice) => {
    m.online = online;
    channel_connected.value = connected;
    expect(open(true).alerts.connection).toBe(notice);
  });
});
