/*
 * Drives the outgoing and the answered call controllers through whole calls, with a fake event
 * channel and a fake signaling in place of the network. Timers are fake, so delays pass only when
 * a test advances them, and the microphone and the room stay pending until a test settles them.
 * The channel is attached once and emptied before each test, while the signaling is made anew. The
 * tests then compare what was sent, the order of the signaling steps and the shared
 * `call_request`.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaRenderer } from '../helpers/media_renderer';
import type { NavigatorState, PageRoute } from '../navigator/navigator';
import { CallRequest } from '../model/CallRequest';
import { attachChannel } from '../repositories/event_repository';
import { resync } from '../helpers/resync_signal';
import { call_request, current_trip, inCall } from '../repositories/trip_repository';
import { CallCancelled, type Signaling } from '../service/signaling';
import { trip } from '../test_support/trips';
import { CallController } from './CallController';
import { ENDED_SHOWN_MS, MEDIA_DELAY_MS } from './call_session';
import { printDuration, ReceivedCallController } from './ReceivedCallController';

/**
 * The id expected as `target_id` in the messages; it has to match the rider of the `trip()`
 * fixture.
 */
const RIDER = 3;

/** The event channel as the controllers use it: handlers by name, and what was emitted. */
class FakeChannel {
  readonly sent: { event: string; payload: unknown }[] = [];
  readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  on(event: string, handler: (payload: unknown) => void) {
    // A set keeps a handler registered twice as one, so it hears each event once.
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
    return this;
  }
  off(event: string, handler: (payload: unknown) => void) {
    this.handlers.get(event)?.delete(handler);
    return this;
  }
  /**
   * Only records what the controllers send; messages from the other side come in through
   * `deliver`.
   */
  emit(event: string, payload: unknown) {
    this.sent.push({ event, payload });
    return this;
  }
  deliver(event: string, payload: unknown = {}) {
    // Loops over a copy, so handlers that are added or removed during a delivery do not change who
    // receives it.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  events = () => this.sent.map((s) => s.event);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return, which the `!`
  // declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  // A start that nobody awaits any more must not report an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Signaling whose steps settle when the test says so. */
class FakeSignaling {
  onAddRemoteStream: ((stream: MediaStream) => void) | undefined;
  hungUp = false;
  readonly calls: string[] = [];
  /**
   * Each promise settles only once, so one instance serves a single call; `beforeEach` makes a new
   * one.
   */
  #media = deferred<void>();
  #room = deferred<string>();
  /**
   * The comma expression logs the step first and then returns the promise, so `calls` shows a step
   * as soon as it starts, even if it never finishes.
   */
  openUserMedia = vi.fn(() => (this.calls.push('openUserMedia'), this.#media.promise));
  createRoom = vi.fn(() => (this.calls.push('createRoom'), this.#room.promise));
  joinRoom = vi.fn(
    async (roomId: string, _view?: MediaRenderer) => void this.calls.push(`joinRoom ${roomId}`),
  );
  /**
   * Rejects whatever step is still pending, which ends a start that is waiting on it. For a step
   * already settled the rejection has no effect, so hanging up an established call is fine too.
   */
  hangUp = vi.fn(async () => {
    this.hungUp = true;
    this.calls.push('hangUp');
    this.#media.reject(new CallCancelled('hung up'));
    this.#room.reject(new CallCancelled('hung up'));
  });
  stillOn = vi.fn(async (_roomId?: string) => true);
  /**
   * Logs "own" when no room id is passed, which lets a test tell the caller's removal from the
   * answering side's.
   */
  removeRoom = vi.fn(async (roomId?: string) => void this.calls.push(`removeRoom ${roomId ?? 'own'}`));
  mediaOpen = () => this.#media.resolve();
  roomMade = (id: string) => this.#room.resolve(id);
}

const channel = new FakeChannel();
attachChannel(channel as unknown as Socket);
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so no delay is
 * used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let signaling: FakeSignaling;
beforeEach(() => {
  // Fake timers must be in place before a controller is opened, or its delay would run on the real
  // clock.
  vi.useFakeTimers();
  channel.sent.length = 0;
  channel.handlers.clear();
  current_trip.value = trip();
  signaling = new FakeSignaling();
});
afterEach(() => {
  vi.useRealTimers();
});

function outgoing() {
  const controller = new CallController(signaling as unknown as Signaling);
  controller.initState();
  return controller;
}

/** An outgoing call whose room exists and whose invitation went out. */
async function placed(roomId = 'room-1') {
  const controller = outgoing();
  await vi.advanceTimersByTimeAsync(MEDIA_DELAY_MS);
  // Each step is settled and flushed in turn, so the controller has moved on to `createRoom` by
  // itself before the room id arrives.
  signaling.mediaOpen();
  await flush();
  signaling.roomMade(roomId);
  await flush();
  return controller;
}

describe('an outgoing call', () => {
  it('clears an incoming request on opening, and places the call three seconds later', async () => {
    call_request.value = new CallRequest('incoming', { status: 'requesting' });
    const controller = outgoing();
    expect(call_request.value).toBeUndefined();
    // One millisecond short of the delay nothing may have started; the next one completes it.
    await vi.advanceTimersByTimeAsync(MEDIA_DELAY_MS - 1);
    expect(signaling.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    signaling.mediaOpen();
    await flush();
    signaling.roomMade('room-1');
    await flush();
    expect(signaling.calls).toEqual(['openUserMedia', 'createRoom']);
    expect([controller.roomId, call_request.value?.status]).toEqual(['room-1', 'connecting']);
    expect(channel.sent).toEqual([
      {
        event: 'call_request',
        payload: { room_id: 'room-1', status: 'requesting', target_id: RIDER, target_model: 'rider' },
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the payload is checked separately.
    expect(Object.keys(channel.sent[0]?.payload ?? {})).toEqual([
      'room_id',
      'status',
      'target_id',
      'target_model',
    ]);
  });

  it('moves to "ringing" only on feedback for its own room, and only from "connecting"', async () => {
    await placed('room-1');
    channel.deliver('ringing_feedback', { room_id: 'other-room' });
    expect(call_request.value?.status).toBe('connecting');
    channel.deliver('ringing_feedback', { room_id: 'room-1' });
    expect(call_request.value?.status).toBe('ringing');
    // Puts the call in progress by hand: ringing feedback that arrives late must not take it back
    // to "ringing".
    call_request.value!.status = 'in_progress';
    channel.deliver('ringing_feedback', { room_id: 'room-1' });
    expect(call_request.value?.status).toBe('in_progress');
  });

  it('keeps a rejected call shown as rejected and hangs up; feedback for another room changes nothing', async () => {
    await placed('room-1');
    channel.deliver('call_rejected', { room_id: 'other-room' });
    expect(call_request.value?.status).toBe('connecting');
    expect(signaling.hangUp).not.toHaveBeenCalled();
    channel.deliver('call_rejected', { room_id: 'room-1' });
    await flush();
    expect(call_request.value?.call_status).toBe('Call Rejected');
    expect(signaling.hangUp).toHaveBeenCalledOnce();
  });

  it('sends every message of the call to the rider it started with', async () => {
    const controller = await placed('room-1');
    // With the trip gone, the target can only be the one the controller kept from the start of the
    // call.
    current_trip.value = undefined;
    await controller.endPressed();
    expect(channel.sent.at(-1)).toEqual({
      event: 'end_call',
      payload: { room_id: 'room-1', status: 'requesting', target_id: RIDER, target_model: 'rider' },
    });
  });

  // The rows stop the start at three points: at 1000 ms the delay still runs, at the full delay
  // the microphone is pending, and with `media` true the room is. Only in the last has
  // `createRoom` been called, which is why the flag doubles as the expected value.
  it.each([
    ['before the microphone opens', 1000, false],
    ['while the microphone opens', MEDIA_DELAY_MS, false],
    ['while the room is made', MEDIA_DELAY_MS, true],
  ])('closed %s: the start is called off and nothing is sent', async (_label, wait, media) => {
    const controller = outgoing();
    await vi.advanceTimersByTimeAsync(wait);
    if (media) {
      signaling.mediaOpen();
      await flush();
    }
    controller.close();
    // A room id that turns up after closing must not lead to an invitation; twice the delay passes
    // so that a late start would show.
    signaling.roomMade('late-room');
    await vi.advanceTimersByTimeAsync(MEDIA_DELAY_MS * 2);
    expect(channel.sent).toEqual([]);
    expect(signaling.hungUp).toBe(true);
    expect(call_request.value).toBeUndefined();
    expect(signaling.calls.includes('createRoom')).toBe(media);
  });

  it('ended before any room exists closes without "end_call"', async () => {
    const controller = outgoing();
    // No time has passed, so there is no room for the other side to leave; the hang-up is still
    // made once.
    await controller.endPressed();
    expect(channel.events()).toEqual([]);
    expect(signaling.hangUp).toHaveBeenCalledOnce();
  });
});

/** A screen frame that records whether its controller closed it. */
function framed(controller: CallController | ReceivedCallController) {
  // Stands in for the navigator with an active route, so the number of `removeRoute` calls tells
  // how often the screen was closed. Attach it before the call ends, or the closing goes unseen.
  const removeRoute = vi.fn();
  controller.scaffoldKey.attach({
    navigator: { removeRoute } as unknown as NavigatorState,
    route: { isActive: true } as unknown as PageRoute,
    showMessage: () => undefined,
  });
  return removeRoute;
}

/**
 * The microphone is left pending here, so these tests end an answered call whose status is already
 * "in_progress" but which has not joined its room.
 */
function answeredCall(status = 'in_progress') {
  const request = new CallRequest('room-1', { status });
  call_request.value = request;
  const controller = new ReceivedCallController(request, signaling as unknown as Signaling);
  controller.initState();
  return controller;
}

/**
 * The entries are functions because the table is built before any `beforeEach` has run; called
 * inside a test, they use that test's signaling.
 */
const sides = [
  ['outgoing', () => placed('room-1')],
  ['answered', async () => answeredCall()],
] as const;

describe('ended by the other side, on either side', () => {
  it.each(sides)(
    '%s: any "call_ended" shows "Call Ended" for two seconds, then the screen closes',
    async (_label, open) => {
      const closed = framed(await open());
      // Both sides have already sent something by now, an invitation or an answer, so the count is
      // compared with this value and not with zero.
      const sentBefore = channel.sent.length;
      // A payload that is plain text names no room, and the call must still end on it.
      channel.deliver('call_ended', 'anything at all');
      await flush();
      expect(call_request.value?.call_status).toBe('Call Ended');
      expect(signaling.hangUp).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(ENDED_SHOWN_MS - 1);
      expect([call_request.value?.call_status, closed.mock.calls.length]).toEqual(['Call Ended', 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect([call_request.value, closed.mock.calls.length]).toEqual([undefined, 1]);
      // The other side ended it: nothing more is sent and its room is left to that side.
      expect(channel.sent.length).toBe(sentBefore);
      expect(signaling.removeRoom).not.toHaveBeenCalled();
    },
  );

  it.each(sides)('%s: a "call_ended" of a caller refused as busy leaves it on', async (_label, open) => {
    framed(await open());
    const status = call_request.value?.call_status;
    // This payload names another room, unlike the plain text above, so it must not touch the call
    // on screen.
    channel.deliver('call_ended', { room_id: 'room-2', status: 'call_ended' });
    await flush();
    expect(call_request.value?.call_status).toBe(status);
    expect(signaling.hangUp).not.toHaveBeenCalled();
  });

  it.each(sides)(
    '%s: left while "Call Ended" shows, its request goes with the screen',
    async (_label, open) => {
      const controller = await open();
      framed(controller);
      channel.deliver('call_ended', 'anything at all');
      await flush();
      // The two seconds have not passed, so the timer cannot have cleared the request; leaving the
      // screen has to do it.
      controller.close();
      controller.dispose();
      expect(call_request.value).toBeUndefined();
    },
  );

  it.each(sides)('%s: its room deleted by the other side ends it the same way', async (_label, open) => {
    const controller = await open();
    const closed = framed(controller);
    // The controller sets this callback on its signaling. Were it not set, the optional call would
    // do nothing and the check that the screen closed would fail.
    controller.signaling.onRoomLost?.();
    await vi.advanceTimersByTimeAsync(ENDED_SHOWN_MS);
    expect(closed).toHaveBeenCalledOnce();
    expect(signaling.removeRoom).not.toHaveBeenCalled();
  });

  it.each(sides)('%s: one that ended while the app was away ends when it is back', async (_label, open) => {
    const closed = framed(await open());
    // Only the next question is answered with false; by default `stillOn` says true, which the
    // test of a continuing call relies on.
    signaling.stillOn.mockResolvedValueOnce(false);
    resync.notify();
    await flush();
    expect(signaling.stillOn).toHaveBeenCalledWith('room-1');
    expect(call_request.value?.call_status).toBe('Call Ended');
    await vi.advanceTimersByTimeAsync(ENDED_SHOWN_MS);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('a call still on when the app is back goes on', async () => {
    const closed = framed(await placed('room-1'));
    resync.notify();
    await vi.advanceTimersByTimeAsync(ENDED_SHOWN_MS);
    expect([call_request.value?.status, closed.mock.calls.length]).toEqual(['connecting', 0]);
  });

  it('does not clear a request that replaced the ended one during the hang-up', async () => {
    await placed('room-1');
    let release!: () => void;
    // Holds the hang-up open so that a new request can take the ended one's place before the
    // controller goes on.
    signaling.hangUp.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    channel.deliver('call_ended');
    const next = new CallRequest('room-2', { status: 'requesting' });
    call_request.value = next;
    release();
    await vi.advanceTimersByTimeAsync(ENDED_SHOWN_MS);
    // `toBe` compares identity: the very same new request must still be there once the "Call
    // Ended" time is over.
    expect(call_request.value).toBe(next);
  });
});

describe('one call at a time', () => {
  type Session = CallController | ReceivedCallController;
  // The last column is what `inCall()` gives after the event. Only a refusal keeps it true, until
  // the end control is pressed.
  it.each([
    ['ends it by the end control', (c: Session) => void c.endPressed(), false],
    ['hears "call_ended"', () => channel.deliver('call_ended'), false],
    [
      'is refused by the rider, until the end control',
      () => channel.deliver('call_rejected', { room_id: 'room-1' }),
      true,
    ],
  ])(
    'a call screen takes the driver from its opening; once it %s, its call no longer does',
    async (_label, end, still) => {
      expect(inCall()).toBe(false);
      const controller = outgoing();
      // True from the opening on, before the microphone or a room exists, so a second call cannot
      // slip in during the delay.
      expect(inCall()).toBe(true);
      await vi.advanceTimersByTimeAsync(MEDIA_DELAY_MS);
      signaling.mediaOpen();
      await flush();
      signaling.roomMade('room-1');
      await flush();
      end(controller);
      await flush();
      // The screen is still there (its page slides away), yet another call may ring.
      expect(inCall()).toBe(still);
      controller.close();
      expect(inCall()).toBe(false);
    },
  );
});

describe('the room of a call', () => {
  // The caller removes its room without passing an id, logged as "removeRoom own", while the
  // answering side names the room it joined.
  it.each([
    [
      'outgoing, by the end control',
      () => placed('room-1'),
      (c: CallController | ReceivedCallController) => c.endPressed(),
      'removeRoom own',
    ],
    [
      'outgoing, closed otherwise',
      () => placed('room-1'),
      async (c: CallController | ReceivedCallController) => c.close(),
      'removeRoom own',
    ],
    [
      'answered, by the end control',
      async () => answeredCall(),
      (c: CallController | ReceivedCallController) => c.endPressed(),
      'removeRoom room-1',
    ],
    [
      'answered, closed by back',
      async () => answeredCall(),
      async (c: CallController | ReceivedCallController) => c.close(),
      'removeRoom room-1',
    ],
  ])('is deleted after the hang-up when the driver ends it: %s', async (_label, open, end, removal) => {
    const controller = await open();
    await end(controller);
    await flush();
    // Takes the last two steps together, so a removal made before the hang-up would fail as well.
    expect(signaling.calls.slice(-2)).toEqual(['hangUp', removal]);
    expect(signaling.removeRoom).toHaveBeenCalledOnce();
  });

  it('of a call the rider declined is left to the rider', async () => {
    const controller = await placed('room-1');
    channel.deliver('call_rejected', { room_id: 'room-1' });
    // The refusal came from the rider, so even the end control pressed afterwards must not delete
    // the room.
    await controller.endPressed();
    expect(signaling.removeRoom).not.toHaveBeenCalled();
  });
});

describe('an answered call', () => {
  function answered(status = 'requesting') {
    const request = new CallRequest('room-9', { status });
    call_request.value = request;
    const controller = new ReceivedCallController(request, signaling as unknown as Signaling);
    controller.initState();
    return { controller, request };
  }

  it('sends "answered_feedback" at once and joins the room after the microphone opens', async () => {
    answered();
    // No time has been advanced yet, so the answer goes out without waiting for the delay or the
    // microphone.
    expect(channel.sent).toEqual([
      {
        event: 'answered_feedback',
        payload: { room_id: 'room-9', status: 'answered', target_id: RIDER, target_model: 'rider' },
      },
    ]);
    await vi.advanceTimersByTimeAsync(MEDIA_DELAY_MS);
    expect(signaling.calls).toEqual(['openUserMedia']);
    signaling.mediaOpen();
    await flush();
    expect(signaling.calls).toEqual(['openUserMedia', 'joinRoom room-9']);
  });

  it.each([
    ['the end control', (c: ReceivedCallController) => c.endPressed()],
    ['back', async (c: ReceivedCallController) => c.close()],
  ])('%s sends "end_call" with the room, hangs up and clears the request', async (_label, end) => {
    const { controller } = answered('in_progress');
    await end(controller);
    // `close` is not awaited for its remaining work as `endPressed` is, so the flush lets the
    // hang-up finish in both cases.
    await flush();
    expect(channel.sent.at(-1)).toEqual({
      event: 'end_call',
      payload: { room_id: 'room-9', status: 'requesting', target_id: RIDER, target_model: 'rider' },
    });
    // Ending by the control and the clean-up of the screen could each send the message; exactly
    // one may go out.
    expect(channel.events().filter((e) => e === 'end_call')).toHaveLength(1);
    expect([signaling.hungUp, call_request.value]).toEqual([true, undefined]);
  });

  it('closes the screen even when the hang-up fails', async () => {
    const { controller } = answered('in_progress');
    const closed = framed(controller);
    // Replaces the fake's hang-up for one call with a failure; `endPressed` must still resolve and
    // close the screen.
    signaling.hangUp.mockRejectedValueOnce(new Error('the connection would not close'));
    await controller.endPressed();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('counts whole seconds from the start while in progress, and stops counting after', async () => {
    const { controller, request } = answered('in_progress');
    // Under fake timers `new Date()` follows the same clock, so advancing 5000 ms gives exactly 5
    // seconds.
    request.start_time = new Date();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.elapsed).toBe(5);
    // Changing the status is enough to stop the count: after three more seconds it still reads 5,
    // not 8.
    request.status = 'call_ended';
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.elapsed).toBe(5);
  });
});

// 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Hours do not wrap into days and may grow
// past two digits, as the 100-hour row shows.
it.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3725, '01:02:05'],
  [100 * 3600, '100:00:00'],
])('printDuration(%i) is %s', (seconds, text) => {
  expect(printDuration(seconds)).toBe(text);
});
