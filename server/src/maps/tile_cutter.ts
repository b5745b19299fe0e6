import { Worker } from 'node:worker_threads';
import type { TileAddress } from './tiles';

export interface TileRequest {
  id: number;
  set: string;
  address: TileAddress;
}

export type TileResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

interface Waiting {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * Cuts the map's tiles on a thread of its own: its indexes take seconds of CPU to cut, which on the
 * request thread would hold every other request up. One per process, shared by every server in it,
 * so a stack restarted in place keeps its cut indexes.
 */
let worker: Worker | undefined;
const waiting = new Map<number, Waiting>();
let lastId = 0;

function failAll(error: Error): void {
  for (const { reject } of waiting.values()) reject(error);
  waiting.clear();
}

function started(): Worker {
  if (worker) return worker;
  // The stack runs from its TypeScript sources: the thread loads them through the same loader.
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL('./tile_worker.ts', import.meta.url).href);
  const thread = new Worker(
    `import(${loader}).then(({ register }) => { register(); return import(${entry}); })`,
    { eval: true },
  );
  thread.on('message', (result: TileResult) => {
    const entry = waiting.get(result.id);
    if (!entry) return;
    waiting.delete(result.id);
    if ('bytes' in result) entry.resolve(result.bytes);
    else entry.reject(new Error(result.error));
  });
  // A thread that failed is dropped: the next tile starts another, and the ones waiting fail now.
  const drop = (error: Error): void => {
    if (worker === thread) worker = undefined;
    failAll(error);
  };
  thread.on('error', drop);
  thread.on('exit', (code) => drop(new Error(`the tile cutter stopped (exit code ${code})`)));
  // An idle cutter keeps no process alive; a request on its way holds its server open anyway.
  thread.unref();
  worker = thread;
  return thread;
}

/** Starts cutting the indexes now, in the background, so that the first tile finds them cut. */
export function cutTilesAhead(): void {
  started();
}

/** The tile's protobuf bytes, from the cutter's thread; it starts the cutter when nothing has yet. */
export function cutTile(set: string, address: TileAddress): Promise<Uint8Array> {
  const thread = started();
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    thread.postMessage({ id, set, address } satisfies TileRequest);
  });
}
