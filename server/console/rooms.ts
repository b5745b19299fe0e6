import type {
  DocAnswers,
  DocChangeJson,
  DocClientEvents,
  DocData,
  DocRequest,
  DocServerEvents,
  DocState,
} from '@driver/contract';
import {
  CALLEE_CANDIDATES,
  CALLER_CANDIDATES,
  DOCSTORE_NAMESPACE,
  readDocReply,
  ROOMS,
  SnapshotRoutes,
} from '@driver/contract';
import { io, type Socket } from 'socket.io-client';

/** The stack's document store as the rider's app reaches it: requests and listeners, by path. */
export class RoomStore {
  readonly #socket: Socket<DocServerEvents, DocClientEvents>;
  readonly #routes = new SnapshotRoutes();
  #next = 1;

  constructor(token: string) {
    this.#socket = io(DOCSTORE_NAMESPACE, { transports: ['websocket'], auth: { token } });
    this.#socket.on('doc_snapshot', (snapshot) => this.#routes.deliver(snapshot));
  }

  /** The store's answer to `event`; a refusal or a reply that does not fit throws, naming no field. */
  async #ask<E extends DocRequest>(
    event: E,
    request: Parameters<DocClientEvents[E]>[0],
  ): Promise<{ ok: true } & DocAnswers[E]> {
    // socket.io cannot follow an event name given as a value to its acknowledgement's type: it is read here.
    const emit = this.#socket.emitWithAck.bind(this.#socket) as (
      event: E,
      request: Parameters<DocClientEvents[E]>[0],
    ) => Promise<unknown>;
    const reply = readDocReply(event, await emit(event, request));
    if (!reply.ok) throw new Error(`${event}: ${reply.message}`);
    return reply;
  }

  newId = async (collection: string) => (await this.#ask('doc_id', { collection })).id;
  get = (path: string) => this.#ask('doc_get', { path });
  set = (path: string, data: DocData) => this.#ask('doc_set', { path, data });
  update = (path: string, data: DocData) => this.#ask('doc_update', { path, data });
  add = (collection: string, data: DocData) => this.#ask('doc_add', { collection, data });
  delete = (path: string) => this.#ask('doc_delete', { path });

  /** The ids in a collection as they are now. */
  async ids(collection: string): Promise<string[]> {
    let found: string[] = [];
    let misfit: Error | undefined;
    // The first snapshot comes before the listen's acknowledgement.
    const stop = await this.listen(
      collection,
      'collection',
      ({ changes }) => {
        found = (changes ?? []).map((c) => c.id);
      },
      (e) => (misfit = e),
    );
    stop();
    if (misfit) throw misfit;
    return found;
  }

  /**
   * Deletes a finished call's room: both sides' candidates, then the room itself, so that the
   * driver hears the room go last. Every deletion is tried, whatever failed before it; what failed
   * is thrown once all are done, and the stack's sweep takes what is left.
   */
  async removeRoom(roomId: string): Promise<void> {
    const room = `${ROOMS}/${roomId}`;
    const failures: unknown[] = [];
    const attempt = async (work: () => Promise<unknown>): Promise<void> => {
      try {
        await work();
      } catch (e) {
        failures.push(e);
      }
    };
    for (const side of [CALLER_CANDIDATES, CALLEE_CANDIDATES]) {
      await attempt(async () => {
        const ids = await this.ids(`${room}/${side}`);
        await Promise.all(ids.map((id) => attempt(() => this.delete(`${room}/${side}/${id}`))));
      });
    }
    await attempt(() => this.delete(room));
    if (failures.length > 0) {
      const first = failures[0] instanceof Error ? failures[0].message : String(failures[0]);
      throw new Error(`the call room was not removed whole: ${failures.length} failed, first ${first}`);
    }
  }

  /**
   * Listens to a document or a collection; resolves with the function that stops it. A snapshot
   * that does not fit ends the listener with `failed`.
   */
  async listen(
    path: string,
    target: 'document' | 'collection',
    heard: (snapshot: { document?: DocState; changes?: DocChangeJson[] }) => void,
    failed: (e: Error) => void,
  ): Promise<() => void> {
    const listener = this.#next++;
    const unlisten = () => this.#socket.emit('doc_unlisten', { listener }, () => undefined);
    this.#routes.add(listener, path, heard, (e) => {
      unlisten();
      failed(e);
    });
    try {
      await this.#ask('doc_listen', { listener, path, target });
    } catch (e) {
      this.#routes.remove(listener);
      throw e;
    }
    return () => {
      if (this.#routes.remove(listener)) unlisten();
    };
  }

  close(): void {
    this.#socket.close();
  }
}
