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
 * Deletes a finished call's room: both sides' candidates, then the room itself, so that the other
 * side's listeners hear the room go last. A failure is logged; the stack's sweep takes what is left.
 */
export async function removeRoom(roomId: string, on?: DocumentStorePort): Promise<void> {
  const room = `${ROOMS}/${roomId}`;
  try {
    const store = on ?? callRooms();
    for (const side of [CALLER_CANDIDATES, CALLEE_CANDIDATES]) {
      const ids = await documentIds(store, `${room}/${side}`);
      await Promise.all(ids.map((id) => store.delete(`${room}/${side}/${id}`)));
    }
    await store.delete(room);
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
