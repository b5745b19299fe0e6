import type { Namespace, Server } from 'socket.io';
import type { DocClientEvents, DocFailure, DocReply, DocServerEvents } from '@driver/contract';
import { DOCSTORE_NAMESPACE } from '@driver/contract';
import type { ServerContext } from '../context';
import { hashToken, v } from '../context';
import { sessionRoom } from '../events/hub';
import { DocError, LIMITS } from './paths';
import type { DocumentStore, Principal } from './store';

type DocNamespace = Namespace<DocClientEvents, DocServerEvents, Record<string, never>, Principal>;

const checkAuth = v.object({ token: v.string({ min: 1, max: 200 }) });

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

/**
 * The document store's namespace on the event server: each connection acts for the driver or rider
 * whose token it showed, and its listeners end with it.
 */
export function attachDocumentStore(io: Server, ctx: ServerContext, store: DocumentStore): void {
  // socket.io types a namespace with its server's events; this one speaks only the store's.
  const nsp = io.of(DOCSTORE_NAMESPACE) as unknown as DocNamespace;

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
    socket.data = { role: session.role, id: session.subject_id };
    // So that a sign-out, which closes the session's room, closes this connection too.
    void socket.join(sessionRoom(hashToken(token)));
    next();
  });

  nsp.on('connection', (socket) => {
    const who = socket.data;
    const listeners = new Map<number, () => void>();

    /** Runs a request and acknowledges its result or failure; a client without an ack gets nothing. */
    const serve =
      <T extends object>(work: (request: unknown) => T) =>
      (request: unknown, reply: unknown): void => {
        if (typeof reply !== 'function') return;
        let answer: DocReply<T>;
        try {
          answer = { ok: true, ...work(request) };
        } catch (error) {
          answer = failure(error);
        }
        (reply as (answer: DocReply<T>) => void)(answer);
      };

    socket.on(
      'doc_id',
      serve((r) => ({ id: store.newId(who, text(r, 'collection')) })),
    );
    socket.on(
      'doc_get',
      serve((r) => store.get(who, text(r, 'path'))),
    );
    socket.on(
      'doc_set',
      serve((r) => {
        store.set(who, text(r, 'path'), member(r, 'data'));
        return {};
      }),
    );
    socket.on(
      'doc_update',
      serve((r) => {
        store.update(who, text(r, 'path'), member(r, 'data'));
        return {};
      }),
    );
    socket.on(
      'doc_add',
      serve((r) => ({ id: store.add(who, text(r, 'collection'), member(r, 'data')) })),
    );
    socket.on(
      'doc_delete',
      serve((r) => {
        store.delete(who, text(r, 'path'));
        return {};
      }),
    );
    socket.on(
      'doc_listen',
      serve((r) => {
        const listener = v.int({ min: 0 })(member(r, 'listener'), 'listener');
        if (listeners.has(listener)) throw new DocError('invalid-argument', 'the listener number is taken');
        if (listeners.size >= LIMITS.listenersPerConnection) {
          throw new DocError('resource-exhausted', 'too many listeners on one connection');
        }
        const path = text(r, 'path');
        const target = member(r, 'target');
        // The first snapshot is sent from inside the registration, before the acknowledgement.
        const stop =
          target === 'document'
            ? store.listenDocument(who, path, (document) =>
                socket.emit('doc_snapshot', { listener, document }),
              )
            : target === 'collection'
              ? store.listenCollection(who, path, (changes) =>
                  socket.emit('doc_snapshot', { listener, changes }),
                )
              : undefined;
        if (!stop) throw new DocError('invalid-argument', 'the target must be "document" or "collection"');
        listeners.set(listener, stop);
        return {};
      }),
    );
    socket.on(
      'doc_unlisten',
      serve((r) => {
        const listener = member(r, 'listener');
        for (const [key, stop] of listeners) {
          if (key === listener) {
            stop();
            listeners.delete(key);
          }
        }
        return {};
      }),
    );
    socket.on('disconnect', () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
    });
  });
}
