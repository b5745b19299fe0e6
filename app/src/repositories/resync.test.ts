/*
 * Fires the causes of a resync by hand, against a fake backend and a fake clock, and checks what
 * follows once the gathering window has passed. The platform modules are replaced by mocks that
 * store the callbacks given to them, so a test calls those callbacks where the platform would. The
 * first cases count notifications and polls for a cause. The later ones hold a trip stage and
 * check whether the backend's answer releases, drops or keeps it. The trip, position, driver and
 * channel holders are shared module state, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPosition } from '../model/LocationPosition';
import { UserModel } from '../model/UserModel';
import { fakeBackend, type FakeReply } from '../test_support/fake_backend';
import { trip, tripJson } from '../test_support/trips';
import { channel_connected } from './channel_state';
import { holdStage, stage_release, takeHeldStage } from './held_stage';
import { current_position } from './position_repository';
import { resync } from '../helpers/resync_signal';
import { RESYNC_GATHER_MS, startResync } from './resync';
import { current_trip } from './trip_repository';
import { currentuser } from './user_repository';

/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories use have to be
 * hoisted too. They are not emptied between tests: startResync installs its listeners once per
 * process, and clearing the arrays would leave later tests with nothing to fire.
 */
const causes = vi.hoisted(() => ({
  network: [] as ((online: boolean) => void)[],
  foreground: [] as (() => void)[],
}));
vi.mock('../platform/network', () => ({
  network: {
    online: () => true,
    // The comma expression stores the callback, discards the number push returns and gives back a
    // remover that does nothing.
    watch: (f: (online: boolean) => void) => (causes.network.push(f), () => {}),
  },
}));
vi.mock('../platform/app_state', () => ({
  appState: { onForeground: (f: () => void) => (causes.foreground.push(f), () => {}) },
}));

const networkBack = () => causes.network.forEach((f) => f(true));
const networkGone = () => causes.network.forEach((f) => f(false));
const foreground = () => causes.foreground.forEach((f) => f());

let backend: ReturnType<typeof fakeBackend>;
let heard: number;
const removers: (() => void)[] = [];

// The fake clock comes first, so that a gathering timer started during the setup is already a fake
// one.
beforeEach(() => {
  vi.useFakeTimers();
  // The driver record holds 0 and 0 while current_position holds -33.9 and 18.4, so a poll body
  // shows which of the two it was built from.
  currentuser.value = UserModel.fromJson({ id: 7, latitude: '0', longitude: '0', access_token: 't' });
  current_position.value = new LocationPosition('Main Road 1', -33.9, 18.4);
  current_trip.value = trip({ id: 41, status: 'driving_to_rider' });
  // The backend is one status ahead of the trip held in the app, which makes an applied poll
  // visible.
  backend = fakeBackend({
    poll_trip: { status: 201, body: { data: tripJson({ id: 41, status: 'arrived_at_pickup_point' }) } },
    'chats/41': { status: 200, body: { data: [] } },
  });
  startResync();
  // After a test that left the channel lost, this counts as a reconnection and starts the timer.
  // The test's own cause then joins that timer, so the count stays at one.
  channel_connected.value = true;
  heard = 0;
  removers.push(resync.addListener(() => heard++));
});

afterEach(() => {
  // splice(0) empties the list as it hands over the removers, so none runs again after a later
  // test.
  removers.splice(0).forEach((remove) => remove());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const polls = () => backend.sent.filter((r) => r.path === 'poll_trip');

describe('a resync', () => {
  // The number is how many resyncs the cause should make. Three causes in a row still give 1,
  // because the first one's timer is pending when the others arrive.
  it.each<[string, () => void, number]>([
    [
      'the event channel connected again',
      () => ((channel_connected.value = false), (channel_connected.value = true)),
      1,
    ],
    ['the network came back', networkBack, 1],
    ['the app came back to the foreground', foreground, 1],
    ['causes that come together', () => (networkBack(), foreground(), networkBack()), 1],
    ['the network went away', networkGone, 0],
    ['the channel only lost', () => (channel_connected.value = false), 0],
  ])('%s', async (_, cause, times) => {
    cause();
    // Exactly the window's length is enough for the timer to fire. The async form also lets
    // promise callbacks run, so the poll's reply can be handled.
    await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
    expect(heard).toBe(times);
    expect(polls()).toHaveLength(times);
  });

  it('asks for the current trip once, so a status changed while away shows at once', async () => {
    foreground();
    await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
    expect(polls().map((r) => r.body)).toEqual([{ trip_id: 41, id: 7, longitude: 18.4, latitude: -33.9 }]);
    expect(current_trip.value?.status).toBe('arrived_at_pickup_point');
  });

  // An unchanged status in the reply means the held stage is still wanted, so one release is
  // expected; with no reply the stage has to wait.
  it.each<[string, FakeReply, number]>([
    ['answers', { status: 201, body: { data: tripJson({ id: 41, status: 'driving_to_rider' }) } }, 1],
    ['still cannot be reached', 'network', 0],
  ])('lets a held stage go once the backend %s the poll', async (_, reply, released) => {
    backend.routes.poll_trip = reply;
    // Nothing in this test takes the held stage, so send is never called; only the release notices
    // are counted.
    holdStage({ trip_id: 41, send: () => Promise.reject(new Error('not sent here')), success: '' });
    let heardRelease = 0;
    removers.push(stage_release.addListener(() => heardRelease++));
    networkBack();
    await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
    expect(heardRelease).toBe(released);
  });

  // With no position there is no poll_trip request. The current_trip route answers instead, and
  // for a trip being completed the history may have to decide.
  describe('without a position to poll with, a held stage', () => {
    const searched = (status: string): FakeReply => ({
      status: 201,
      body: { data: tripJson({ id: 41, status: status as never }) },
    });
    const noTripUnderWay: FakeReply = { status: 202, body: '{}' };
    const history = (status: string): FakeReply => ({
      status: 200,
      body: { data: [tripJson({ id: 41, status: status as never })] },
    });
    // Each row gives the title, the status the app holds, the current_trip reply, the history
    // reply if one is scripted, the expected number of sends and the status shown at the end.
    it.each<[string, string, FakeReply, FakeReply | undefined, number, string]>([
      // Its request timed out, but the backend took it: sent again, it would be refused.
      [
        'is dropped once the backend shows it went through',
        'driving_to_rider',
        searched('arrived_at_pickup_point'),
        undefined,
        0,
        'arrived_at_pickup_point',
      ],
      [
        'goes once the backend shows it did not',
        'driving_to_rider',
        searched('driving_to_rider'),
        undefined,
        1,
        'driving_to_rider',
      ],
      [
        'waits while the backend cannot be reached',
        'driving_to_rider',
        'network',
        undefined,
        0,
        'driving_to_rider',
      ],
      // "Complete Trip" that went through leaves no trip under way: the history tells.
      [
        'to complete the trip is dropped, the trip shown completed, once the history has it so',
        'trip_in_progress',
        noTripUnderWay,
        history('completed'),
        0,
        'completed',
      ],
      [
        'to complete the trip goes when the history has the trip ended otherwise',
        'trip_in_progress',
        noTripUnderWay,
        history('rider_cancelled'),
        1,
        'trip_in_progress',
      ],
      [
        'to complete the trip goes when the history cannot be read',
        'trip_in_progress',
        noTripUnderWay,
        'network',
        1,
        'trip_in_progress',
      ],
    ])('%s', async (_, from, reply, past, sent, status) => {
      current_trip.value = trip({ id: 41, status: from as never });
      // The 7 in the path is the id of the driver set before each test.
      if (past) backend.routes['trip_history/7'] = past;
      current_position.value = undefined;
      backend.routes.current_trip = reply;
      let sends = 0;
      holdStage({
        trip_id: 41,
        // Counts the call before rejecting; the listener below swallows the rejection.
        send: () => (sends++, Promise.reject(new Error('not sent here'))),
        success: '',
      });
      // As the trip panel does with a release.
      removers.push(
        stage_release.addListener(
          () =>
            void takeHeldStage()
              ?.send()
              .catch(() => undefined),
        ),
      );
      networkBack();
      await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
      expect(sends).toBe(sent);
      expect(current_trip.value?.status).toBe(status);
      // Shows that the outcome did not come from poll_trip, which the setup would have answered.
      expect(polls()).toHaveLength(0);
    });
  });

  // run clears the pending timer before doing its work, so the second cause starts a window of its
  // own and the count reaches 2.
  it('a cause after one resync makes another', async () => {
    foreground();
    await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
    networkBack();
    await vi.advanceTimersByTimeAsync(RESYNC_GATHER_MS);
    expect(heard).toBe(2);
  });
});
