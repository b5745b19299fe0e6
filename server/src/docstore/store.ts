import { randomBytes } from 'node:crypto';
import type { DocChangeJson, DocChangeType, DocData, DocState } from '@driver/contract';
import { Buckets } from '../buckets';
import type { Role } from '../context';
import type { Db } from '../db/open';
import type { Path } from './paths';
import {
  childOf,
  collectionPath,
  DocError,
  documentData,
  documentPath,
  LIMITS,
  parentOf,
  rootOf,
} from './paths';

/** Whoever a request acts for. */
export interface Principal {
  role: Role;
  id: number;
}

/** Whether `principal` may reach a top-level document that `owner` created. */
export type JoinRule = (
  root: { collection: string; id: string },
  owner: Principal,
  principal: Principal,
) => boolean;

export type DocumentListener = (state: DocState) => void;
export type CollectionListener = (changes: DocChangeJson[]) => void;

interface DocumentRow {
  doc_id: string;
  data: string;
}

interface StoredRow {
  bytes: number;
  owner_role: Role;
  owner_id: number;
}

const MIB = 1024 * 1024;

const ID_LENGTH = 20;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 letters and digits, as unguessable as a token: the id is what the other party is told. */
function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    for (const byte of randomBytes(ID_LENGTH)) {
      // Bytes above the last whole multiple of the alphabet would favour its first letters.
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}

function parsed(row: DocumentRow): DocData {
  return JSON.parse(row.data) as DocData;
}

/**
 * Collections of JSON documents with snapshot listeners, kept in SQLite. Listeners hear every
 * commit synchronously, so they hear them in commit order. Each document counts against the
 * party that created it; a top-level document is open until everything beneath it is deleted,
 * by its parties or for being idle.
 */
export class DocumentStore {
  readonly #documentListeners = new Map<string, Set<DocumentListener>>();
  readonly #collectionListeners = new Map<string, Set<CollectionListener>>();
  readonly #sql;
  /** Runs a write whole or not at all: a refusal after a room was claimed or reopened undoes it. */
  readonly #atomic: <T>(write: () => T) => T;
  readonly #newRoots: Buckets;
  #sweptAt = -Infinity;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly mayJoin: JoinRule,
  ) {
    this.#atomic = (write) => db.transaction(write)();
    this.#newRoots = new Buckets(
      { burst: LIMITS.rootsPerMinute, refillMs: 60_000 / LIMITS.rootsPerMinute },
      now,
    );
    this.#sql = {
      get: db.prepare<[string], DocumentRow>('SELECT doc_id, data FROM documents WHERE path = ?'),
      stored: db.prepare<[string], StoredRow>(
        'SELECT bytes, owner_role, owner_id FROM documents WHERE path = ?',
      ),
      list: db.prepare<[string], DocumentRow>(
        'SELECT doc_id, data FROM documents WHERE collection = ? ORDER BY rowid',
      ),
      held: db.prepare<[Role, number], { n: number; bytes: number }>(
        'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM documents WHERE owner_role = ? AND owner_id = ?',
      ),
      insert: db.prepare<[string, string, string, string, string, Role, number, number, number, number]>(
        `INSERT INTO documents (path, collection, doc_id, data, root, owner_role, owner_id, bytes, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      replace: db.prepare<[string, number, number, string]>(
        'UPDATE documents SET data = ?, bytes = ?, updated_at = ? WHERE path = ?',
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      anyUnder: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM documents WHERE root = ? LIMIT 1'),
      owner: db.prepare<[string], { owner_role: Role; owner_id: number; open: number }>(
        'SELECT owner_role, owner_id, open FROM document_roots WHERE root = ?',
      ),
      claim: db.prepare<[string, Role, number, number, number]>(
        'INSERT INTO document_roots (root, owner_role, owner_id, created_at, touched_at) VALUES (?, ?, ?, ?, ?)',
      ),
      touch: db.prepare<[number, string]>('UPDATE document_roots SET touched_at = ? WHERE root = ?'),
      close: db.prepare<[number, string]>(
        'UPDATE document_roots SET open = 0, touched_at = ? WHERE root = ?',
      ),
      reopen: db.prepare<[string]>('UPDATE document_roots SET open = 1 WHERE root = ?'),
      open: db.prepare<[Role, number], { n: number }>(
        'SELECT count(*) AS n FROM document_roots WHERE owner_role = ? AND owner_id = ? AND open = 1',
      ),
      sweepDocuments: db.prepare<[number], { path: string; data: string }>(
        `DELETE FROM documents WHERE root IN (SELECT root FROM document_roots WHERE touched_at <= ?)
          RETURNING path, data`,
      ),
      sweepRoots: db.prepare<[number]>('DELETE FROM document_roots WHERE touched_at <= ?'),
    };
  }

  /**
   * Lets `principal` through to `path`, or throws. The first to write under a top-level document
   * owns it; reading under one nobody owns finds nothing, so only listening is refused there.
   */
  #admit(principal: Principal, path: Path, use: 'write' | 'delete' | 'read' | 'listen'): 'owned' | 'unowned' {
    const root = rootOf(path);
    // A whole top-level collection would show every party's documents.
    if (!root) throw new DocError('permission-denied', 'a top-level collection cannot be read');
    const owner = this.#sql.owner.get(root.text);
    if (!owner) {
      if (use === 'listen') throw new DocError('permission-denied', 'nothing to listen to here');
      if (use === 'write') this.#claim(root.text, principal);
      return use === 'write' ? 'owned' : 'unowned';
    }
    const by = { role: owner.owner_role, id: owner.owner_id };
    const mine = by.role === principal.role && by.id === principal.id;
    if (!mine && !this.mayJoin(root, by, principal))
      throw new DocError('permission-denied', 'this document belongs to someone else');
    if (use === 'write' && !owner.open) {
      // A write of the other party's that comes after the room was emptied (a late candidate, a
      // busy answer to a caller who has gone) must not open it again on its owner's account.
      if (!mine) throw new DocError('not-found', 'this room was closed');
      this.#roomFor(by);
      this.#sql.reopen.run(root.text);
    }
    return 'owned';
  }

  /** Refuses a room more for `owner` past its open rooms. */
  #roomFor(owner: Principal): void {
    const open = this.#sql.open.get(owner.role, owner.id)?.n ?? 0;
    if (open >= LIMITS.roomsPerParty) {
      throw new DocError(
        'resource-exhausted',
        `the limit of ${LIMITS.roomsPerParty} open rooms per party is reached: delete one first`,
      );
    }
  }

  #claim(root: string, principal: Principal): void {
    const now = this.now();
    // A party's idle rooms must not count against its next call; once a minute is soon enough.
    if (now - this.#sweptAt >= 60_000) this.sweep();
    this.#roomFor(principal);
    // Closing rooms frees them, so the pace of new ones is kept apart.
    if (this.#newRoots.take(`${principal.role}:${principal.id}`)) {
      throw new DocError(
        'resource-exhausted',
        `too many new rooms: at most ${LIMITS.rootsPerMinute} a minute`,
      );
    }
    this.#sql.claim.run(root, principal.role, principal.id, now, now);
  }

  /** Refuses a write that would take `principal` over its documents or bytes. */
  #budget(principal: Principal, documents: number, bytes: number): void {
    const held = this.#sql.held.get(principal.role, principal.id) ?? { n: 0, bytes: 0 };
    if (held.n + documents > LIMITS.documentsPerParty) {
      throw new DocError(
        'resource-exhausted',
        `the limit of ${LIMITS.documentsPerParty} documents per party is reached`,
      );
    }
    if (bytes > 0 && held.bytes + bytes > LIMITS.bytesPerParty) {
      throw new DocError(
        'resource-exhausted',
        `the limit of ${LIMITS.bytesPerParty / MIB} MiB stored per party is reached`,
      );
    }
  }

  #read(path: Path): DocState {
    const id = path.segments[path.segments.length - 1] ?? '';
    const row = this.#sql.get.get(path.text);
    return row ? { id, exists: true, data: parsed(row) } : { id, exists: false };
  }

  #emit(path: Path, type: DocChangeType, data: DocData): void {
    const documentListeners = this.#documentListeners.get(path.text);
    if (documentListeners) {
      const state = this.#read(path);
      for (const listener of [...documentListeners]) listener(state);
    }
    const collectionListeners = this.#collectionListeners.get(parentOf(path).text);
    if (collectionListeners) {
      const change: DocChangeJson = { type, id: path.segments.at(-1) ?? '', data };
      for (const listener of [...collectionListeners]) listener([change]);
    }
  }

  #touch(path: Path): void {
    const root = rootOf(path);
    if (root) this.#sql.touch.run(this.now(), root.text);
  }

  /** Writes `value` at `path` for `principal`: a new document, or a replacement of the one there. */
  #write(principal: Principal, at: Path, data: DocData, json: string, bytes: number): void {
    const stored = this.#sql.stored.get(at.text);
    const now = this.now();
    if (stored) {
      // The document stays its creator's, and so does its growth.
      this.#budget({ role: stored.owner_role, id: stored.owner_id }, 0, bytes - stored.bytes);
      this.#sql.replace.run(json, bytes, now, at.text);
      this.#touch(at);
      this.#emit(at, 'modified', data);
      return;
    }
    this.#budget(principal, 1, bytes);
    const root = rootOf(at)?.text ?? '';
    const id = at.segments.at(-1) ?? '';
    this.#sql.insert.run(
      at.text,
      parentOf(at).text,
      id,
      json,
      root,
      principal.role,
      principal.id,
      bytes,
      now,
      now,
    );
    this.#touch(at);
    this.#emit(at, 'added', data);
  }

  /** A fresh id in `collection`; under a top-level collection the new document is the caller's. */
  newId(principal: Principal, collection: string): string {
    const id = newDocumentId();
    this.#admit(principal, childOf(collectionPath(collection), id), 'write');
    return id;
  }

  get(principal: Principal, path: string): DocState {
    const at = documentPath(path);
    if (this.#admit(principal, at, 'read') === 'unowned')
      return { id: at.segments.at(-1) ?? '', exists: false };
    return this.#read(at);
  }

  /** Creates the document or replaces all of its fields. */
  set(principal: Principal, path: string, value: unknown): void {
    const at = documentPath(path);
    const { data, json, bytes } = documentData(value);
    this.#atomic(() => {
      this.#admit(principal, at, 'write');
      this.#write(principal, at, data, json, bytes);
    });
  }

  /** Replaces the given top-level fields; a missing document is an error, not a creation. */
  update(principal: Principal, path: string, value: unknown): void {
    const at = documentPath(path);
    const fields = documentData(value).data;
    this.#atomic(() => {
      this.#admit(principal, at, 'write');
      const row = this.#sql.get.get(at.text);
      if (!row) throw new DocError('not-found', 'no document to update');
      const { data, json, bytes } = documentData({ ...parsed(row), ...fields });
      this.#write(principal, at, data, json, bytes);
    });
  }

  add(principal: Principal, collection: string, value: unknown): string {
    const { data, json, bytes } = documentData(value);
    const id = newDocumentId();
    const at = childOf(collectionPath(collection), id);
    this.#atomic(() => {
      this.#admit(principal, at, 'write');
      this.#write(principal, at, data, json, bytes);
    });
    return id;
  }

  /**
   * Deleting a missing document succeeds and changes nothing. A room with nothing left under it is
   * closed, so that it no longer counts against its owner; it stays its parties' (a late listener
   * of theirs finds it empty) until the sweep.
   */
  delete(principal: Principal, path: string): void {
    const at = documentPath(path);
    // Under a room nobody holds there is nothing to delete.
    if (this.#admit(principal, at, 'delete') === 'unowned') return;
    const root = rootOf(at)?.text ?? '';
    const row = this.#sql.get.get(at.text);
    if (row) this.#sql.remove.run(at.text);
    if (!this.#sql.anyUnder.get(root)) this.#sql.close.run(this.now(), root);
    else if (row) this.#touch(at);
    if (row) this.#emit(at, 'removed', parsed(row));
  }

  /** Deletes every top-level document idle for a day, with all beneath it; answers how many documents went. */
  sweep(): number {
    const now = this.now();
    this.#sweptAt = now;
    const before = now - LIMITS.idleRootMs;
    const gone = this.#sql.sweepDocuments.all(before);
    this.#sql.sweepRoots.run(before);
    for (const row of gone) {
      const at = documentPath(row.path);
      this.#emit(at, 'removed', JSON.parse(row.data) as DocData);
    }
    return gone.length;
  }

  /** The document as it is, for a new listener of `principal`; gives the path as the store spells it. */
  firstDocument(principal: Principal, path: string): { path: string; state: DocState } {
    const at = documentPath(path);
    this.#admit(principal, at, 'listen');
    return { path: at.text, state: this.#read(at) };
  }

  /** Every document of the collection as "added", for a new listener of `principal`. */
  firstCollection(principal: Principal, path: string): { path: string; changes: DocChangeJson[] } {
    const at = collectionPath(path);
    this.#admit(principal, at, 'listen');
    const rows = this.#sql.list.all(at.text);
    return {
      path: at.text,
      changes: rows.map((row) => ({ type: 'added', id: row.doc_id, data: parsed(row) })),
    };
  }

  /** Calls `listener` after every commit to the document at a path `firstDocument` gave. */
  onDocument(path: string, listener: DocumentListener): () => void {
    return this.#register(this.#documentListeners, path, listener);
  }

  /** Calls `listener` with each commit's change in the collection at a path `firstCollection` gave. */
  onCollection(path: string, listener: CollectionListener): () => void {
    return this.#register(this.#collectionListeners, path, listener);
  }

  #register<L>(map: Map<string, Set<L>>, key: string, listener: L): () => void {
    const set = map.get(key) ?? new Set<L>();
    map.set(key, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) map.delete(key);
    };
  }
}
