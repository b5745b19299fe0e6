/*
 * Checks what the replies of the three background requests do to the trip holders, with a scripted
 * backend in place of the real one. A test fills the holders, scripts a reply under its request
 * path, runs a refresh function or a timer, then reads the holders, the logged lines and the
 * requests received. The holders, `lines` and `server` are shared, so each test sets the state it
 * depends on. Where time matters only the timer functions in question are faked, and the replies
 * are awaited for real before the clock is moved.
 */
import type { TripStatus } from '@driver/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPosition } from '../model/LocationPosition';
import { TripModel } from '../model/TripModel';
import { UserModel } from '../model/UserModel';
import { captureConsole, configureBase } from '../test_support/console_lines';
import { refusedBase, scriptedBackend } from '../test_support/scripted_server';
import { current_trip, current_trip_search, upcoming_trip } from './trip_repository';
import { tripJson, tripReply } from '../test_support/trips';
import {
  ENDED_TRIP_SHOWN_MS,
  find_current_trip,
  refresh_current_trip,
  refresh_upcoming_trip,
} from './trip_tracking';
import { FIND_PERIOD_MS, FindActiveTrip, Poll, POLL_PERIOD_MS } from '../timers';
import { current_position } from './position_repository';
import { currentuser } from './user_repository';

/**
 * Only what the helpers below need, so that holders of different value types can be passed.
 */
type Holder = { addListener(l: () => void): () => void; removeListener(l: () => void): void };

const trip = (id: number, status: TripStatus = 'driving_to_rider') =>
  TripModel.fromJson(tripJson({ id, status }));
/**
 * Driver 7 polling trip 41, the id that `tripReply()` carries unless a test overrides it.
 */
const poll = { trip_id: 41, id: 7, longitude: 18.42, latitude: -33.92 };

/** The removers of the counting listeners, run after each test so none outlives it. */
const counters: (() => void)[] = [];

/** Counts the calls of a holder's listeners from now on, until the test ends. */
function calls(holder: Holder): { count: number } {
  const seen = { count: 0 };
  // `addListener` gives back the remover, which is kept for `afterEach`. The returned object is
  // live: its count goes on rising after this function returns.
  counters.push(holder.addListener(() => seen.count++));
  return seen;
}

/** Resolves at the next call of a holder's listeners (not vi.waitFor: it would move a fake clock on). */
function changeOf(holder: Holder): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      // Removed at the first call, since one `set` of a holder calls its listeners more than once.
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

describe('trip tracking', () => {
  const lines = captureConsole();
  const server = scriptedBackend();

  beforeEach(() => {
    // The id and token matter: the background poll needs a signed-in driver, and one test below
    // expects this very token in the request header.
    currentuser.value = UserModel.fromJson({
      id: 7,
      latitude: '0',
      longitude: '0',
      access_token: 'driver-token-7',
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // `splice(0)` empties the array while handing over its content, so no remover is run again
    // after the next test.
    for (const remove of counters.splice(0)) remove();
  });

  describe('the search for a trip under way', () => {
    // Each row gives the scripted reply, the search state afterwards, the id of the trip found and
    // current, and the exact log lines.
    it.each([
      [
        '201 with a trip',
        { status: 201, body: tripReply() },
        'found',
        41,
        ['#get driver current trip', 'current trip on launch'],
      ],
      // The backend's way of saying there is none: the search ends for good.
      ['202', { status: 202, body: '{}' }, 'found', undefined, ['#get driver current trip']],
      // Anything else leaves it pending, so the next tick asks again.
      [
        '500',
        { status: 500, body: '{"message":"down"}' },
        'pending',
        undefined,
        ['#get driver current trip'],
      ],
      // Found before the trip is read: a trip that does not parse still ends the search.
      [
        '201 with a trip that does not parse',
        { status: 201, body: tripReply({ amount: undefined }) },
        'found',
        undefined,
        [
          '#get driver current trip',
          ' General Error: TripModel "amount": expected an amount text, found nothing',
        ],
      ],
    ])('%s', async (_, reply, search, tripId, logged) => {
      server.script['current_trip'] = reply;
      // Counting starts just before the request, so only what the reply does is seen.
      const searchCalls = calls(current_trip_search);
      const found = await find_current_trip({ driver_id: 7 });
      expect(current_trip_search.value).toBe(search);
      expect(current_trip.value?.id).toBe(tripId);
      expect(found?.id).toBe(tripId);
      // A second, equal record: the caller cannot change what the holder shows.
      if (found) expect(found).not.toBe(current_trip.value);
      // One `set` counts as two calls, because it assigns the value and then notifies. So 2 means
      // the search was marked found exactly once, and 0 that it was not touched.
      expect(searchCalls.count).toBe(search === 'found' ? 2 : 0);
      expect(lines).toEqual(logged);
    });

    it('driven by the background timer, stops asking once the backend has answered 202', async () => {
      // Only the intervals are faked: the request to the scripted server still needs real time to
      // be answered.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      server.received.length = 0;
      server.script['current_trip'] = { status: 202, body: '{}' };
      FindActiveTrip();
      // Listening starts before the tick that sends the request, so the change cannot slip by
      // unseen.
      const answered = changeOf(current_trip_search);
      vi.advanceTimersByTime(FIND_PERIOD_MS);
      await answered;
      lines.length = 0;
      // The second tick logs that the search is over and sends nothing, so the server has still
      // received the single request of the first tick.
      vi.advanceTimersByTime(FIND_PERIOD_MS);
      expect(lines).toEqual(['finding current trip', 'not finding trip', 'found']);
      expect(server.received.map((r) => r.path)).toEqual(['current_trip']);
    });
  });

  describe('the poll of the upcoming trip', () => {
    // Each row gives the reply, the id of the upcoming trip afterwards, and the listener calls,
    // two for each `set`. A 204 is a refusal and clears the trip, whereas a reply that fails to
    // parse throws before the holder is reached and leaves trip 12 without any notification.
    it.each([
      ['201 replaces it with the reply', { status: 201, body: tripReply({ id: 50 }) }, 50, 2],
      ['204 clears it', { status: 204, body: '' }, undefined, 2],
      [
        'a trip that does not parse leaves it',
        { status: 201, body: tripReply({ id: 50, waiting_time: 2.5 }) },
        12,
        0,
      ],
    ])('%s', async (_, reply, upcomingId, notified) => {
      // Set before the counting starts, so this assignment is not in the count.
      upcoming_trip.value = trip(12);
      const upcomingCalls = calls(upcoming_trip);
      server.script['poll_upcoming_trip'] = reply;
      await refresh_upcoming_trip({ driver_id: 7 });
      expect(upcoming_trip.value?.id).toBe(upcomingId);
      expect(upcomingCalls.count).toBe(notified);
    });

    it('a failure on the way leaves it', async () => {
      upcoming_trip.value = trip(12);
      // No backend replies at this address. The result is then a failure of another kind than
      // 'refused', the only kind that clears the upcoming trip.
      configureBase(await refusedBase());
      try {
        await refresh_upcoming_trip({ driver_id: 7 });
      } finally {
        // Put back even when the refresh throws, because the later tests talk to the shared
        // scripted server.
        configureBase(server.base);
      }
      expect(upcoming_trip.value?.id).toBe(12);
    });
  });

  describe('the poll of the current trip', () => {
    // Each row gives the trip held before, the reply, then the id and status expected afterwards.
    it.each<[string, TripModel | undefined, string, number | undefined, TripStatus | undefined]>([
      [
        'a new stage replaces the trip',
        trip(41),
        tripReply({ status: 'trip_in_progress' }),
        41,
        'trip_in_progress',
      ],
      [
        '"completed" replaces the trip',
        trip(41, 'trip_in_progress'),
        tripReply({ status: 'completed' }),
        41,
        'completed',
      ],
      ['"pending" changes nothing', trip(41), tripReply({ status: 'pending' }), 41, 'driving_to_rider'],
      [
        'a reply about another trip changes nothing',
        trip(41),
        tripReply({ id: 42, status: 'trip_in_progress' }),
        41,
        'driving_to_rider',
      ],
      // For example after the rider's cancellation cleared it while the poll was on its way.
      [
        'a reply after the trip was cleared changes nothing',
        undefined,
        tripReply({ status: 'trip_in_progress' }),
        undefined,
        undefined,
      ],
    ])('%s', async (_, held, body, tripId, status) => {
      current_trip.value = held;
      server.script['poll_trip'] = { status: 201, body };
      await refresh_current_trip(poll);
      expect(current_trip.value?.id).toBe(tripId);
      expect(current_trip.value?.status).toBe(status);
      // Both lines appear in every row, stale replies included: the reply is logged before it is
      // decided whether it applies.
      expect(lines).toEqual(['#get current trip', 'current trip']);
    });

    it('sends its body in order with the driver token', async () => {
      current_trip.value = trip(41);
      server.received.length = 0;
      // A reply handler runs only on success, so a 500 leaves the held trip as it was.
      server.script['poll_trip'] = { status: 500, body: '{}' };
      // The members are deliberately in another order than the expected body, which shows that
      // `poll_trip` rebuilds it.
      await refresh_current_trip({ latitude: -33.92, longitude: 18.42, id: 7, trip_id: 41 });
      expect(server.received[0]?.body).toBe('{"trip_id":41,"id":7,"longitude":18.42,"latitude":-33.92}');
      expect(server.received[0]?.headers['x-access-token']).toBe('driver-token-7');
      expect(current_trip.value?.status).toBe('driving_to_rider');
    });

    it.each<TripStatus>(['rider_cancelled', 'driver_cancelled', 'driver_not_found'])(
      '"%s" is shown, then cleared once the delay has passed',
      async (status) => {
        // Faked before the refresh, because the reply itself schedules the clearing; a timeout set
        // on the real clock would not follow the advances below.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        current_trip.value = trip(41);
        server.script['poll_trip'] = { status: 201, body: tripReply({ status }) };
        await refresh_current_trip(poll);
        expect(current_trip.value?.status).toBe(status);
        // With a delay of 3000 ms this stops at 2999, where the trip must still show; the single
        // millisecond further down reaches 3000 and clears it.
        vi.advanceTimersByTime(ENDED_TRIP_SHOWN_MS - 1);
        expect(current_trip.value?.status).toBe(status);
        // Started after the cancelled trip was put in, so the two calls expected belong to the one
        // `set` that clears it.
        const tripCalls = calls(current_trip);
        vi.advanceTimersByTime(1);
        expect(current_trip.value).toBeUndefined();
        expect(tripCalls.count).toBe(2);
      },
    );

    it('the background poll applies the reply: a trip the rider cancelled is cleared after the delay', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
      current_trip.value = trip(41);
      // Without a position `poll_current_trip` sends nothing, and the wait for a change would
      // never end.
      current_position.value = new LocationPosition('12 Long Street', -33.92, 18.42);
      server.script['poll_trip'] = { status: 201, body: tripReply({ status: 'rider_cancelled' }) };
      Poll();
      const replied = changeOf(current_trip);
      vi.advanceTimersByTime(POLL_PERIOD_MS);
      // Resolves at the first notification, which comes before the clearing is scheduled. The rest
      // of the reply handler runs synchronously, so the timeout exists by the time the test goes
      // on.
      await replied;
      expect(current_trip.value?.status).toBe('rider_cancelled');
      vi.advanceTimersByTime(ENDED_TRIP_SHOWN_MS);
      expect(current_trip.value).toBeUndefined();
    });

    it('a trip taken while the cancelled one is shown is kept', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      current_trip.value = trip(41);
      server.script['poll_trip'] = { status: 201, body: tripReply({ status: 'rider_cancelled' }) };
      await refresh_current_trip(poll);
      // The pending timeout was set for trip 41. When it fires it compares ids, finds 42 and
      // leaves the holder alone; `toBe` checks that the very same record is still there.
      const taken = trip(42);
      current_trip.value = taken;
      vi.advanceTimersByTime(ENDED_TRIP_SHOWN_MS);
      expect(current_trip.value).toBe(taken);
    });
  });
});
