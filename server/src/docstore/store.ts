import { randomBytes } from 'node:crypto';
import type { DocChangeJson, DocChangeType, DocData, DocState } from '@driver/contract';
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
 * commit synchronously, so they hear them in commit order.
 */
export class DocumentStore {
  readonly #documentListeners = new Map<string, Set<DocumentListener>>();
  readonly #collectionListeners = new Map<string, Set<CollectionListener>>();
  readonly #sql;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly mayJoin: JoinRule,
  ) {
    this.#sql = {
      get: db.prepare<[string], DocumentRow>('SELECT doc_id, data FROM documents WHERE path = ?'),
      list: db.prepare<[string], DocumentRow>(
        'SELECT doc_id, data FROM documents WHERE collection = ? ORDER BY rowid',
      ),
      count: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM documents WHERE collection = ?'),
      insert: db.prepare(
        `INSERT INTO documents (path, collection, doc_id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      replace: db.prepare('UPDATE documents SET data = ?, updated_at = ? WHERE path = ?'),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      owner: db.prepare<[string], { owner_role: Role; owner_id: number }>(
        'SELECT owner_role, owner_id FROM document_roots WHERE root = ?',
      ),
      claim: db.prepare(
        'INSERT INTO document_roots (root, owner_role, owner_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      claimedSince: db.prepare<[Role, number, number], { n: number }>(
        'SELECT count(*) AS n FROM document_roots WHERE owner_role = ? AND owner_id = ? AND created_at > ?',
      ),
    };
  }

  /**
   * Lets `principal` through to `path`, or throws. The first to write under a top-level document
   * owns it; reading under one nobody owns finds nothing, so only listening is refused there.
   */
  #admit(principal: Principal, path: Path, use: 'write' | 'read' | 'listen'): 'owned' | 'unowned' {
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
    if (by.role === principal.role && by.id === principal.id) return 'owned';
    if (this.mayJoin(root, by, principal)) return 'owned';
    throw new DocError('permission-denied', 'this document belongs to someone else');
  }

  #claim(root: string, principal: Principal): void {
    const now = this.now();
    const recent = this.#sql.claimedSince.get(principal.role, principal.id, now - 60_000)?.n ?? 0;
    if (recent >= LIMITS.rootsPerMinute) throw new DocError('resource-exhausted', 'too many new documents');
    this.#sql.claim.run(root, principal.role, principal.id, now);
  }

  #read(path: Path): DocState {
    const id = path.segments[path.segments.length - 1] ?? '';
    const row = this.#sql.get.get(path.text);
    return row ? { id, exists: true, data: parsed(row) } : { id, exists: false };
  }

  #emit(path: Path, type: DocChangeType, data: DocData): void {
    const state = this.#read(path);
    for (const listener of [...(this.#documentListeners.get(path.text) ?? [])]) listener(state);
    const change: DocChangeJson = { type, id: state.id, data };
    for (const listener of [...(this.#collectionListeners.get(parentOf(path).text) ?? [])])
      listener([change]);
  }

  #create(path: Path, json: string, data: DocData): void {
    const collection = parentOf(path).text;
    if ((this.#sql.count.get(collection)?.n ?? 0) >= LIMITS.documentsPerCollection) {
      throw new DocError('resource-exhausted', 'the collection is full');
    }
    const now = this.now();
    this.#sql.insert.run(path.text, collection, path.segments[path.segments.length - 1], json, now, now);
    this.#emit(path, 'added', data);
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
    const { data, json } = documentData(value);
    this.#admit(principal, at, 'write');
    if (this.#sql.get.get(at.text)) {
      this.#sql.replace.run(json, this.now(), at.text);
      this.#emit(at, 'modified', data);
    } else {
      this.#create(at, json, data);
    }
  }

  /** Replaces the given top-level fields; a missing document is an error, not a creation. */
  update(principal: Principal, path: string, value: unknown): void {
    const at = documentPath(path);
    const fields = documentData(value).data;
    this.#admit(principal, at, 'write');
    const row = this.#sql.get.get(at.text);
    if (!row) throw new DocError('not-found', 'no document to update');
    const { data, json } = documentData({ ...parsed(row), ...fields });
    this.#sql.replace.run(json, this.now(), at.text);
    this.#emit(at, 'modified', data);
  }

  add(principal: Principal, collection: string, value: unknown): string {
    const { data, json } = documentData(value);
    const id = newDocumentId();
    const at = childOf(collectionPath(collection), id);
    this.#admit(principal, at, 'write');
    this.#create(at, json, data);
    return id;
  }

  /** Deleting a missing document succeeds and changes nothing. */
  delete(principal: Principal, path: string): void {
    const at = documentPath(path);
    this.#admit(principal, at, 'write');
    const row = this.#sql.get.get(at.text);
    if (!row) return;
    this.#sql.remove.run(at.text);
    this.#emit(at, 'removed', parsed(row));
  }

  /** Calls `listener` at once with the document as it is, then after every commit to it. */
  listenDocument(principal: Principal, path: string, listener: DocumentListener): () => void {
    const at = documentPath(path);
    this.#admit(principal, at, 'listen');
    listener(this.#read(at));
    return this.#register(this.#documentListeners, at.text, listener);
  }

  /** Calls `listener` at once with every document as "added", then with each commit's change. */
  listenCollection(principal: Principal, path: string, listener: CollectionListener): () => void {
    const at = collectionPath(path);
    this.#admit(principal, at, 'listen');
    const rows = this.#sql.list.all(at.text);
    listener(rows.map((row) => ({ type: 'added', id: row.doc_id, data: parsed(row) })));
    return this.#register(this.#collectionListeners, at.text, listener);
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
