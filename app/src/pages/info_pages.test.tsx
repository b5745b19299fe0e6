/*
 * Checks the menu and the information screens through what a driver would see, with the backend
 * replaced by canned replies. `show` mounts a page in a real Navigator and returns the list of
 * routes pushed from it, so a test can click and then compare names. Tests that load data register
 * replies before mounting and call `settle` before looking, since the reply arrives
 * asynchronously. The driver and the settings are shared repository values, set before the page
 * that reads them is mounted.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerWidget } from '../elements/DrawerWidget';
import { cupertinoRoute, Navigator } from '../navigator/navigator';
import { Setting } from '../model/Setting';
import { UserModel } from '../model/UserModel';
import { setting } from '../repositories/settings_repository';
import { upcoming_trip } from '../repositories/trip_repository';
import { currentuser } from '../repositories/user_repository';
import { DRIVER } from '../test_support/drivers';
import { fakeBackend } from '../test_support/fake_backend';
import { trip, tripJson } from '../test_support/trips';
import { EditProfileWidget } from './EditProfileWidget';
import { FaqWidget } from './FaqWidget';
import { RideHistoryWidget } from './RideHistory';
import { RideWidget } from './RideWidget';
import { UpcomingTripWidget } from './UpcomingTripWidget';

/** Shows the page over a first one; every other route pushed records its name. */
function show(page: ReactNode) {
  // Returned while still empty and filled later by `onGenerateRoute`, so a test keeps the
  // reference and reads it after its clicks.
  const pushed: string[] = [];
  render(
    <Navigator
      initialRoute="/Page"
      onGenerateRoute={(s) => {
        // The page under test is itself opened by name as the initial route; leaving it out means
        // the list holds just what the page pushed.
        if (s.name !== '/Page') pushed.push(s.name);
        return cupertinoRoute(() => (s.name === '/Page' ? page : <p>{s.name}</p>));
      }}
    />,
  );
  return pushed;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a faked reply reach
 * the page, and `act` applies the state changes it causes. It needs real timers: under fake ones
 * it would hang.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  // The currency set here is the R in the amounts expected below.
  currentuser.value = UserModel.fromJson({ ...DRIVER, country: { id: 1, currency: 'R' } });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the menu', () => {
  const entries = () =>
    within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // The trip is set inside `act`, so the menu has redrawn before the entries are read again. The
  // comparison covers order as well as content, and `textContent` joins neighbouring texts without
  // a space, which gives "Upcoming Tripaction".
  it('lists the upcoming trip first only while there is one', () => {
    show(<DrawerWidget />);
    expect(entries()).toEqual(['Ride History', 'Earnings', 'Support', 'About']);
    act(() => upcoming_trip.set(trip({ id: 50, status: 'pending' })));
    expect(entries()).toEqual(['Upcoming Tripaction', 'Ride History', 'Earnings', 'Support', 'About']);
  });

  it('opens the profile from the account header and each screen from its entry', () => {
    const pushed = show(<DrawerWidget />);
    fireEvent.click(screen.getByRole('button', { name: /Thabo Nkosi/ }));
    // Each screen covers the menu, which stays beneath.
    for (const name of ['Ride History', 'Earnings', 'Support', 'About']) {
      // After the first click the menu is covered and out of the accessibility tree; without
      // `hidden: true` the query would not find its entries.
      fireEvent.click(screen.getByRole('button', { name, hidden: true }));
    }
    expect(pushed).toEqual(['/Profile', '/Trips', '/Earnings', '/Support', '/About']);
  });
});

describe('the help page', () => {
  // Both texts carry markup: the question has tags around words, the answer an image with a
  // handler. The test expects the words without the tags and no such element in the page.
  const faqs = {
    status: 200,
    body: {
      data: [
        {
          id: 1,
          question: '<h3>Paid <i>when</i>?</h3>',
          response: 'Weekly.<img src="x" onerror="alert(1)">',
        },
      ],
    },
  };

  // An empty helpline and a missing one must both hide the button, so each has its own case.
  it.each<[string, string | undefined, boolean]>([
    ['a helpline', '+27800555123', true],
    ['an empty helpline', '', false],
    ['no helpline', undefined, false],
  ])('with %s', async (_case, helpline, shown) => {
    // A new record for each case keeps the helpline of the case before from showing through.
    const record = new Setting();
    record.helpline = helpline;
    setting.set(record);
    fakeBackend({ faqs });
    show(<FaqWidget />);
    await settle();
    expect(screen.getByText('Paid when?')).toBeDefined();
    expect(screen.getByText('Weekly.')).toBeDefined();
    // Markup arrives as text: no element of it is made.
    expect(document.querySelector('img, i, h3')).toBeNull();
    // `queryByRole` gives null instead of throwing when the button is absent, so one line serves
    // both outcomes.
    expect(screen.queryByRole('button', { name: 'Helpline' }) !== null).toBe(shown);
  });
});

describe('the ride history', () => {
  // The three trips differ in one respect each: a full date, no pickup and no date, and a date
  // text that can't be parsed together with a cancelled status. The unparsable "soon" is expected
  // to appear as it came.
  it('lists each trip with its date in the locale, "No date" and "null" for what is absent, "Cancelled" for a cancelled one', async () => {
    fakeBackend({
      'trip_history/7': {
        status: 200,
        body: {
          data: [
            tripJson({ createdAt: '2024-05-01 08:00:00', status: 'completed' }),
            tripJson({ pickup: null, status: 'completed' }),
            tripJson({ createdAt: 'soon', status: 'rider_cancelled' }),
          ],
        },
      },
    });
    const pushed = show(<RideHistoryWidget />);
    await settle();
    const rides = within(screen.getByRole('list', { name: 'Trips' })).getAllByRole('button');
    // Each text runs pickup, destination, date, status where shown, and fare together. The second
    // trip has a null pickup, printed as "null", and gets "No date".
    expect(rides.map((r) => r.textContent)).toEqual([
      '12 Long StreetAirport RoadWednesday, May 1 8:00:00 AMR 132.75',
      'nullAirport RoadNo dateR 132.75',
      '12 Long StreetAirport RoadsoonCancelledR 132.75',
    ]);
    // Opens the row with neither pickup nor date, so missing fields must not stop the details from
    // being reached.
    fireEvent.click(rides[1]!);
    expect(pushed).toEqual(['/Ride']);
  });

  // The details print the amount without a space, "R132.75", where the list has "R 132.75"; the
  // two expectations differ on purpose of format.
  it('shows "No date" on the details of a trip without one', () => {
    show(<RideWidget trip={trip({ createdAt: null })} />);
    expect(screen.getByText('No date')).toBeDefined();
    expect(screen.getByText('R132.75')).toBeDefined();
  });
});

describe('the edit screen', () => {
  // The backend has no replies prepared, and `sent` records requests, so an empty record shows
  // that the form stopped before asking.
  it('refuses a first name of spaces without sending anything', async () => {
    const backend = fakeBackend({});
    show(<EditProfileWidget />);
    // A function, because the button is absent at first and has to be looked up again after the
    // field changes.
    const update = () => screen.queryByRole('button', { name: 'Update Account' });
    expect(update()).toBeNull();
    // Two spaces differ from the stored name, which brings the button up, yet hold nothing once
    // trimmed.
    fireEvent.change(screen.getByPlaceholderText('Firstname'), { target: { value: '  ' } });
    fireEvent.click(update()!);
    await settle();
    expect(screen.getByText('Enter a valid first name', { exact: false })).toBeDefined();
    expect(backend.sent).toEqual([]);
  });
});

it('the upcoming trip screen without a trip shows only its bar', () => {
  show(<UpcomingTripWidget />);
  expect(screen.getByRole('heading', { name: 'Upcoming Trip' })).toBeDefined();
  expect(screen.queryByRole('button', { name: 'Start Trip' })).toBeNull();
});
