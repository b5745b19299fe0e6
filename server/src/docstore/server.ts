import type { Namespace, Server } from 'socket.io';
import type { DocClientEvents, DocFailure, DocListen, DocReply, DocServerEvents } from '@driver/contract';
import { DOCSTORE_NAMESPACE } from '@driver/contract';
import type { ServerContext } from '../context';
import { hashToken, v } from '../context';
import { sessionRoom } from '../events/hub';
import { FloodGate, SOCKET_LIMITS } from '../flood_gate';
import { DocError, LIMITS } from './paths';
import type { DocumentStore, Principal } from './store';

type DocNamespace = Namespace<
  DocClientEvents,
  DocServerEvents,
  Record<string, never>,
  Principal & { tokenHash: string }
>;

const checkAuth = v.object({ token: v.string({ min: 1, max: 200 }) });

const RATE_LIMITED = new DocError(
  'resource-exhausted',
  `too many requests: at most ${1000 / SOCKET_LIMITS.perSocket.refillMs} a second per connection`,
);

function failure(error: unknown): DocFailure {
  if (error instanceof DocError) return { ok: false, code: error.code, message: error.message };
  if (error instanceof Error && 'status' in error)
    return { ok: false, code: 'invalid-argument', message: error.message };
  return { ok: false, code: 'invalid-argument', message: 'the request could not be served' };
}

/** An object request's member, or a failure naming it. */
function member(request: unknown, key: string): unknown {
  if (typeof request !== 'object' || request === null) {
    throw new DocError('invalid-argument', 'the request must be an object');
  }
  return new Map(Object.entries(request)).get(key);
}

function text(request: unknown, key: string): string {
  const value = member(request, key);
  if (typeof value !== 'string') throw new DocError('invalid-argument', `"${key}" must be a text`);
  return value;
}

const feedRoom = (target: DocListen['target'], path: string): string => `feed:${target}:${path}`;
const FEED_PREFIX = 'feed:';

/**
 * The document store's namespace on the event server: each connection acts for the driver or rider
 * whose token it showed, and its listeners end with it. All listeners of one document or
 * collection share one feed: a commit is encoded once and the same frame goes to every
 * connection listening, which hands it to each of its listeners there.
 */
export function attachDocumentStore(io: Server, ctx: ServerContext, store: DocumentStore): void {
  // socket.io types a namespace with its server's events; this one speaks only the store's.
  const nsp = io.of(DOCSTORE_NAMESPACE) as unknown as DocNamespace;
  const gate = new FloodGate({ what: 'document-store requests', now: ctx.now, log: ctx.log });
  const listenersOfParty = new Map<string, number>();
  const feeds = new Map<string, () => void>();

  // socket.io deletes a room with its last member, however it left: the feed goes with it.
  nsp.adapter.on('delete-room', (room: string) => {
    if (!room.startsWith(FEED_PREFIX)) return;
    feeds.get(room)?.();
    feeds.delete(room);
  });

  const feed = (target: DocListen['target'], path: string): string => {
    const room = feedRoom(target, path);
    if (!feeds.has(room)) {
      const stop =
        target === 'document'
          ? store.onDocument(path, (document) => nsp.to(room).emit('doc_snapshot', { path, document }))
          : store.onCollection(path, (changes) => nsp.to(room).emit('doc_snapshot', { path, changes }));
      feeds.set(room, stop);
    }
    return room;
  };

  nsp.use((socket, next) => {
    let token: string;
    try {
      token = checkAuth(socket.handshake.auth, 'auth').token;
    } catch {
      next(new Error('unauthorised'));
      return;
    }
    const session = ctx.sessionOf(token);
    if (!session) {
      next(new Error('unauthorised'));
      return;
    }
    const tokenHash = hashToken(token);
    const room = sessionRoom(tokenHash);
    // The session's room holds its connections, those being opened included, oldest first. A phone
    // on a dropping network opens a new one before the stack has seen the old ones go: the newest is
    // the one in use, so the oldest gives way to it and the sign-in still holds no more than the limit.
    const held = [...(nsp.adapter.rooms.get(room) ?? [])];
    for (const id of held.slice(0, Math.max(0, held.length - LIMITS.connectionsPerToken + 1))) {
      nsp.sockets.get(id)?.disconnect(true);
    }
    socket.data = { role: session.role, id: session.subject_id, tokenHash };
    // So that a sign-out, which closes the session's room, closes this connection too.
    void socket.join(room);
    next();
  });

  nsp.on('connection', (socket) => {
    const who = socket.data;
    const party = `${who.role}:${who.id}`;
    const principal = { role: who.role, id: who.id };
    /** Listener numbers, each with the feed it hears. */
    const listeners = new Map<number, string>();
    const pass = gate.open(socket, who.tokenHash, `${who.role} ${who.id}`);

    const countListeners = (change: number): void => {
      const n = (listenersOfParty.get(party) ?? 0) + change;
      if (n > 0) listenersOfParty.set(party, n);
      else listenersOfParty.delete(party);
    };
    const forget = (listener: number): void => {
      const room = listeners.get(listener);
      if (room === undefined) return;
      listeners.delete(listener);
      countListeners(-1);
      if (![...listeners.values()].includes(room)) void socket.leave(room);
    };

    /** Runs a request and acknowledges its result or failure; a client without an ack gets nothing. */
    const serve =
      <T extends object>(work: (request: unknown) => T) =>
      (request: unknown, reply: unknown): void => {
        const verdict = pass.take();
        if (typeof reply !== 'function' || verdict === 'drop') return;
        let answer: DocReply<T>;
        try {
          if (verdict === 'refuse') throw RATE_LIMITED;
          answer = { ok: true, ...work(request) };
        } catch (error) {
          answer = failure(error);
        }
        (reply as (answer: DocReply<T>) => void)(answer);
      };

    socket.on(
      'doc_id',
      serve((r) => ({ id: store.newId(principal, text(r, 'collection')) })),
    );
    socket.on(
      'doc_get',
      serve((r) => store.get(principal, text(r, 'path'))),
    );
    socket.on(
      'doc_set',
      serve((r) => {
        store.set(principal, text(r, 'path'), member(r, 'data'));
        return {};
      }),
    );
    socket.on(
      'doc_update',
      serve((r) => {
        store.update(principal, text(r, 'path'), member(r, 'data'));
        return {};
      }),
    );
    socket.on(
      'doc_add',
      serve((r) => ({ id: store.add(principal, text(r, 'collection'), member(r, 'data')) })),
    );
    socket.on(
      'doc_delete',
      serve((r) => {
        store.delete(principal, text(r, 'path'));
        return {};
      }),
    );
    socket.on(
      'doc_listen',
      serve((r) => {
        const listener = v.int({ min: 0 })(member(r, 'listener'), 'listener');
        if (listeners.has(listener)) throw new DocError('invalid-argument', 'the listener number is taken');
        if (listeners.size >= LIMITS.listenersPerConnection) {
          throw new DocError(
            'resource-exhausted',
            `the limit of ${LIMITS.listenersPerConnection} listeners per connection is reached`,
          );
        }
        if ((listenersOfParty.get(party) ?? 0) >= LIMITS.listenersPerParty) {
          throw new DocError(
            'resource-exhausted',
            `the limit of ${LIMITS.listenersPerParty} listeners per party is reached`,
          );
        }
        const path = text(r, 'path');
        const target = member(r, 'target');
        // The first snapshot goes to this listener alone, before the acknowledgement; the feed's
        // later ones to every listener of the connection on that path.
        if (target === 'document') {
          const first = store.firstDocument(principal, path);
          socket.emit('doc_snapshot', { listener, document: first.state });
          listeners.set(listener, feed(target, first.path));
        } else if (target === 'collection') {
          const first = store.firstCollection(principal, path);
          socket.emit('doc_snapshot', { listener, changes: first.changes });
          listeners.set(listener, feed(target, first.path));
        } else {
          throw new DocError('invalid-argument', 'the target must be "document" or "collection"');
        }
        countListeners(1);
        void socket.join(listeners.get(listener) ?? '');
        return {};
      }),
    );
    socket.on(
      'doc_unlisten',
      serve((r) => {
        const listener = member(r, 'listener');
        if (typeof listener === 'number') forget(listener);
        return {};
      }),
    );
    socket.on('disconnect', () => {
      for (const listener of [...listeners.keys()]) forget(listener);
      pass.end();
    });
  });
}
