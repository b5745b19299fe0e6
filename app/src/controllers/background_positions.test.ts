/*
 * Walks one controller through going online, starting and ending a trip, and closing, and notes
 * after each step the last value handed to the mocked location port. The user and the trip are
 * module-level state shared between tests, so the trip is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/UserModel';
import { Controller } from '../navigator/controller';
import { current_trip, setCurrentTrip } from '../repositories/trip_repository';
import { currentuser, updateCurrentUser } from '../repositories/user_repository';
import { tripOf } from '../test_support/trips';
import { keepPositionsBehind } from './background_positions';

const m = vi.hoisted(() => ({ keepInBackground: vi.fn<(enabled: boolean) => void>() }));
vi.mock('../platform/location', () => ({ location: { keepInBackground: m.keepInBackground } }));

class Screen extends Controller {}

/**
 * Gives the argument of the latest call, so a step that triggers no new call repeats the earlier
 * value.
 */
const wanted = () => m.keepInBackground.mock.calls.at(-1)?.[0];
const online = (on: boolean) => updateCurrentUser((d) => (d.online_status = on));

afterEach(() => {
  m.keepInBackground.mockClear();
  current_trip.value = undefined;
});

describe('positions in the background', () => {
  it('follow the switch and the trip, and stop with the home screen', () => {
    currentuser.value = UserModel.fromJson({
      id: 4,
      name: 'Ada',
      latitude: '0',
      longitude: '0',
      online_status: false,
    });
    const screen = new Screen();
    keepPositionsBehind(screen);
    const seen = [wanted()];
    online(true);
    seen.push(wanted());
    setCurrentTrip(tripOf(1));
    online(false);
    // Offline on a trip: the trip still needs the driver's position.
    seen.push(wanted());
    current_trip.value = undefined;
    seen.push(wanted());
    online(true);
    seen.push(wanted());
    // The driver is still online here, so the final false can only come from the cleanup tracked
    // on the controller.
    screen.close();
    seen.push(wanted());
    expect(seen).toEqual([false, true, true, false, true, false]);
  });
});
