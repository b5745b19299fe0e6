/*
 * Tests the document store that the stack serves on a socket.io namespace of its own, where
 * drivers and riders exchange call offers, answers and candidates in rooms. A client sends a
 * request and waits for its acknowledgement, while snapshots pushed by the store gather in a list
 * beside it. One stack and one clock serve the whole file: rooms, documents and used-up shares
 * outlive a test, so the tests that fill a share use party ids of their own and move the clock on
 * to get past rate limits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { DOCSTORE_NAMESPACE, TRIP_PATHS } from '@driver/contract';
import type { DocSnapshotJson } from '@driver/contract';
import { LIMITS } from '../src/docstore/paths';
import { OVER_LIMIT_CUT_MS, SOCKET_LIMITS } from '../src/flood_gate';
import { dataOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { connect, readByStack } from './sockets';
import { dispatch } from './trip_fixture';

let stack: Stack;
const open: Socket[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed a second time
  // after the next test.
  for (const socket of open.splice(0)) socket.close();
});
afterAll(() => stack.close());

interface Client {
  /**
   * Resolves with the acknowledgement even when the store refuses: a refusal shows as ok false
   * with a code, not as a rejected promise.
   */
  ask(
    event: string,
    request: unknown,
  ): Promise<{ ok: boolean; code?: string; message?: string; [key: string]: unknown }>;
  /**
   * Filled as events arrive, in order of arrival, so a test has to wait before it relies on a
   * snapshot caused by somebody else's write.
   */
  snapshots: DocSnapshotJson[];
  socket: Socket;
  /** Resolves once the connection is gone, with the reason. */
  closed: Promise<string>;
  close(): void;
}

function storeClient(auth: unknown): Promise<Client> {
  // Without reconnection a closed connection stays closed, which the tests on disconnects rely on.
  // forceNew gives each client its own transport, even when two use the same token.
  const socket = io(`${stack.server.url}${DOCSTORE_NAMESPACE}`, {
    transports: ['websocket'],
    auth: auth as Record<string, unknown>,
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  const snapshots: DocSnapshotJson[] = [];
  // Registered before the connection is up, so no early event is missed.
  socket.on('doc_snapshot', (snapshot: DocSnapshotJson) => snapshots.push(snapshot));
  const closed = new Promise<string>((resolve) => socket.once('disconnect', resolve));
  return new Promise((resolve, reject) => {
    socket.once('connect', () =>
      resolve({
        ask: (event, request) => socket.emitWithAck(event, request),
        snapshots,
        socket,
        closed,
        close: () => void socket.close(),
      }),
    );
    // A refused handshake arrives as connect_error, so awaiting storeClient throws with the
    // server's message.
    socket.once('connect_error', reject);
  });
}

/**
 * Asks for a new token on each call, so two clients of one party are two sign-ins and do not share
 * the limits that count per token.
 */
const as = (role: 'driver' | 'rider', id: number) => storeClient({ token: stack.tokenFor(role, id) });

describe('connections', () => {
  it.each([
    ['no auth', {}],
    ['an unknown token', { token: 'nope' }],
  ])('refuses a handshake with %s', async (_label, auth) => {
    await expect(storeClient(auth)).rejects.toThrow('unauthorised');
  });
});

describe('paths and sizes', () => {
  // Collections and documents alternate along a path: rooms is a collection, rooms/a a document,
  // rooms/a/callerCandidates a collection again. The deep path has two segments more than the
  // limit, which keeps the count even or odd as the limit was.
  it.each([
    ['a collection path for a document', 'doc_get', { path: 'rooms' }],
    ['an empty segment', 'doc_get', { path: 'rooms//x' }],
    ['a dot segment', 'doc_set', { path: 'rooms/a/callerCandidates/..', data: {} }],
    ['a slash-free id with other characters', 'doc_set', { path: 'rooms/a b', data: {} }],
    [
      'a path too deep',
      'doc_get',
      {
        path: Array(LIMITS.depth + 2)
          .fill('a')
          .join('/'),
      },
    ],
    ['a path that is not a text', 'doc_get', { path: 7 }],
    ['a document that is not an object', 'doc_set', { path: 'rooms/a', data: [1, 2] }],
    ['a document path to add to', 'doc_add', { collection: 'rooms/a', data: {} }],
    ['an unknown listen target', 'doc_listen', { listener: 1, path: 'rooms/a', target: 'everything' }],
  ])('refuses %s as an invalid argument', async (_label, event, request) => {
    const driver = await as('driver', 1);
    expect(await driver.ask(event, request)).toMatchObject({ ok: false, code: 'invalid-argument' });
  });

  it('refuses a document over the size limit and keeps nothing of it', async () => {
    const driver = await as('driver', 1);
    const { id } = await driver.ask('doc_id', { collection: 'rooms' });
    const path = `rooms/${String(id)}`;
    // The text alone is as long as the whole limit, so the keys and quotes around it push the
    // document over.
    const big = { offer: { sdp: 'x'.repeat(LIMITS.documentBytes), type: 'offer' } };
    expect(await driver.ask('doc_set', { path, data: big })).toMatchObject({
      ok: false,
      code: 'resource-exhausted',
    });
    expect(await driver.ask('doc_get', { path })).toMatchObject({ ok: true, exists: false });
  });

  it('caps the new rooms one party starts in a minute, even those it closes again', async () => {
    // Two sign-ins of one rider, so that neither connection meets its rate limit.
    const [rider, closer] = [await as('rider', 4), await as('rider', 4)];
    // Deleting each room straight away keeps the cap on open rooms out of the picture; what fills
    // up here is the number of rooms started within the minute.
    for (let i = 0; i < LIMITS.rootsPerMinute; i++) {
      const made = await rider.ask('doc_id', { collection: 'rooms' });
      // The deletion comes from the other sign-in and still works, since a room belongs to the
      // party and not to one connection.
      expect(await closer.ask('doc_delete', { path: `rooms/${String(made.id)}` })).toMatchObject({
        ok: true,
      });
    }
    expect(await rider.ask('doc_id', { collection: 'rooms' })).toMatchObject({ code: 'resource-exhausted' });
    stack.clock.ms += 60_000;
    expect((await rider.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
  });
});

describe('what one party may hold', () => {
  /** Runs `count` requests, pausing on the stack's clock so that none meets the rate limit. */
  async function paced(count: number, ask: (i: number) => Promise<{ ok: boolean }>): Promise<void> {
    // Sends batches of 20 and moves the clock four seconds after each: a count of 45 goes out as
    // 20, 20 and 5. All replies must be ok, so the share is known to be used when this returns.
    for (let i = 0; i < count; i += 20) {
      const batch = Array.from({ length: Math.min(20, count - i) }, (_, j) => ask(i + j));
      for (const reply of await Promise.all(batch)) expect(reply).toMatchObject({ ok: true });
      stack.clock.ms += 4_000;
    }
  }
  // The JSON around the text, {"sdp":""}, adds 10 characters, which makes the document 90 short of
  // the limit. The bytes case below divides by that same size to find how many fit.
  const big = { sdp: 'x'.repeat(LIMITS.documentBytes - 100) };

  // The documents case spreads its writes over seven sub-collections, so the limit it meets counts
  // for the party and not for a single collection.
  it.each([
    // label, party, requests that fill its share, the request past it, the limit it names
    [
      'open rooms',
      101,
      LIMITS.roomsPerParty,
      async (client: Client) => client.ask('doc_id', { collection: 'rooms' }),
      `${LIMITS.roomsPerParty} open rooms`,
    ],
    [
      'documents',
      102,
      LIMITS.documentsPerParty,
      async (client: Client, i: number) =>
        client.ask('doc_add', { collection: `rooms/budget102/callerCandidates${i % 7}`, data: { i } }),
      `${LIMITS.documentsPerParty} documents`,
    ],
    [
      'bytes',
      103,
      Math.floor(LIMITS.bytesPerParty / (LIMITS.documentBytes - 90)),
      // Ever-new sub-collections count the same as one.
      async (client: Client, i: number) =>
        client.ask('doc_add', { collection: `rooms/budget103/c${i}`, data: big }),
      `${LIMITS.bytesPerParty / 1024 / 1024} MiB`,
    ],
  ])(
    'refuses a party past its %s, naming the limit, and lets every other party on',
    async (_label, party, share, request, limit) => {
      const rider = await as('rider', party);
      await paced(share, (i) => request(rider, i));
      // Uses the next index after the filled share, so this is one more new room or document and
      // not a repeat.
      const refused = await request(rider, share);
      expect(refused).toMatchObject({ ok: false, code: 'resource-exhausted' });
      expect(refused.message).toContain(limit);
      // Parties 101 to 103 fill their shares, and 201 to 203 have used nothing, so their requests
      // must pass.
      const other = await as('rider', party + 100);
      const { id } = await other.ask('doc_id', { collection: 'rooms' });
      // Wrapping the data in one more key adds the 8 characters of {"big":}, which leaves it 82
      // short of the document limit.
      expect(await other.ask('doc_set', { path: `rooms/${String(id)}`, data: { big } })).toMatchObject({
        ok: true,
      });
    },
  );

  it('frees a room once everything under it is deleted', async () => {
    const rider = await as('rider', 104);
    const ids = [];
    // An id counts as an open room before anything is written to it, so asking for ids is enough
    // to fill the share.
    for (let i = 0; i < LIMITS.roomsPerParty; i++)
      ids.push((await rider.ask('doc_id', { collection: 'rooms' })).id);
    stack.clock.ms += 4_000;
    const room = `rooms/${String(ids[0])}`;
    await rider.ask('doc_set', { path: room, data: { offer: {} } });
    await rider.ask('doc_add', { collection: `${room}/callerCandidates`, data: { n: 1 } });
    // Still refused: the two writes went into a room already counted, and neither of them freed a
    // place.
    expect(await rider.ask('doc_id', { collection: 'rooms' })).toMatchObject({ code: 'resource-exhausted' });
    // The room itself first: its candidate still holds it open.
    await rider.ask('doc_delete', { path: room });
    expect(await rider.ask('doc_id', { collection: 'rooms' })).toMatchObject({ code: 'resource-exhausted' });
    const candidates = await rider.ask('doc_listen', {
      listener: 1,
      path: `${room}/callerCandidates`,
      target: 'collection',
    });
    expect(candidates).toMatchObject({ ok: true });
    // The first snapshot after listening lists what the collection already holds, which gives the
    // id of the candidate to delete.
    const [first] = rider.snapshots;
    const candidate = first?.changes?.[0]?.id ?? '';
    await rider.ask('doc_delete', { path: `${room}/callerCandidates/${candidate}` });
    // This room takes the place just freed, so the share is full again. That is why the write to
    // the old room at the end of the test is refused.
    expect((await rider.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
    // Closed, it is still its parties': a clean-up that comes late finds it empty.
    expect(
      await rider.ask('doc_listen', { listener: 2, path: `${room}/calleeCandidates`, target: 'collection' }),
    ).toEqual({ ok: true });
    // Listening to an empty collection still gives a first snapshot, with no changes in it.
    expect(rider.snapshots.at(-1)).toEqual({ listener: 2, changes: [] });
    // Writing in it again opens it again, within the limit.
    expect(await rider.ask('doc_set', { path: room, data: { offer: {} } })).toMatchObject({
      code: 'resource-exhausted',
    });
  });

  it('deletes a room idle for a day with everything under it, and tells its listeners', async () => {
    const driver = await as('driver', 5);
    const rooms = [];
    for (const name of ['idle', 'busy']) {
      const { id } = await driver.ask('doc_id', { collection: 'rooms' });
      const room = `rooms/${String(id)}`;
      await driver.ask('doc_set', { path: room, data: { name } });
      await driver.ask('doc_add', { collection: `${room}/callerCandidates`, data: { name } });
      rooms.push(room);
    }
    const [idle = '', busy = ''] = rooms;
    await driver.ask('doc_listen', { listener: 1, path: idle, target: 'document' });
    // Idle time runs from the last write. The update to busy comes one second before the limit;
    // two seconds later idle is one second past it, while busy was written two seconds ago.
    stack.clock.ms += LIMITS.idleRootMs - 1_000;
    await driver.ask('doc_update', { path: busy, data: { still: true } });
    stack.clock.ms += 2_000;
    // A new room anywhere sweeps the idle ones.
    const other = await as('rider', 5);
    expect((await other.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);

    // A swept room behaves like one nobody has written: reading it answers missing, and listening
    // under it is refused even to the party that made it.
    expect(await driver.ask('doc_get', { path: idle })).toMatchObject({ ok: true, exists: false });
    expect(
      await driver.ask('doc_listen', { listener: 2, path: `${idle}/callerCandidates`, target: 'collection' }),
    ).toMatchObject({ code: 'permission-denied' });
    // The listener set up before the sweep hears of the deletion as a document that no longer
    // exists.
    expect(driver.snapshots.at(-1)).toMatchObject({ path: idle, document: { exists: false } });
    expect(await driver.ask('doc_get', { path: busy })).toMatchObject({
      exists: true,
      data: { name: 'busy', still: true },
    });
  });
});

describe('listeners and connections', () => {
  /** A room of `driver`'s with a first document. */
  async function roomOf(client: Client): Promise<string> {
    const { id } = await client.ask('doc_id', { collection: 'rooms' });
    const room = `rooms/${String(id)}`;
    await client.ask('doc_set', { path: room, data: { offer: { sdp: 'v=0', type: 'offer' } } });
    return room;
  }
  // The client picks the listener number, and it counts per connection: two connections below both
  // use 1.
  const listen = (client: Client, listener: number, path: string) =>
    client.ask('doc_listen', { listener, path, target: 'document' });

  it('keeps at most a few connections per sign-in: a new one closes the oldest', async () => {
    const token = stack.tokenFor('driver', 6);
    const held = [];
    for (let i = 0; i < LIMITS.connectionsPerToken; i++) held.push(await storeClient({ token }));
    // Another sign-in of the same driver has its own.
    const other = await storeClient({ token: stack.tokenFor('driver', 6) });
    const newest = await storeClient({ token });
    // The first one opened on the token makes way for the newest. The rest of that token's
    // connections, and the one from another sign-in, must go on answering.
    expect(await held[0]?.closed).toBe('io server disconnect');
    for (const client of [newest, other, ...held.slice(1)])
      expect((await client.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
  });

  it('sends each commit once, encoded once, to every connection listening, for all its listeners there', async () => {
    const driver = await as('driver', 7);
    const room = await roomOf(driver);
    const again = await as('driver', 7);
    for (const [client, listener] of [
      [driver, 1],
      [driver, 2],
      [again, 1],
    ] as const)
      expect(await listen(client, listener, room)).toEqual({ ok: true });
    // The first snapshot is sent per listener and carries its number. Later commits name the path
    // instead and go once to a connection, however many listeners it has there.
    expect(driver.snapshots.map((s) => s.listener)).toEqual([1, 2]);

    // Watches the server's encoder because the received snapshots alone cannot tell one packet
    // shared by both connections from two packets with equal content.
    const encode = vi.spyOn(stack.server.io.encoder, 'encode');
    try {
      await driver.ask('doc_update', { path: room, data: { answer: { type: 'answer', sdp: 'v=0' } } });
      // Two means the first snapshot plus the commit.
      await vi.waitFor(() => expect(again.snapshots).toHaveLength(2));
      // Acknowledgements may pass through the same encoder, so only packets that carry a snapshot
      // are counted.
      const snapshots = encode.mock.calls.filter(([packet]) =>
        JSON.stringify(packet.data).includes('doc_snapshot'),
      );
      expect(snapshots).toHaveLength(1);
    } finally {
      encode.mockRestore();
    }
    const commit = {
      path: room,
      document: {
        id: room.split('/')[1],
        exists: true,
        data: expect.objectContaining({ answer: expect.anything() }),
      },
    };
    // Two first snapshots are cut off for driver and one for again. What remains is one commit
    // each, although driver has two listeners.
    expect([driver.snapshots.slice(2), again.snapshots.slice(1)]).toEqual([[commit], [commit]]);

    // The feed stays while one listener of the connection is left on it.
    await driver.ask('doc_unlisten', { listener: 1 });
    await driver.ask('doc_set', { path: room, data: { n: 1 } });
    await driver.ask('doc_unlisten', { listener: 2 });
    await driver.ask('doc_set', { path: room, data: { n: 2 } });
    // The second connection now holds its two earlier snapshots plus n 1 and n 2. Waiting for n 2
    // here gives a wrong copy to the first connection time to arrive.
    await vi.waitFor(() => expect(again.snapshots).toHaveLength(4));
    // The first three entries are two first snapshots and one commit. After them only n 1 may
    // follow, which was written while listener 2 was still there.
    expect(driver.snapshots.slice(3).map((s) => s.document?.data)).toEqual([{ n: 1 }]);
  });

  it('caps the listeners of a connection and of a party, naming the limit', async () => {
    // The room is made on a separate connection, so the three used below start without listeners.
    const room = await roomOf(await as('driver', 8));
    const connections = [await as('driver', 8), await as('driver', 8), await as('driver', 8)];
    const fill = async (client: Client, count: number) => {
      // Sends whole batches of 20 whatever is left, so count has to be a multiple of 20; a count
      // of 50 would open 60 listeners.
      for (let i = 0; i < count; i += 20) {
        const batch = Array.from({ length: 20 }, (_, j) => listen(client, i + j, room));
        for (const reply of await Promise.all(batch)) expect(reply).toEqual({ ok: true });
        stack.clock.ms += 4_000;
      }
    };
    const [first, second, third] = connections as [Client, Client, Client];
    await fill(first, LIMITS.listenersPerConnection);
    const perConnection = await listen(first, 1000, room);
    expect(perConnection).toMatchObject({ code: 'resource-exhausted' });
    expect(perConnection.message).toContain(`${LIMITS.listenersPerConnection} listeners per connection`);
    // Fills what is left of the party's share from another connection, which works as long as that
    // remainder fits within one connection's own limit.
    await fill(second, LIMITS.listenersPerParty - LIMITS.listenersPerConnection);
    // The third connection has no listener yet, so this refusal can come only from the party's
    // total.
    const perParty = await listen(third, 1, room);
    expect(perParty).toMatchObject({ code: 'resource-exhausted' });
    expect(perParty.message).toContain(`${LIMITS.listenersPerParty} listeners per party`);
    // One listener dropped on the second connection makes room for one on the third: the party's
    // total spans its connections.
    expect(await second.ask('doc_unlisten', { listener: 0 })).toEqual({ ok: true });
    expect(await listen(third, 1, room)).toEqual({ ok: true });
  });
});

describe('floods of requests', () => {
  // Reading a room nobody has written succeeds and stores nothing, so a flood of these reads
  // touches the request limits alone.
  const nobodys = { path: 'rooms/nobodys' };
  /** Sends `count` reads without waiting for answers; resolves once the stack has read them all. */
  const flood = async (client: Client, count: number, answered: unknown[] = []) => {
    // Starts counting before the first request goes out, so that none is read uncounted.
    const read = readByStack(stack.server.io.of(DOCSTORE_NAMESPACE), client.socket.id, count);
    for (let i = 0; i < count; i++)
      client.socket.emit('doc_get', nobodys, (reply: unknown) => answered.push(reply));
    await read;
  };

  it('refuses requests past a connection’s share as resource-exhausted, answers as many refusals, and serves it again later', async () => {
    const driver = await as('driver', 9);
    const logged = stack.logs.length;
    const answered: { ok: boolean; code?: string; message?: string }[] = [];
    await flood(driver, 300, answered);
    // One line in the log for the whole flood, however many requests were refused.
    expect(stack.logs.slice(logged).filter((line) => line.includes('rate limit'))).toHaveLength(1);
    stack.clock.ms += 60_000;
    // Its answer comes after any answer to what was sent before.
    expect((await driver.ask('doc_get', nobodys)).ok).toBe(true);
    // The clock stands still during the flood, so no share refills. As many requests as the burst
    // are served, the same number get a refusal, and anything beyond that goes unanswered.
    const { burst } = SOCKET_LIMITS.perSocket;
    expect(answered.filter((r) => r.ok)).toHaveLength(burst);
    expect(answered.filter((r) => !r.ok)).toEqual(
      Array(burst).fill({
        ok: false,
        code: 'resource-exhausted',
        message: expect.stringContaining('a second'),
      }),
    );
  });

  it('closes a connection that stays over its share for a whole burst, and logs that once', async () => {
    const driver = await as('driver', 9);
    const logged = stack.logs.length;
    // Keeps sending 60 requests for each second on the stack's clock until OVER_LIMIT_CUT_MS has
    // passed. Each batch is read before the clock moves, so the excess is seen in every one of
    // those seconds.
    for (let ms = 0; ms < OVER_LIMIT_CUT_MS; ms += 1000) {
      await flood(driver, 60);
      stack.clock.ms += 1000;
    }
    // Sent without waiting for them to be read, because the connection is expected to go during
    // this batch and the full count might never be reached.
    for (let i = 0; i < 60; i++) driver.socket.emit('doc_get', nobodys);
    // The reason shows that the underlying connection was dropped, not just this namespace left.
    expect(await driver.closed).toBe('transport close');
    expect(stack.logs.slice(logged).filter((line) => line.includes('closing a connection'))).toHaveLength(1);
  });
});

describe('who reaches a room', () => {
  /** Driver 1 runs a trip for rider 1. */
  async function runningTrip(driver = 1, rider = 1): Promise<void> {
    const { id } = await dispatch(stack, [driver], rider);
    dataOf(
      await stack.request('POST', TRIP_PATHS.acceptTrip, {
        body: { driver_id: driver, trip_id: id, distance: null },
        token: stack.tokenFor('driver', driver),
      }),
    );
  }

  it('lets in only its creator until a call in it is recorded, then the other party of that call', async () => {
    await runningTrip();
    const driver = await as('driver', 1);
    const rider = await as('rider', 1);
    const stranger = await as('driver', 2);
    const { id } = await driver.ask('doc_id', { collection: 'rooms' });
    const room = `rooms/${String(id)}`;
    await driver.ask('doc_set', { path: room, data: { offer: { sdp: 'v=0', type: 'offer' } } });

    const denied = { ok: false, code: 'permission-denied' };
    // Being on a trip with the driver is not enough, nor is knowing the path: until the call is
    // recorded the rider is refused like anyone else.
    expect(await rider.ask('doc_get', { path: room })).toMatchObject(denied);
    expect(
      await rider.ask('doc_listen', { listener: 1, path: `${room}/callerCandidates`, target: 'collection' }),
    ).toMatchObject(denied);

    const events = await connect(stack.server.url, { token: stack.tokenFor('driver', 1) });
    try {
      // The message ties the room to the party being called. Once it is accepted, the rider's read
      // that was denied above succeeds.
      const message = { room_id: id, status: 'requesting', target_id: 1, target_model: 'rider' };
      expect(await events.socket.emitWithAck('call_request', message)).toEqual({ accepted: true });
    } finally {
      events.close();
    }

    expect(await rider.ask('doc_get', { path: room })).toMatchObject({ ok: true, exists: true });
    expect(
      await rider.ask('doc_update', { path: room, data: { answer: { type: 'answer', sdp: 'v=0' } } }),
    ).toMatchObject({ ok: true });
    // Asked after the call is recorded, so this shows that recording it lets in the called party
    // and not every driver.
    for (const event of ['doc_get', 'doc_delete'])
      expect(await stranger.ask(event, { path: room })).toMatchObject(denied);
  });

  it("does not open a room again for the other party's late writes, nor keep a failed write's claim", async () => {
    await runningTrip(3, 2);
    const driver = await as('driver', 3);
    const rider = await as('rider', 2);
    const { id } = await driver.ask('doc_id', { collection: 'rooms' });
    const room = `rooms/${String(id)}`;
    await driver.ask('doc_set', { path: room, data: { offer: { sdp: 'v=0', type: 'offer' } } });
    const events = await connect(stack.server.url, { token: stack.tokenFor('driver', 3) });
    try {
      const message = { room_id: id, status: 'requesting', target_id: 2, target_model: 'rider' };
      await events.socket.emitWithAck('call_request', message);
    } finally {
      events.close();
    }
    // The caller ends the call and deletes its room; the other side's busy answer and candidate
    // come after it.
    await driver.ask('doc_delete', { path: room });
    const gone = { ok: false, code: 'not-found' };
    // The answer is not-found rather than permission-denied, as the rider is still a party to the
    // call; but a late write must not bring the deleted room back.
    expect(await rider.ask('doc_update', { path: room, data: { busy: true } })).toMatchObject(gone);
    expect(
      await rider.ask('doc_add', { collection: `${room}/calleeCandidates`, data: { n: 1 } }),
    ).toMatchObject(gone);
    // An update of a document that is not there claims nothing either: every room stays free.
    for (let i = 0; i < LIMITS.roomsPerParty; i++)
      expect(await rider.ask('doc_update', { path: `rooms/late-${i}`, data: { busy: true } })).toMatchObject(
        gone,
      );
    stack.clock.ms += 60_000;
    for (let i = 0; i < LIMITS.roomsPerParty; i++) {
      // Moves on a minute before each group of rootsPerMinute rooms, so the cap per minute stays
      // out of it. The loop can then start a full share of rooms only if none of the failed
      // updates above was counted as an open one.
      if (i % LIMITS.rootsPerMinute === 0) stack.clock.ms += 60_000;
      expect((await rider.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
    }
  });

  // Both paths are well formed, so the refusal is about access and not about the argument.
  it.each([
    [
      'listen to a whole top-level collection',
      'doc_listen',
      { listener: 1, path: 'rooms', target: 'collection' },
    ],
    [
      'listen where nobody has written',
      'doc_listen',
      { listener: 1, path: 'rooms/nobodys', target: 'document' },
    ],
  ])('refuses to %s', async (_label, event, request) => {
    const driver = await as('driver', 1);
    expect(await driver.ask(event, request)).toMatchObject({ ok: false, code: 'permission-denied' });
  });

  it('reads a room nobody has written as missing', async () => {
    const driver = await as('driver', 1);
    // A missing document is a successful answer, with the last path segment as its id. The exact
    // comparison also shows that no data field comes with it.
    expect(await driver.ask('doc_get', { path: 'rooms/neverWritten' })).toEqual({
      ok: true,
      id: 'neverWritten',
      exists: false,
    });
  });

  it('ends a connection when its session signs out', async () => {
    const token = stack.tokenFor('driver', 3);
    const socket = io(`${stack.server.url}${DOCSTORE_NAMESPACE}`, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
      forceNew: true,
    });
    open.push(socket);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Set up before the logout, as the disconnect may come before the HTTP reply does.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    expect((await stack.request('POST', 'logout', { body: { user_id: 3 }, token })).status).toBe(201);
    // There is nothing to compare here: if the connection stayed open, this would wait until the
    // test times out.
    await closed;
  });
});
