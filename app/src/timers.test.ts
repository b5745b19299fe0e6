/*
 * Drives the search and poll timers on a fake clock and checks what they send and log. `fetch` is
 * stubbed to record each request's path, body and token and then refuse it, so the state a tick
 * reads is put in place by the tests rather than by replies. A test boots fresh modules, fills the
 * holders it needs, starts a timer, advances the clock, and compares the recorded requests and
 * console lines. The boot has to come before the holders are filled, because they belong to the
 * module instances it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from './test_support/console_lines';

interface Sent {
  path: string;
  body: string;
  token: string | null;
}

const TOKEN = 'tok-timer-7';
const trip = (status: string) => ({
  id: 41,
  status,
  amount: '10',
  cost_per_km: '1',
  waiting_fee_per_minute: '0',
  service_fee: '1',
  discount: '0',
  waiting_fee: '0',
  total_distance: '3',
});

/** A fresh process: new holders, timers not yet started. */
async function boot() {
  // The timers live in module variables set with `??=`. Without the reset, a second test's start
  // would find the first test's interval still assigned and create none on its own clock.
  vi.resetModules();
  // Imported again after the reset, so the base address is set in the same module graph that the
  // imports below join, not in the one loaded at the top.
  const config = await import('./test_support/console_lines');
  config.configureBase('http://backend.test/api/');
  // These imports share one registry, so the holders a test writes to are the very ones the ticks
  // read.
  const [timers, trips, users, positions, model, position, call, held] = await Promise.all([
    import('./timers'),
    import('./repositories/trip_repository'),
    import('./repositories/user_repository'),
    import('./repositories/position_repository'),
    import('./model/TripModel'),
    import('./model/LocationPosition'),
    import('./model/CallRequest'),
    import('./repositories/held_stage'),
  ]);
  const { UserModel } = await import('./model/UserModel');
  return {
    ...timers,
    ...trips,
    ...users,
    ...positions,
    holdStage: held.holdStage,
    signIn: () => {
      users.currentuser.value = UserModel.fromJson({
        id: 7,
        latitude: '0',
        longitude: '0',
        access_token: TOKEN,
      });
    },
    trip: (status: string) => model.TripModel.fromJson(trip(status)),
    at: (lat: number, lng: number) => new position.LocationPosition('Main St', lat, lng),
    call: () => new call.CallRequest('room-1', { status: 'requesting' }),
  };
}

describe('the background timers', () => {
  const lines = captureConsole();
  const sent: Sent[] = [];

  beforeEach(() => {
    // Emptied in place, because the stub and the tests hold the same array.
    sent.length = 0;
    // The fake clock must be in place before a test starts a timer, or `setInterval` would run on
    // real time.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        const headers = new Headers(init.headers);
        sent.push({
          path: url.replace('http://backend.test/api/', ''),
          body: String(init.body),
          token: headers.get('x-access-token'),
        });
        // A new response for each call, since a response body can be read only once.
        return Promise.resolve(new Response('{}', { status: 500 }));
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tick one full period after start, not at start, and only once per period however often started', async () => {
    const app = await boot();
    app.FindActiveTrip();
    app.FindActiveTrip();
    app.Poll();
    // Started twice, the search still has one interval: silent at 9,999 ms, it logs a single set
    // of lines at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toEqual(['finding current trip', 'not finding trip', 'pending']);
    // The clock now stands at 14,999 ms, one short of the poll's first tick. The search tick
    // already past sent nothing, as nobody is signed in.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.path)).toEqual(['poll_upcoming_trip']);
  });

  it('before sign-in only log, except the upcoming-trip poll, which sends driver 0 without a token', async () => {
    const app = await boot();
    app.FindActiveTrip();
    app.Poll();
    // Long enough for one search tick (10,000) and one poll tick (15,000); the next search tick
    // would come at 20,000.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent).toEqual([{ path: 'poll_upcoming_trip', body: '{"driver_id":0}', token: null }]);
    expect(lines).toEqual([
      'finding current trip',
      'not finding trip',
      'pending',
      '#get_upcoming_trip',
      'polling_trip',
      'not polling trip',
    ]);
  });

  it('search for the signed-in driver’s trip with the token, and stop asking once it is found', async () => {
    const app = await boot();
    app.signIn();
    app.FindActiveTrip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([{ path: 'current_trip', body: '{"driver_id":7}', token: TOKEN }]);
    expect(lines).toEqual(['finding current trip', '#get driver current trip']);
    // Any value but 'pending' sends the tick down its logging branch, which prints that value
    // last.
    app.current_trip_search.value = 'found';
    lines.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    // `sent` was not emptied, so a length of 1 means the second tick added no request.
    expect(sent).toHaveLength(1);
    expect(lines).toEqual(['finding current trip', 'not finding trip', 'found']);
  });

  it('do not search while a trip is current', async () => {
    const app = await boot();
    app.signIn();
    // The search state is still 'pending' here; the current trip alone holds the request back.
    app.current_trip.value = app.trip('driving_to_rider');
    app.FindActiveTrip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual([]);
  });

  it('poll the current trip with the driver’s position, members in order', async () => {
    const app = await boot();
    app.signIn();
    app.current_trip.value = app.trip('trip_in_progress');
    app.current_position.value = app.at(-26.2041, 28.0473);
    app.Poll();
    await vi.advanceTimersByTimeAsync(15_000);
    // Bodies are compared as text, so the order of their keys counts. The upcoming trip comes
    // first because the tick asks for it before following the current one.
    expect(sent).toEqual([
      { path: 'poll_upcoming_trip', body: '{"driver_id":7}', token: TOKEN },
      {
        path: 'poll_trip',
        body: '{"trip_id":41,"id":7,"longitude":28.0473,"latitude":-26.2041}',
        token: TOKEN,
      },
    ]);
    expect(lines).toEqual(['#get_upcoming_trip', 'polling_trip', '#get current trip']);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Each row takes away one condition for following the trip and leaves the others met.
  it.each<[string, { signedIn: boolean; status?: string; position: boolean }]>([
    ['the trip is completed', { signedIn: true, status: 'completed', position: true }],
    ['there is no trip', { signedIn: true, position: true }],
    ['nobody is signed in', { signedIn: false, status: 'trip_in_progress', position: true }],
    ['the position is unknown', { signedIn: true, status: 'trip_in_progress', position: false }],
  ])('do not poll the current trip when %s', async (_case, state) => {
    const app = await boot();
    if (state.signedIn) app.signIn();
    if (state.status) app.current_trip.value = app.trip(state.status);
    if (state.position) app.current_position.value = app.at(1, 2);
    app.Poll();
    await vi.advanceTimersByTimeAsync(15_000);
    // The upcoming-trip request goes out in every row, even with nobody signed in.
    expect(sent.map((s) => s.path)).toEqual(['poll_upcoming_trip']);
    expect(lines.at(-1)).toBe('not polling trip');
  });

  it('with the position unknown, let a held stage go only through the search for the trip under way', async () => {
    const app = await boot();
    app.signIn();
    app.current_trip.value = app.trip('driving_to_rider');
    // Trip 41 is the id `trip()` gives, so the held stage belongs to the current trip.
    app.holdStage({ trip_id: 41, send: () => Promise.reject(new Error('not sent here')), success: '' });
    app.Poll();
    await vi.advanceTimersByTimeAsync(15_000);
    // Only the poll was started, so this 'current_trip' request comes from the poll's tick, not
    // from the search timer.
    expect(sent.map((s) => s.path)).toEqual(['poll_upcoming_trip', 'current_trip']);
  });

  it('call a held call request’s listeners again every poll, without changing it', async () => {
    const app = await boot();
    const held = app.call();
    app.call_request.value = held;
    const listener = vi.fn();
    // Added after the value is set, so that assignment is not among the counted calls.
    app.call_request.addListener(listener);
    app.Poll();
    // 45,000 ms holds three poll periods, hence three calls.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(app.call_request.value).toBe(held);
  });
});
