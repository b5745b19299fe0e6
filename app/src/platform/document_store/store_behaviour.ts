/*
 * Registers one set of Vitest suites that an adapter of the document store port can be run
 * through. Tests ask the store function for the adapter at each use and work under a fresh room
 * id, which keeps their documents apart. Requests are awaited and checked directly, whereas
 * snapshots arrive on their own time, so they are collected in arrays and polled until the
 * expected number is there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentChange, DocumentSnapshot, DocumentStorePort } from './definitions';

/**
 * Polling every 10 ms lets a wait end soon after the snapshot arrives; five seconds is the limit
 * for a slow one.
 */
const eventually = { timeout: 5_000, interval: 10 };

/**
 * What every adapter of the port must do alike. `store` gives an adapter signed in as someone who may
 * write under a new document of "rooms".
 */
export function describeDocumentStore(name: string, store: () => DocumentStorePort): void {
  // Obtains an id and builds a path from it; the document itself does not exist until a test
  // writes it.
  const newRoom = async () => `rooms/${await store().newId('rooms')}`;

  describe(`${name}: documents`, () => {
    it('reads a missing document as not existing, then as written; set replaces every field', async () => {
      const room = await newRoom();
      // A snapshot's id is the last part of the path: for "rooms/abc" it is "abc".
      expect(await store().get(room)).toEqual({ id: room.split('/')[1], exists: false, data: undefined });
      await store().set(room, { offer: { sdp: 'v=0', type: 'offer' }, extra: 1 });
      await store().set(room, { offer: { sdp: 'v=1', type: 'offer' } });
      expect(await store().get(room)).toMatchObject({
        exists: true,
        data: { offer: { sdp: 'v=1', type: 'offer' } },
      });
    });

    it('updates named fields of an existing document, and refuses to create one', async () => {
      const room = await newRoom();
      await expect(store().update(room, { answer: {} })).rejects.toMatchObject({ code: 'not-found' });
      // Confirms that the refused update left no document behind.
      expect((await store().get(room)).exists).toBe(false);
      await store().set(room, { offer: { sdp: 'o', type: 'offer' } });
      // Only answer is named here, so the offer written before must survive beside it.
      await store().update(room, { answer: { type: 'answer', sdp: 'a' } });
      expect((await store().get(room)).data).toEqual({
        offer: { sdp: 'o', type: 'offer' },
        answer: { type: 'answer', sdp: 'a' },
      });
    });

    it('adds sub-collection documents with new ids before their parent exists', async () => {
      const room = await newRoom();
      const ids = [
        await store().add(`${room}/callerCandidates`, { n: 1 }),
        await store().add(`${room}/callerCandidates`, { n: 2 }),
      ];
      // A Set drops duplicates, so a size of 2 shows that the two ids differ.
      expect(new Set(ids).size).toBe(2);
      expect((await store().get(room)).exists).toBe(false);
      expect(await store().get(`${room}/callerCandidates/${ids[1]}`)).toMatchObject({
        exists: true,
        data: { n: 2 },
      });
    });

    it('deletes a document; deleting a missing one succeeds', async () => {
      const room = await newRoom();
      await store().set(room, { a: 1 });
      await store().delete(room);
      // The second call meets a missing document; a rejection here would fail the test.
      await store().delete(room);
      expect((await store().get(room)).exists).toBe(false);
    });
  });

  describe(`${name}: listeners`, () => {
    it('hears a document as it is, then every change, in commit order', async () => {
      const room = await newRoom();
      const heard: DocumentSnapshot[] = [];
      const stop = store().onDocument(room, (s) => heard.push(s));
      // The first snapshot must be in before the writes begin. Otherwise the listener might start
      // from the written document, and the expected four snapshots would not all come.
      await vi.waitFor(() => expect(heard).toHaveLength(1), eventually);
      await store().set(room, { v: 1 });
      await store().update(room, { w: 2 });
      await store().delete(room);
      await vi.waitFor(() => expect(heard).toHaveLength(4), eventually);
      // Missing data is turned into null, so the list shows the absent document at both ends:
      // before the set and after the delete.
      expect(heard.map((s) => s.data ?? null)).toEqual([null, { v: 1 }, { v: 1, w: 2 }, null]);
      stop();
    });

    it('gives two listeners of one document each every snapshot, and stops only the one unsubscribed', async () => {
      const room = await newRoom();
      await store().set(room, { v: 0 });
      const first: DocumentSnapshot[] = [];
      const second: DocumentSnapshot[] = [];
      const stopFirst = store().onDocument(room, (s) => first.push(s));
      await vi.waitFor(() => expect(first).toHaveLength(1), eventually);
      await store().set(room, { v: 1 });
      // The second listener joins once v is 1, so its first snapshot is that state and it never
      // hears 0.
      const stopSecond = store().onDocument(room, (s) => second.push(s));
      await vi.waitFor(() => expect(second).toHaveLength(1), eventually);
      await store().set(room, { v: 2 });
      // Nothing waits between the write and this call, so the snapshot with v at 2 must have
      // reached the first listener by the time set resolves.
      stopFirst();
      await store().set(room, { v: 3 });
      // By the time the second listener has heard 3, a first listener that was still active would
      // normally have heard it too, and the exact list below would show it.
      await vi.waitFor(() => expect(second).toHaveLength(3), eventually);
      expect(first.map((s) => s.data)).toEqual([{ v: 0 }, { v: 1 }, { v: 2 }]);
      expect(second.map((s) => s.data)).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
      stopSecond();
    });

    it('hears existing documents as "added" first, then each change of each commit', async () => {
      const room = await newRoom();
      const candidates = `${room}/calleeCandidates`;
      // Written before anyone listens, so it belongs to the first snapshot and not to a later
      // change.
      const first = await store().add(candidates, { n: 1 });
      const heard: DocumentChange[][] = [];
      const stop = store().onCollection(candidates, (changes) => heard.push(changes));
      await vi.waitFor(() => expect(heard).toHaveLength(1), eventually);
      const second = await store().add(candidates, { n: 2 });
      await store().update(`${candidates}/${first}`, { n: 3 });
      await store().delete(`${candidates}/${second}`);
      // Four batches are due: the first snapshot and one for each of the three writes, never two
      // commits merged into one.
      await vi.waitFor(() => expect(heard).toHaveLength(4), eventually);
      // A removal still carries the data the document last had, here n at 2.
      expect(heard).toEqual([
        [{ type: 'added', id: first, data: { n: 1 } }],
        [{ type: 'added', id: second, data: { n: 2 } }],
        [{ type: 'modified', id: first, data: { n: 3 } }],
        [{ type: 'removed', id: second, data: { n: 2 } }],
      ]);
      stop();
    });

    it('gives an empty first snapshot for an empty collection and nothing after unsubscribing', async () => {
      const room = await newRoom();
      await store().set(room, {});
      const heard: DocumentChange[][] = [];
      const stop = store().onCollection(`${room}/callerCandidates`, (changes) => heard.push(changes));
      // One call with an empty list is expected, which differs from no call at all: a caller can
      // tell an empty collection from one not yet read.
      await vi.waitFor(() => expect(heard).toEqual([[]]), eventually);
      stop();
      await store().add(`${room}/callerCandidates`, { n: 1 });
      // A snapshot the store sent anyway would arrive before this read's reply.
      await store().get(room);
      expect(heard).toEqual([[]]);
    });
  });
}
