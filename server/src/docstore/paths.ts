import type { DocData } from '@driver/contract';

/** Why a request cannot be served as asked; carries the store's failure code. */
export class DocError extends Error {
  constructor(
    readonly code: 'not-found' | 'permission-denied' | 'invalid-argument' | 'resource-exhausted',
    message: string,
  ) {
    super(message);
  }
}

export const LIMITS = {
  /** Segments of a path, collections and documents together. */
  depth: 6,
  segment: 100,
  /** A document's fields as JSON text. */
  documentBytes: 32 * 1024,
  nesting: 16,
  /** What one party (a driver or a rider) may hold, all its connections and collections together. */
  roomsPerParty: 20,
  documentsPerParty: 2_000,
  bytesPerParty: 8 * 1024 * 1024,
  /** New top-level documents one party may start in a minute: a call needs one. */
  rootsPerMinute: 30,
  /** A top-level document with nothing written under it for this long is deleted with all beneath it. */
  idleRootMs: 86_400_000,
  connectionsPerToken: 5,
  listenersPerConnection: 100,
  listenersPerParty: 200,
};

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** A validated path: alternating collection and document ids. */
export interface Path {
  segments: string[];
  text: string;
}

function parse(text: unknown, kind: 'document' | 'collection'): Path {
  if (typeof text !== 'string') throw new DocError('invalid-argument', `the ${kind} path must be a text`);
  const segments = text.split('/');
  if (segments.length > LIMITS.depth) throw new DocError('invalid-argument', 'the path is too deep');
  for (const segment of segments) {
    // Letters, digits, "_" and "-" only: no empty, "." or ".." segment can reach another document.
    if (segment.length === 0 || segment.length > LIMITS.segment || !SEGMENT.test(segment)) {
      throw new DocError('invalid-argument', 'a path segment is empty, too long or has other characters');
    }
  }
  const even = segments.length % 2 === 0;
  if (even !== (kind === 'document')) {
    throw new DocError('invalid-argument', `the path does not name a ${kind}`);
  }
  return { segments, text: segments.join('/') };
}

export const documentPath = (text: unknown): Path => parse(text, 'document');
export const collectionPath = (text: unknown): Path => parse(text, 'collection');

export function childOf(collection: Path, id: string): Path {
  return documentPath(`${collection.text}/${id}`);
}

/** The collection a document lies in. */
export function parentOf(document: Path): Path {
  const segments = document.segments.slice(0, -1);
  return { segments, text: segments.join('/') };
}

/** The top-level document a path lies under; undefined for a top-level collection itself. */
export function rootOf(path: Path): { collection: string; id: string; text: string } | undefined {
  const [collection, id] = path.segments;
  if (collection === undefined || id === undefined) return undefined;
  return { collection, id, text: `${collection}/${id}` };
}

function plain(value: unknown, depth: number): boolean {
  if (depth > LIMITS.nesting) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => plain(item, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value).every((item) => plain(item, depth + 1));
  }
  return false;
}

/** Checks that `value` is a JSON object within the limits; gives it, its JSON text and its size. */
export function documentData(value: unknown): { data: DocData; json: string; bytes: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !plain(value, 0)) {
    throw new DocError('invalid-argument', 'the document must be a JSON object of plain values');
  }
  const json = JSON.stringify(value);
  const bytes = Buffer.byteLength(json);
  if (bytes > LIMITS.documentBytes) {
    throw new DocError('resource-exhausted', 'the document is too large');
  }
  // Checked to be a plain object just above.
  return { data: value as DocData, json, bytes };
}
