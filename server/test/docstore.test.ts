import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { DOCSTORE_NAMESPACE, TRIP_PATHS } from '@driver/contract';
import type { DocSnapshotJson } from '@driver/contract';
import { LIMITS } from '../src/docstore/paths';
import { dataOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { connect } from './sockets';
import { dispatch } from './trip_fixture';

let stack: Stack;
const open: Socket[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterEach(() => {
  for (const socket of open.splice(0)) socket.close();
});
afterAll(() => stack.close());

interface Client {
  ask(event: string, request: unknown): Promise<{ ok: boolean; code?: string; [key: string]: unknown }>;
  snapshots: DocSnapshotJson[];
}

function storeClient(auth: unknown): Promise<Client> {
  const socket = io(`${stack.server.url}${DOCSTORE_NAMESPACE}`, {
    transports: ['websocket'],
    auth: auth as Record<string, unknown>,
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  const snapshots: DocSnapshotJson[] = [];
  socket.on('doc_snapshot', (snapshot: DocSnapshotJson) => snapshots.push(snapshot));
  return new Promise((resolve, reject) => {
    socket.once('connect', () =>
      resolve({ ask: (event, request) => socket.emitWithAck(event, request), snapshots }),
    );
    socket.once('connect_error', reject);
  });
}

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
    const big = { offer: { sdp: 'x'.repeat(LIMITS.documentBytes), type: 'offer' } };
    expect(await driver.ask('doc_set', { path, data: big })).toMatchObject({
      ok: false,
      code: 'resource-exhausted',
    });
    expect(await driver.ask('doc_get', { path })).toMatchObject({ ok: true, exists: false });
  });

  it('caps the new rooms one party starts in a minute', async () => {
    const rider = await as('rider', 4);
    for (let i = 0; i < LIMITS.rootsPerMinute; i++)
      expect((await rider.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
    expect(await rider.ask('doc_id', { collection: 'rooms' })).toMatchObject({ code: 'resource-exhausted' });
    stack.clock.ms += 60_000;
    expect((await rider.ask('doc_id', { collection: 'rooms' })).ok).toBe(true);
  });

  it('caps the documents of one collection', async () => {
    const driver = await as('driver', 1);
    const { id } = await driver.ask('doc_id', { collection: 'rooms' });
    const collection = `rooms/${String(id)}/callerCandidates`;
    for (let i = 0; i < LIMITS.documentsPerCollection; i++) {
      expect((await driver.ask('doc_add', { collection, data: { i } })).ok).toBe(true);
    }
    expect(await driver.ask('doc_add', { collection, data: {} })).toMatchObject({
      code: 'resource-exhausted',
    });
  });
});

describe('who reaches a room', () => {
  /** Driver 1 runs a trip for rider 1. */
  async function runningTrip(): Promise<void> {
    const { id } = await dispatch(stack, [1]);
    dataOf(
      await stack.request('POST', TRIP_PATHS.acceptTrip, {
        body: { driver_id: 1, trip_id: id, distance: null },
        token: stack.tokenFor('driver', 1),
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
    expect(await rider.ask('doc_get', { path: room })).toMatchObject(denied);
    expect(
      await rider.ask('doc_listen', { listener: 1, path: `${room}/callerCandidates`, target: 'collection' }),
    ).toMatchObject(denied);

    const events = await connect(stack.server.url, { token: stack.tokenFor('driver', 1) });
    try {
      const message = { room_id: id, status: 'requesting', target_id: 1, target_model: 'rider' };
      expect(await events.socket.emitWithAck('call_request', message)).toEqual({ accepted: true });
    } finally {
      events.close();
    }

    expect(await rider.ask('doc_get', { path: room })).toMatchObject({ ok: true, exists: true });
    expect(
      await rider.ask('doc_update', { path: room, data: { answer: { type: 'answer', sdp: 'v=0' } } }),
    ).toMatchObject({ ok: true });
    for (const event of ['doc_get', 'doc_delete'])
      expect(await stranger.ask(event, { path: room })).toMatchObject(denied);
  });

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
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    expect((await stack.request('POST', 'logout', { body: { user_id: 3 }, token })).status).toBe(201);
    await closed;
  });
});
