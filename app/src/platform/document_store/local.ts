import type {
  DocAnswers,
  DocChangeJson,
  DocClientEvents,
  DocData,
  DocListen,
  DocReply,
  DocRequest,
  DocServerEvents,
  DocState,
} from '@driver/contract';
import { DecodeError, DOCSTORE_NAMESPACE, readDocReply, SnapshotRoutes } from '@driver/contract';
import { io, type Socket } from 'socket.io-client';
import {
  DocumentStoreError,
  type DocumentChange,
  type DocumentSnapshot,
  type DocumentStorePort,
  type Unsubscribe,
} from './definitions';
import { detach } from '../../helpers/detach';

type StoreSocket = Socket<DocServerEvents, DocClientEvents>;

/** How long a request waits for the store before it fails as unavailable. */
const REQUEST_TIMEOUT_MS = 10_000;

interface Listening {
  request: DocListen;
  document?: (state: DocState) => void;
  changes?: (changes: DocChangeJson[]) => void;
  error: ((e: DocumentStoreError) => void) | undefined;
  /** A collection's documents as last heard, to tell a reconnection's first snapshot from news. */
  known: Map<string, { json: string; data: DocData }>;
  resync: boolean;
}

function snapshotOf(state: DocState): DocumentSnapshot {
  return { id: state.id, exists: state.exists, data: state.exists ? state.data : undefined };
}

/**
 * The local stack's document store, over a socket.io namespace on the event server's origin. The
 * stack forgets a connection's listeners when it drops: they are registered again on reconnection,
 * and a collection's first snapshot then gives only what changed meanwhile. The stack sends a
 * commit once per connection, for every listener there on its path.
 */
export function localDocumentStore(eventUrl: string, token: () => string): DocumentStorePort {
  let socket: StoreSocket | undefined;
  let nextListener = 1;
  const listening = new Map<number, Listening>();
  const routes = new SnapshotRoutes();

  const connection = (): StoreSocket => {
    if (socket) {
      // Ended by the stack (a sign-out): the next request comes with a token again.
      if (!socket.active) socket.connect();
      return socket;
    }
    const s: StoreSocket = io(`${eventUrl.replace(/\/$/, '')}${DOCSTORE_NAMESPACE}`, {
      transports: ['websocket'],
      auth: (cb) => cb({ token: token() }),
    });
    s.on('doc_snapshot', (snapshot) => routes.deliver(snapshot));
    let connectedBefore = false;
    s.on('connect', () => {
      if (connectedBefore) {
        for (const l of listening.values()) {
          l.resync = true;
          routes.restart(l.request.listener);
          detach(register(l), 'drop');
        }
      }
      connectedBefore = true;
    });
    socket = s;
    return s;
  };

  function deliverChanges(l: Listening, changes: DocChangeJson[]): void {
    let out: DocChangeJson[] = changes;
    if (l.resync) {
      l.resync = false;
      const now = new Map(changes.map((c) => [c.id, c]));
      out = [];
      for (const [id, c] of now) {
        const before = l.known.get(id);
        if (before?.json !== JSON.stringify(c.data))
          out.push({ type: before === undefined ? 'added' : 'modified', id, data: c.data });
      }
      for (const [id, before] of l.known) {
        if (!now.has(id)) out.push({ type: 'removed', id, data: before.data });
      }
      // A reconnection that changed nothing says nothing; a first snapshot always speaks.
      if (out.length === 0) return;
    }
    for (const c of out) {
      if (c.type === 'removed') l.known.delete(c.id);
      else l.known.set(c.id, { json: JSON.stringify(c.data), data: c.data });
    }
    l.changes?.(out.map((c): DocumentChange => ({ type: c.type, id: c.id, data: c.data })));
  }

  async function ask<E extends DocRequest>(
    event: E,
    request: Parameters<DocClientEvents[E]>[0],
  ): Promise<{ ok: true } & DocAnswers[E]> {
    let json: unknown;
    try {
      // socket.io cannot follow a generic event name to its acknowledgement's type: it is read below.
      const timed = connection().timeout(REQUEST_TIMEOUT_MS);
      const emit = timed.emitWithAck.bind(timed) as (
        event: E,
        request: Parameters<DocClientEvents[E]>[0],
      ) => Promise<unknown>;
      json = await emit(event, request);
    } catch {
      throw new DocumentStoreError('unavailable', 'the document store did not answer in time');
    }
    let reply: DocReply<DocAnswers[E]>;
    try {
      reply = readDocReply(event, json);
    } catch (e) {
      if (e instanceof DecodeError) throw new DocumentStoreError('internal', e.message);
      throw e;
    }
    if (!reply.ok) throw new DocumentStoreError(reply.code, reply.message);
    return reply;
  }

  /** Whether the listener was still there; its snapshots are not handed on after this. */
  function forget(listener: number): boolean {
    routes.remove(listener);
    return listening.delete(listener);
  }

  const unlisten = (listener: number) => connection().emit('doc_unlisten', { listener }, () => undefined);

  async function register(l: Listening): Promise<void> {
    try {
      await ask('doc_listen', l.request);
    } catch (e) {
      if (!forget(l.request.listener)) return;
      l.error?.(e instanceof DocumentStoreError ? e : new DocumentStoreError('unavailable', 'listen failed'));
    }
  }

  function listen(
    l: Omit<Listening, 'request' | 'known' | 'resync'>,
    path: string,
    target: DocListen['target'],
  ): Unsubscribe {
    const listener = nextListener++;
    const entry: Listening = { ...l, request: { listener, path, target }, known: new Map(), resync: false };
    listening.set(listener, entry);
    routes.add(
      listener,
      path,
      (snapshot) => {
        if (snapshot.document && entry.document) entry.document(snapshot.document);
        if (snapshot.changes && entry.changes) deliverChanges(entry, snapshot.changes);
      },
      // The store would go on sending what this listener cannot read.
      (e) => {
        if (!forget(listener)) return;
        unlisten(listener);
        entry.error?.(new DocumentStoreError('internal', e.message));
      },
    );
    detach(register(entry), 'drop');
    return () => {
      if (forget(listener)) unlisten(listener);
    };
  }

  return {
    async newId(collection) {
      return (await ask('doc_id', { collection })).id;
    },
    async get(path) {
      return snapshotOf(await ask('doc_get', { path }));
    },
    async set(path, data) {
      await ask('doc_set', { path, data });
    },
    async update(path, data) {
      await ask('doc_update', { path, data });
    },
    async add(collection, data) {
      return (await ask('doc_add', { collection, data })).id;
    },
    async delete(path) {
      await ask('doc_delete', { path });
    },
    onDocument(path, next, error) {
      return listen({ document: (state) => next(snapshotOf(state)), error }, path, 'document');
    },
    onCollection(path, next, error) {
      return listen({ changes: next, error }, path, 'collection');
    },
  };
}
