/*
 * Implements the document store port on Cloud Firestore. Each operation waits for the shared load
 * promise and then calls the modular API with the path it was given. Requests run inside mapped
 * and listeners go through later, so failures of both kinds reach the caller as
 * DocumentStoreError, by rejection or through the error callback.
 */
import { DOC_ERROR_CODES } from '@driver/contract';
import type { Firestore } from 'firebase/firestore';
import {
  DocumentStoreError,
  type DocumentData,
  type DocumentStorePort,
  type Unsubscribe,
} from './definitions';

type FirestoreModule = typeof import('firebase/firestore');

/**
 * Keeps the thrown code only if DOC_ERROR_CODES also lists it. Any other code, or a thrown value
 * without one, becomes 'unavailable'.
 */
function failure(e: unknown): DocumentStoreError {
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  const shared = DOC_ERROR_CODES.find((c) => c === code);
  return new DocumentStoreError(shared ?? 'unavailable', e instanceof Error ? e.message : 'Firestore failed');
}

/** Runs `work` and turns Firestore's failures into the port's. */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await work();
  } catch (e) {
    throw failure(e);
  }
}

/**
 * Cloud Firestore through the modular API, on the Firebase app that start-up initialised. The
 * module is loaded on first use, so a build that uses the local store never loads it.
 */
export function firestoreDocumentStore(): DocumentStorePort {
  // Holds the promise rather than its result, so calls made while the import is still running
  // share that one load.
  let loading: Promise<{ fs: FirestoreModule; db: Firestore }> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('firebase/firestore'), import('firebase/app')]).then(([fs, app]) => ({
      fs,
      db: fs.getFirestore(app.getApp()),
    })));

  /** A listener on a module not loaded yet: it starts when the module arrives, unless cancelled first. */
  function later(
    start: (m: { fs: FirestoreModule; db: Firestore }) => Unsubscribe,
    error?: (e: DocumentStoreError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let cancelled = false;
    load().then(
      (m) => {
        // A listener cancelled before the module arrived has no stop function yet, so the flag
        // keeps it from starting at all.
        if (!cancelled) stop = start(m);
      },
      (e: unknown) => error?.(failure(e)),
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    newId: (collection) =>
      mapped(async () => {
        const { fs, db } = await load();
        // Calling doc on a collection without a path makes a reference with a random id on the
        // client; nothing is written.
        return fs.doc(fs.collection(db, collection)).id;
      }),
    get: (path) =>
      mapped(async () => {
        const { fs, db } = await load();
        const snapshot = await fs.getDoc(fs.doc(db, path));
        const data = snapshot.data();
        return { id: snapshot.id, exists: snapshot.exists(), data };
      }),
    set: (path, data) =>
      mapped(async () => {
        const { fs, db } = await load();
        // With no merge option, setDoc replaces the whole document, so fields absent from data
        // disappear.
        await fs.setDoc(fs.doc(db, path), data);
      }),
    update: (path, data: DocumentData) =>
      mapped(async () => {
        const { fs, db } = await load();
        // Unlike setDoc, updateDoc fails when the document does not exist, and it leaves unnamed
        // fields alone.
        await fs.updateDoc(fs.doc(db, path), data);
      }),
    add: (collection, data) =>
      mapped(async () => {
        const { fs, db } = await load();
        return (await fs.addDoc(fs.collection(db, collection), data)).id;
      }),
    delete: (path) =>
      mapped(async () => {
        const { fs, db } = await load();
        await fs.deleteDoc(fs.doc(db, path));
      }),
    onDocument(path, next, error) {
      return later(
        ({ fs, db }) =>
          fs.onSnapshot(
            fs.doc(db, path),
            (snapshot) => next({ id: snapshot.id, exists: snapshot.exists(), data: snapshot.data() }),
            (e) => error?.(failure(e)),
          ),
        error,
      );
    },
    onCollection(path, next, error) {
      // docChanges gives the difference from the previous snapshot, so the first call reports the
      // existing documents as 'added' and later calls carry only what changed.
      return later(
        ({ fs, db }) =>
          fs.onSnapshot(
            fs.collection(db, path),
            (snapshot) =>
              next(snapshot.docChanges().map((c) => ({ type: c.type, id: c.doc.id, data: c.doc.data() }))),
            (e) => error?.(failure(e)),
          ),
        error,
      );
    },
  };
}
