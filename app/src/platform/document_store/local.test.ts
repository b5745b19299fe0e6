// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOCSTORE_NAMESPACE } from '@driver/contract';
import type { Namespace, Socket } from 'socket.io';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The adapter against the real local stack in one process; this test is never part of the app's bundle.
import { buildServer, type RunningServer } from '../../../../server/src/app';
import type { DocumentChange, DocumentStoreError, DocumentStorePort } from './definitions';
import { localDocumentStore } from './local';
import { describeDocumentStore } from './store_behaviour';

/**
 * One server and one data folder serve the whole file, while store and token are replaced before
 * each test.
 */
let dataDir: string;
let stack: RunningServer;
let store: DocumentStorePort;
let token = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'docstore-'));
  stack = await buildServer({ dataDir });
});
// A sign-in and a connection of its own for each test, so that no test meets another's rate limit.
beforeEach(() => {
  // The store's callback captures this constant, not the shared token variable, so a store left
  // over from an earlier test still reconnects with the token it began with.
  const own = stack.ctx.issueToken('driver', 1);
  token = own;
  store = localDocumentStore(stack.url, () => own);
});
// The server is closed first, because the folder being deleted is its data folder.
afterAll(async () => {
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Passed as a function because store is assigned only when a test starts; the bare variable would
// still be undefined while the suite is being registered.
describeDocumentStore('local stack', () => store);

describe('local stack: connection', () => {
  it("rejects with the stack's own code when the token may not reach a document", async () => {
    // The room is written with a token issued for 1 and read with one issued for 2, which is what
    // must be refused.
    const other = localDocumentStore(stack.url, () => stack.ctx.issueToken('driver', 2));
    const room = `rooms/${await store.newId('rooms')}`;
    await store.set(room, {});
    await expect(other.get(room)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The new document may be written before or after the listener has registered again. Either way
  // heard[1] holds that document alone: the adapter compares the repeated first snapshot with what
  // it already knew, and stays silent if nothing differs.
  it('listens again after a reconnection and hears only what changed meanwhile', async () => {
    const room = `rooms/${await store.newId('rooms')}`;
    const candidates = `${room}/callerCandidates`;
    const kept = await store.add(candidates, { n: 1 });
    const heard: DocumentChange[][] = [];
    store.onCollection(candidates, (changes) => heard.push(changes));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // The line drops under every connection; the client comes back by itself.
    for (const socket of stack.io.of(DOCSTORE_NAMESPACE).sockets.values()) socket.conn.close();
    // A separate connection does the writing, so the write does not wait for the dropped one to
    // come back.
    const writer = localDocumentStore(stack.url, () => token);
    const added = await writer.add(candidates, { n: 2 });
    // The wait leaves room for the client's reconnection delay and stays below the test's own
    // limit of 15 seconds.
    await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: 12_000 });
    expect(heard[1]).toEqual([{ type: 'added', id: added, data: { n: 2 } }]);
    // Counted over both batches, the older document appears once, so the reconnection did not
    // announce it again.
    expect(heard.flat().filter((c) => c.id === kept)).toHaveLength(1);
  }, 15_000);
});

describe('local stack: answers that do not fit', () => {
  // Fields carry session descriptions and candidates: no message may quote them.
  const SECRET = 'a=candidate:1 1 udp 2122260223 10.0.0.7 54400 typ host';
  type Json = { [key: string]: unknown };
  // Takes the real answer and returns what the client receives in its place; the result is unknown
  // so that it can have a wrong shape, even a bare text.
  type Tamper = (real: Json) => unknown;

  /**
   * The stack's own answers, altered: every connection opened until `stop` gets `replies[event]`
   * applied to its acknowledgements and `snapshot` to its first snapshots. `heard` lists the events
   * the client sent.
   */
  function tampering(replies: { [event: string]: Tamper }, snapshot?: Tamper) {
    const heard: string[] = [];
    // Untyped: the stack types its server with the event channel's events only.
    const nsp: Namespace = stack.io.of(DOCSTORE_NAMESPACE) as unknown as Namespace;
    // Runs once per new connection. The middleware sees each incoming packet before the server's
    // handler does, which lets it record the event and swap the acknowledgement.
    const hook = (socket: Socket) => {
      socket.use((packet, next) => {
        const [event] = packet;
        heard.push(event);
        const tamper = replies[event];
        // socket.io passes the acknowledgement callback as the last item of the packet. Wrapping
        // it alters only the reply: the server still carries out the real request.
        const ack: unknown = packet.at(-1);
        if (tamper && typeof ack === 'function') {
          packet[packet.length - 1] = (real: Json) => ack(tamper(real));
        }
        // Called for untouched events too, since a packet whose next is never called does not
        // reach its handler.
        next();
      });
      if (!snapshot) return;
      // The original emit is bound before it is replaced; without that the replacement would call
      // itself endlessly.
      const emit = socket.emit.bind(socket);
      socket.emit = (event: string, first: Json) =>
        emit(event, event === 'doc_snapshot' ? snapshot(first) : first);
    };
    nsp.on('connection', hook);
    // Removing the hook spares later connections only. One already hooked stays altered, which
    // does not reach the next test because that test gets a store of its own.
    return { heard, stop: () => void nsp.off('connection', hook) };
  }

  // The text is compared in full, so the codes must stand in the order in which the decoder's
  // message lists them.
  const CODES = 'one of not-found, permission-denied, invalid-argument, resource-exhausted';
  // Each row gives a title, the event whose reply is altered, the alteration, the request that
  // triggers it and the exact message expected.
  const replies: [string, string, Tamper, (room: string) => Promise<unknown>, string][] = [
    [
      'a truth value as a text',
      'doc_get',
      (r) => ({ ...r, exists: SECRET }),
      (room) => store.get(room),
      'doc_get reply.exists: expected a truth value, found a text',
    ],
    [
      'fields as a list',
      'doc_get',
      (r) => ({ ...r, exists: true, data: [SECRET] }),
      (room) => store.get(room),
      'doc_get reply.data: expected an object, found a list',
    ],
    [
      'no id',
      'doc_add',
      ({ id: _, ...r }) => r,
      (room) => store.add(`${room}/callerCandidates`, { candidate: SECRET }),
      'doc_add reply.id: expected a text, found nothing',
    ],
    [
      'a text for the reply',
      'doc_set',
      () => SECRET,
      (room) => store.set(room, {}),
      'doc_set reply: expected an object, found a text',
    ],
    [
      'no success flag',
      'doc_delete',
      ({ ok: _, ...r }) => r,
      (room) => store.delete(room),
      'doc_delete reply.ok: expected a truth value, found nothing',
    ],
    [
      'an unknown failure code',
      'doc_update',
      () => ({ ok: false, code: SECRET, message: 'no' }),
      (room) => store.update(room, {}),
      `doc_update reply.code: expected ${CODES}, found a text`,
    ],
    [
      'a refusal without its message',
      'doc_listen',
      () => ({ ok: false, code: 'not-found' }),
      (room) => listenedFailure(room),
      'doc_listen reply.message: expected a text, found nothing',
    ],
  ];

  /** The failure a listener is given; what it hears meanwhile goes to `heard`. */
  function listenedFailure(path: string, on: 'document' | 'collection' = 'document', heard: unknown[] = []) {
    // Only the error callback settles this promise. A listener that never fails therefore leaves
    // the test waiting until its time runs out.
    return new Promise<never>((_, reject) => {
      if (on === 'document') store.onDocument(path, (s) => heard.push(s), reject);
      else store.onCollection(path, (changes) => heard.push(changes), reject);
    });
  }

  it.each(replies)(
    'fails a reply with %s as internal, naming where and what',
    async (_, event, tamper, request, message) => {
      // This must come before newId: the store connects on its first request, and a connection
      // opened earlier would not be hooked.
      const { stop } = tampering({ [event]: tamper });
      const room = `rooms/${await store.newId('rooms')}`;
      try {
        // A request that wrongly succeeds becomes undefined, which then fails the match below.
        const failure = await request(room).then(
          () => undefined,
          (e: DocumentStoreError) => e,
        );
        expect(failure).toMatchObject({ name: 'DocumentStoreError', code: 'internal', message });
        expect(failure?.message).not.toContain(SECRET);
      } finally {
        // Also runs when an expectation fails, so the hook cannot alter the connections of later
        // tests.
        stop();
      }
    },
  );

  // Each row gives a title, the kind of listener, the alteration of its first snapshot and the
  // exact message expected.
  const snapshots: [string, 'document' | 'collection', Tamper, string][] = [
    [
      'fields as a text',
      'document',
      (s) => ({ ...s, document: { id: 'r', exists: true, data: SECRET } }),
      'doc_snapshot.document.data: expected an object, found a text',
    ],
    [
      'a change of no known kind',
      'collection',
      (s) => ({ ...s, changes: [{ type: 'renamed', id: 'c', data: { candidate: SECRET } }] }),
      'doc_snapshot.changes[0].type: expected one of added, modified, removed, found a text',
    ],
  ];

  it.each(snapshots)(
    'ends a listener whose snapshot has %s, and stops the store sending it more',
    async (_, on, tamper, message) => {
      // No reply is altered here, so the listen request itself is accepted and the failure comes
      // from the snapshot alone.
      const { heard, stop } = tampering({}, tamper);
      const room = `rooms/${await store.newId('rooms')}`;
      const path = on === 'document' ? room : `${room}/calleeCandidates`;
      try {
        const snapshotsHeard: unknown[] = [];
        const failure = await listenedFailure(path, on, snapshotsHeard).catch((e: DocumentStoreError) => e);
        expect(failure).toMatchObject({ name: 'DocumentStoreError', code: 'internal', message });
        expect(failure.message).not.toContain(SECRET);
        // The unreadable snapshot must end in the error callback without reaching the listener's
        // data callback.
        expect(snapshotsHeard).toEqual([]);
        // The adapter sends doc_unlisten before it reports the error, but the server receives it a
        // little later, hence the wait.
        await vi.waitFor(() => expect(heard).toContain('doc_unlisten'));
      } finally {
        stop();
      }
    },
  );
});
