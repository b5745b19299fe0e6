/*
 * Drives the socket side of the server with real client connections, while trips are set up and
 * moved on over HTTP or through the fixture helpers. A typical test connects peers, causes
 * something on one side, and waits for the event on the other. The stack, its database, logs and
 * clock are shared by the whole run, so several tests end their trip before they finish. Peers
 * last for one test only. The flood tests move the stack's clock by hand instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_PATHS, DRIVER_CALL_EVENTS, RIDER_CALL_EVENTS, TRIP_PATHS } from '@driver/contract';
import { CallRequest, ChatModel, TripModel } from './app_records';
import { dataOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { OVER_LIMIT_CUT_MS, SOCKET_LIMITS } from '../src/flood_gate';
import { closedByServer, connect, readByStack } from './sockets';
import type { Peer } from './sockets';
import { dispatch, lineUp, setStatus, sim } from './trip_fixture';

let stack: Stack;
/**
 * Peers opened by the current test. Whatever connects has to be pushed here, or it stays open into
 * the next test.
 */
const peers: Peer[] = [];

beforeAll(async () => {
  stack = await startStack();
});
// splice(0) empties the array as it hands the peers over, so each is closed once and the next test
// starts with none.
afterEach(() => {
  for (const peer of peers.splice(0)) peer.close();
});
afterAll(() => stack.close());

/**
 * Connects with a token made for this role and id. setUsername goes into the handshake only when
 * given, so the key is absent rather than undefined.
 */
async function as(role: 'driver' | 'rider', id: number, setUsername?: string): Promise<Peer> {
  const peer = await connect(stack.server.url, {
    token: stack.tokenFor(role, id),
    ...(setUsername ? { setUsername } : {}),
  });
  peers.push(peer);
  return peer;
}

/**
 * Event payloads arrive as unknown. Anything without an id gives undefined, so a comparison with a
 * real id fails as a normal assertion instead of throwing.
 */
const idOf = (payload: unknown): unknown =>
  typeof payload === 'object' && payload !== null && 'id' in payload ? payload.id : undefined;

/** Driver 1 runs a trip for rider 1; gives its id. */
async function runningTrip(): Promise<number> {
  const { id } = await dispatch(stack, [1]);
  // A dispatched trip is still pending. It is the accept call, made with driver 1's own token,
  // that gets it running.
  dataOf(
    await stack.request('POST', TRIP_PATHS.acceptTrip, {
      body: { driver_id: 1, trip_id: id, distance: null },
      token: stack.tokenFor('driver', 1),
    }),
  );
  return id;
}

describe('connections', () => {
  it.each([
    ['no auth', {}],
    ['an unknown token', { token: 'nope' }],
    ['a token of another type', { token: 42 }],
  ])('refuses a handshake with %s', async (_label, auth) => {
    // The three handshakes must fail with the same message, whatever is wrong with the token.
    await expect(connect(stack.server.url, auth)).rejects.toThrow('unauthorised');
  });

  it('registers a driver under its own id only', async () => {
    const driver = await as('driver', 1);
    // The token belongs to driver 1 but the payload claims user 2. The id in the payload must not
    // win over the one in the token.
    const spoof = { username: 'Somebody Else', type: 'driver', user_id: 2 };
    expect(await driver.socket.emitWithAck('change_username', spoof)).toEqual({ accepted: false });
    const own = { username: 'Thabo Nkosi', type: 'driver', user_id: 1 };
    expect(await driver.socket.emitWithAck('change_username', own)).toEqual({ accepted: true });
    // Driver 2's empty connected_as shows that the refused attempt left no trace, and driver 1
    // appears under the accepted name only.
    const list = (await sim(stack, 'drivers')).json.data;
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 1, connected_as: ['Thabo Nkosi'] }),
        expect.objectContaining({ id: 2, connected_as: [] }),
      ]),
    );
  });
});

describe('trip events', () => {
  it('offers a trip to every connection of the drivers named, and to nobody else', async () => {
    // phone and tablet are two connections of the same driver, so both must get the one offer.
    const [phone, tablet, other] = await Promise.all([as('driver', 1), as('driver', 1), as('driver', 2)]);
    const first = await dispatch(stack, [1]);
    // This second trip is a marker for driver 2. Once its offer has arrived, an offer of the first
    // trip wrongly sent to driver 2 would show up too, either as the event read first or as a
    // second new_trip in the count.
    const second = await dispatch(stack, [2]);
    for (const peer of [phone, tablet]) {
      const offer = await peer.next('new_trip');
      expect(TripModel.fromJson(offer)).toMatchObject({ id: first.id, status: 'pending' });
      expect(offer).toMatchObject({ sent_at: expect.any(Number) });
    }
    expect(idOf(await other.next('new_trip'))).toBe(second.id);
    expect(other.received.filter((r) => r.event === 'new_trip')).toHaveLength(1);
  });

  it('tells the driver when the rider cancels, and the rider when the driver does', async () => {
    const [driver, rider] = await Promise.all([as('driver', 1), as('rider', 1)]);
    // The first trip has to be cancelled before the second is started, because both use driver 1
    // and rider 1. The same two connections serve both halves of the test.
    const byRider = await runningTrip();
    dataOf(await sim(stack, `trips/${byRider}/cancel`, {}));
    expect(TripModel.fromJson(await driver.next('trip_cancelled'))).toMatchObject({
      id: byRider,
      status: 'rider_cancelled',
    });

    // Now the driver cancels, through the app's own route and with a reason, and it is the rider's
    // connection that must hear of it.
    const byDriver = await runningTrip();
    dataOf(
      await stack.request('POST', TRIP_PATHS.cancelTrip, {
        body: { id: byDriver, reason_id: 2 },
        token: stack.tokenFor('driver', 1),
      }),
    );
    expect(TripModel.fromJson(await rider.next('trip_cancelled'))).toMatchObject({
      id: byDriver,
      status: 'driver_cancelled',
    });
  });
});

describe('rider chat', () => {
  it('delivers what the rider writes to the trip’s driver as a message from the rider', async () => {
    const driver = await as('driver', 1);
    const trip = await runningTrip();
    dataOf(await sim(stack, `trips/${trip}/messages`, { message: 'I am by the red door' }));
    const received = await driver.next('new_message');
    expect(ChatModel.fromJson(received)).toMatchObject({
      message: 'I am by the red door',
      sender_model: 'rider',
    });
    // Ends the trip, so that driver 1 and rider 1 have no running trip left over from this test.
    setStatus(stack, trip, 'completed');
  });

  it('shows the rider the whole conversation, both sides in the order written', async () => {
    const trip = await runningTrip();
    const rider = await sim(stack, `trips/${trip}/messages`, { message: 'Where are you?' });
    const driver = await stack.request('POST', CHAT_PATHS.saveMessage, {
      body: { message: 'On my way', sender_model: 'driver', sender_id: 1, receiver_id: 1, trip_id: trip },
      token: stack.tokenFor('driver', 1),
    });
    // Without a body the same path reads the conversation. It must equal the two answers given
    // when the messages were written, in that order, so messages of earlier trips between the same
    // pair may not appear in it.
    const conversation = await sim(stack, `trips/${trip}/messages`);
    expect(conversation.json.data).toEqual([rider.json.data, dataOf(driver)]);
    expect((await sim(stack, 'trips/99999/messages')).status).toBe(404);
    setStatus(stack, trip, 'completed');
  });
});

describe('call routing', () => {
  let trip: number;
  let driver: Peer;
  let rider: Peer;
  let bystander: Peer;

  // One running trip serves all the routing cases. It is ended only after the last of them, since
  // the calls are matched to it.
  beforeAll(async () => {
    trip = await runningTrip();
  });
  afterAll(() => {
    setStatus(stack, trip, 'completed');
  });
  // Needed at the start of each case because the peers are closed after every test. Rider 2 is the
  // bystander, with no part in the trip.
  const connectAll = async () => {
    [driver, rider, bystander] = await Promise.all([as('driver', 1), as('rider', 1), as('rider', 2)]);
  };
  // Builds what a driver sends. The target defaults to rider 1, the trip's rider; passing 2 aims
  // the call at the bystander.
  const toRider = (room: string, status: string, target = 1) => ({
    room_id: room,
    status,
    target_id: target,
    target_model: 'rider',
  });
  // Builds what a rider sends. Unlike toRider it carries no status.
  const toDriver = (room: string, target = 1) => ({
    room_id: room,
    target_id: target,
    target_model: 'driver',
  });

  // Each row names the sender's role, the event and the receiver's role. The rows come from the
  // contract's lists, so an event added there is tested without a change here.
  const relays = [
    ...DRIVER_CALL_EVENTS.map((event) => ['driver', event, 'rider'] as const),
    ...RIDER_CALL_EVENTS.map((event) => ['rider', event, 'driver'] as const),
  ];

  it.each(relays)('relays the %s’s %s to the trip’s %s', async (from, event, to) => {
    await connectAll();
    const [sender, receiver, message] =
      from === 'driver'
        ? [driver, rider, toRider('room-d', 'requesting')]
        : [rider, driver, toDriver('room-r')];
    expect(await sender.socket.emitWithAck(event, message)).toEqual({ accepted: true });
    const payload = await receiver.next(event);
    // driver_id and trip_id were not in the message sent. The server has to add them from the trip
    // it matched.
    expect(payload).toMatchObject({
      room_id: message.room_id,
      target_model: to,
      target_id: 1,
      driver_id: 1,
      trip_id: trip,
    });
    // A rider's message had no status, yet the parsed call must read 'requesting', so the value
    // has to be filled in between sending and parsing.
    expect(CallRequest.fromJson(payload)).toMatchObject({ room_id: message.room_id, status: 'requesting' });
  });

  // The sends are functions because driver and bystander have no value yet when this table is
  // built. They are called only after connectAll has assigned them.
  it.each([
    [
      'to a rider the driver has no trip with',
      () => driver.socket.emitWithAck('call_request', toRider('room-x', 'requesting', 2)),
    ],
    [
      'aimed at a driver',
      () =>
        driver.socket.emitWithAck('call_request', {
          ...toRider('room-x', 'requesting'),
          target_model: 'driver',
        }),
    ],
    [
      'without a room',
      () =>
        driver.socket.emitWithAck('call_request', {
          status: 'requesting',
          target_id: 1,
          target_model: 'rider',
        }),
    ],
    ['that is not an object', () => driver.socket.emitWithAck('call_request', 'ring ring')],
    [
      'from a rider to a driver who is not theirs',
      () => bystander.socket.emitWithAck('call_request', toDriver('room-x')),
    ],
  ])('drops a call %s', async (_label, send) => {
    await connectAll();
    expect(await send()).toEqual({ accepted: false });
    // The channel still works for the trip's pair.
    driver.socket.emit('call_request', toRider('room-ok', 'requesting'));
    // Events on one connection keep their order, so a dropped call that had reached the rider
    // would have come before room-ok. Waiting for room-ok therefore makes the search for room-x
    // below meaningful.
    expect(await rider.next('call_request')).toMatchObject({ room_id: 'room-ok' });
    // The driver's events are searched as well, because the bystander's call was aimed at the
    // driver.
    const seen = [...rider.received, ...bystander.received, ...driver.received].map((r) =>
      JSON.stringify(r.payload),
    );
    expect(seen.filter((text) => text.includes('room-x'))).toEqual([]);
  });
});

describe('calls around a trip', () => {
  const ring = (room: string, target_id = 1) => ({
    room_id: room,
    status: 'requesting',
    target_id,
    target_model: 'rider',
  });
  const back = (room: string, target_id = 1) => ({ room_id: room, target_id, target_model: 'driver' });

  it.each(['completed', 'rider_cancelled', 'driver_cancelled'])(
    'carries the rest of a call once the trip is %s, but starts no new one',
    async (end) => {
      const trip = await runningTrip();
      const [driver, rider] = await Promise.all([as('driver', 1), as('rider', 1)]);
      const room = `room-${end}`;
      // The room must be opened while the trip is still running. That is what lets the later
      // events of this call through.
      expect(await driver.socket.emitWithAck('call_request', ring(room))).toEqual({ accepted: true });
      setStatus(stack, trip, end);

      // Both directions are tried after the end: the driver's end_call reaches the rider, and the
      // rider's call_ended reaches the driver, each still tied to the ended trip.
      expect(await driver.socket.emitWithAck('end_call', ring(room))).toEqual({ accepted: true });
      expect(await rider.next('end_call')).toMatchObject({ room_id: room, trip_id: trip });
      expect(await rider.socket.emitWithAck('call_ended', back(room))).toEqual({ accepted: true });
      expect(await driver.next('call_ended')).toMatchObject({ room_id: room, trip_id: trip });

      // Fresh room names make these new calls. With 'completed' they are room-completed-again and
      // room-completed-back, and neither side may start one.
      expect(await driver.socket.emitWithAck('call_request', ring(`${room}-again`))).toEqual({
        accepted: false,
      });
      expect(await rider.socket.emitWithAck('call_request', back(`${room}-back`))).toEqual({
        accepted: false,
      });
    },
  );

  it('lets no rider of a trip still ahead ring the driver, nor anyone speak in a room never opened', async () => {
    const upcoming = await lineUp(stack, 1, 2);
    const [driver, rider] = await Promise.all([as('driver', 1), as('rider', 2)]);
    expect(await rider.socket.emitWithAck('call_request', back('room-ahead'))).toEqual({ accepted: false });
    // No call_request was accepted for room-never, so follow-up events in it are refused from the
    // rider and from the driver alike.
    expect(await rider.socket.emitWithAck('ringing_feedback', back('room-never'))).toEqual({
      accepted: false,
    });
    expect(await driver.socket.emitWithAck('end_call', ring('room-never', 2))).toEqual({ accepted: false });
    // The driver may still call the rider the trip is lined up for.
    expect(await driver.socket.emitWithAck('call_request', ring('room-ahead', 2))).toEqual({
      accepted: true,
    });
    // The rider's own attempt on room-ahead was refused earlier. The same name works once the
    // driver opens it, so a refused call does not block the room.
    expect(await rider.next('call_request')).toMatchObject({ room_id: 'room-ahead', trip_id: upcoming });
    setStatus(stack, upcoming, 'rider_cancelled');
  });
});

describe('floods of client events', () => {
  const own = { username: 'Thabo Nkosi', type: 'driver', user_id: 1 };
  // Takes a ready token, unlike as(), so that several connections can share one and draw on the
  // same share.
  const connected = (token: string) =>
    connect(stack.server.url, { token }).then((peer) => {
      peers.push(peer);
      return peer;
    });

  it.each([
    // label, connections, events each, accepted in all, refusals answered, flood log lines
    ['one connection', 1, 300, SOCKET_LIMITS.perSocket.burst, SOCKET_LIMITS.perSocket.burst, 1],
    [
      'several connections of one token',
      4,
      SOCKET_LIMITS.perSocket.burst,
      SOCKET_LIMITS.perToken.burst,
      SOCKET_LIMITS.perToken.burst,
      2,
    ],
  ])(
    'serves what %s sends up to its share, answers as many refusals, drops the rest, logs it once, and serves everyone else',
    async (_label, count, each, accepted, refused, logLines) => {
      const token = stack.tokenFor('driver', 1);
      const floods = await Promise.all(Array.from({ length: count }, () => connected(token)));
      const other = await as('driver', 2);
      // Marks where the log stands, so that only lines written during this test are counted.
      const logged = stack.logs.length;

      // One connection after the other, so that the token's share runs out at a known one.
      const answered: unknown[] = [];
      for (const peer of floods) {
        // Watching starts before the first emit and is awaited after the last, so this
        // connection's events have been read before the next connection begins.
        const read = readByStack(stack.server.io.of('/'), peer.socket.id, each);
        for (let i = 0; i < each; i++)
          peer.socket.emit('change_username', own, (ack: unknown) => answered.push(ack));
        await read;
      }
      expect(stack.logs.slice(logged).filter((line) => line.includes('rate limit'))).toHaveLength(logLines);
      const spare = { username: 'Lerato', type: 'driver', user_id: 2 };
      // Driver 2 has another token and must be served while driver 1's share is still used up,
      // because the clock has not moved yet.
      expect(await other.socket.emitWithAck('change_username', spare)).toEqual({ accepted: true });

      // Once the flood is over each connection is served again; that answer comes after any
      // answer to what it sent before.
      stack.clock.ms += 60_000;
      for (const peer of floods)
        expect(await peer.socket.emitWithAck('change_username', own)).toEqual({ accepted: true });
      // Whole acks are compared as text, so one of any other form counts in neither total. The
      // answers awaited just above are not pushed to this list and do not add to it.
      expect(answered.filter((ack) => JSON.stringify(ack) === '{"accepted":true}')).toHaveLength(accepted);
      expect(answered.filter((ack) => JSON.stringify(ack) === '{"accepted":false}')).toHaveLength(refused);
    },
  );

  it('closes a connection that stays over its share for a whole burst, and logs that once', async () => {
    const peer = await connected(stack.tokenFor('driver', 1));
    // Listening starts before the flood, so that the close cannot be missed.
    const closed = closedByServer(peer);
    const logged = stack.logs.length;
    const flood = () => {
      for (let i = 0; i < 100; i++) peer.socket.emit('change_username', own);
    };
    // Each round floods, waits until the events are read, then moves the clock on one second,
    // which keeps the connection over its share throughout. If the limit were 3000 ms, the rounds
    // would run at 0, 1000 and 2000, and the flood after the loop at 3000.
    for (let ms = 0; ms < OVER_LIMIT_CUT_MS; ms += 1000) {
      const read = readByStack(stack.server.io.of('/'), peer.socket.id, 100);
      flood();
      await read;
      stack.clock.ms += 1000;
    }
    flood();
    // This time the test waits for the close and not for the reads, as a connection being cut need
    // not have its last events read. 'transport close' is the client's reason when the underlying
    // connection goes away.
    expect(await closed).toBe('transport close');
    expect(stack.logs.slice(logged).filter((line) => line.includes('closing a connection'))).toHaveLength(1);
  });
});
