import type { RoomJson } from '@driver/contract';
import { CALLEE_CANDIDATES, CALLER_CANDIDATES, ROOMS } from '@driver/contract';
import { messageOf, print } from '../helpers/log';
import {
  DocumentStoreError,
  openDocumentStore,
  type DocumentStorePort,
  type Unsubscribe,
} from '../platform/document_store';
import { socketToken } from './user_repository';

let rooms: DocumentStorePort | undefined;

/** The store of call rooms, opened on the first call of the process. */
export function callRooms(): DocumentStorePort {
  return (rooms ??= openDocumentStore(socketToken));
}

/** Puts another store under the call rooms (tests); undefined opens the app's own again. */
export function setCallRooms(store: DocumentStorePort | undefined): void {
  rooms = store;
}

/** How long the clean-up waits for a candidate collection's listing. */
const LISTING_MS = 10_000;

/** The ids in `collection` once: the first snapshot of a listener that stops at once. */
function documentIds(store: DocumentStorePort, collection: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
      // Later: the first snapshot may come before `onCollection` has even returned its remover.
      queueMicrotask(() => stop());
    };
    const timer = setTimeout(
      () => settle(() => reject(new DocumentStoreError('unavailable', 'the listing did not come in time'))),
      LISTING_MS,
    );
    const stop: Unsubscribe = store.onCollection(
      collection,
      (changes) => settle(() => resolve(changes.filter((c) => c.type !== 'removed').map((c) => c.id))),
      (e) => settle(() => reject(e)),
    );
  });
}

/**
 * Deletes at most this many candidates at once: the store's socket takes a burst of requests and
 * then only a few a second, and a call can leave more candidates than the burst.
 */
const DELETES_AT_ONCE = 4;
/** The wait after a delete refused for too many requests: over a second, so the store has refilled. */
const REFUSED_WAIT_MS = 1_500;
/** Refusals in a row one delete may meet before the clean-up leaves the rest to the sweep. */
const REFUSALS_TOLERATED = 5;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function deletePaced(store: DocumentStorePort, path: string): Promise<void> {
  for (let refusals = 0; ; refusals++) {
    try {
      await store.delete(path);
      return;
    } catch (e) {
      const tooMany = e instanceof DocumentStoreError && e.code === 'resource-exhausted';
      if (!tooMany || refusals === REFUSALS_TOLERATED) throw e;
      await wait(REFUSED_WAIT_MS);
    }
  }
}

/** Deletes every path, a few at a time. */
async function deleteAll(store: DocumentStorePort, paths: string[]): Promise<void> {
  const queue = [...paths];
  const worker = async () => {
    try {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) await deletePaced(store, path);
    } catch (e) {
      // The others would meet the same refusals: what is left is the sweep's.
      queue.length = 0;
      throw e;
    }
  };
  await Promise.all(Array.from({ length: Math.min(DELETES_AT_ONCE, queue.length) }, worker));
}

/**
 * Deletes a finished call's room: both sides' candidates, then the room itself, so that the other
 * side's listeners hear the room go last. A failure is logged; the stack's sweep takes what is left.
 */
export async function removeRoom(roomId: string, on?: DocumentStorePort): Promise<void> {
  const room = `${ROOMS}/${roomId}`;
  try {
    const store = on ?? callRooms();
    for (const side of [CALLER_CANDIDATES, CALLEE_CANDIDATES]) {
      const ids = await documentIds(store, `${room}/${side}`);
      await deleteAll(
        store,
        ids.map((id) => `${room}/${side}/${id}`),
      );
    }
    await deletePaced(store, room);
    print('call room removed');
  } catch (e) {
    print(`call room not removed: ${messageOf(e)}`);
  }
}

/** Tells the caller of `roomId` through its room that the driver is in another call. */
export async function answerBusy(roomId: string): Promise<void> {
  try {
    await callRooms().update(`${ROOMS}/${roomId}`, { busy: true } satisfies RoomJson);
    print('busy answer written');
  } catch (e) {
    print(`busy answer not written: ${messageOf(e)}`);
  }
}
