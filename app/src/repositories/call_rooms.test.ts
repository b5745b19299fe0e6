// @vitest-environment node
import { CALLEE_CANDIDATES, CALLER_CANDIDATES, ROOMS } from '@driver/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_LIMITS } from '../../../server/src/flood_gate';
import { DocumentStoreError, type DocumentChange, type DocumentStorePort } from '../platform/document_store';
import { captureConsole } from '../test_support/console_lines';
import { removeRoom } from './call_rooms';

const ROUND_TRIP_MS = 5;

/**
 * Candidates under one room, behind the store socket's bucket: a burst, then one request per refill.
 * `refuseEvery` refuses each delete whatever the bucket holds.
 */
class BucketStore implements DocumentStorePort {
  readonly documents = new Set<string>();
  readonly deleted: string[] = [];
  refused = 0;
  mostAtOnce = 0;
  #atOnce = 0;
  #tokens: number = SOCKET_LIMITS.perSocket.burst;
  #filledAt = Date.now();

  constructor(
    roomId: string,
    candidates: number,
    readonly refuseEvery = false,
  ) {
    this.documents.add(`${ROOMS}/${roomId}`);
    for (const side of [CALLER_CANDIDATES, CALLEE_CANDIDATES]) {
      for (let i = 0; i < candidates; i++) this.documents.add(`${ROOMS}/${roomId}/${side}/c${i}`);
    }
  }

  #take(): boolean {
    const { burst, refillMs } = SOCKET_LIMITS.perSocket;
    const refilled = Math.floor((Date.now() - this.#filledAt) / refillMs);
    this.#tokens = Math.min(burst, this.#tokens + refilled);
    this.#filledAt += refilled * refillMs;
    if (this.#tokens === 0) return false;
    this.#tokens--;
    return true;
  }

  async delete(path: string): Promise<void> {
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.#atOnce);
    try {
      await new Promise((resolve) => setTimeout(resolve, ROUND_TRIP_MS));
      if (this.refuseEvery || !this.#take()) {
        this.refused++;
        throw new DocumentStoreError('resource-exhausted', 'too many requests');
      }
      this.documents.delete(path);
      this.deleted.push(path);
    } finally {
      this.#atOnce--;
    }
  }

  onCollection(path: string, next: (changes: DocumentChange[]) => void) {
    const ids = [...this.documents]
      .filter((p) => p.startsWith(`${path}/`))
      .map((p) => p.slice(path.length + 1));
    setTimeout(() => next(ids.map((id) => ({ type: 'added', id, data: {} }))), ROUND_TRIP_MS);
    return () => undefined;
  }

  newId = unused;
  get = unused;
  set = unused;
  update = unused;
  add = unused;
  onDocument = unused;
}

function unused(): never {
  throw new Error('not used by the clean-up');
}

describe('removing a call room', () => {
  const lines = captureConsole();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('deletes more candidates than the burst allows, a few at a time, the room last', async () => {
    const store = new BucketStore('r1', 60);
    const done = removeRoom('r1', store);
    await vi.runAllTimersAsync();
    await done;
    expect(store.refused).toBeGreaterThan(0);
    expect(store.documents).toEqual(new Set());
    expect(store.deleted.at(-1)).toBe(`${ROOMS}/r1`);
    expect(store.mostAtOnce).toBeLessThanOrEqual(4);
    expect(lines).toContain('call room removed');
  });

  it('gives up on a store that keeps refusing, leaving the room to the sweep', async () => {
    const store = new BucketStore('r2', 3, true);
    const done = removeRoom('r2', store);
    await vi.runAllTimersAsync();
    await done;
    expect(store.documents.has(`${ROOMS}/r2`)).toBe(true);
    expect(lines).toContain('call room not removed: too many requests');
  });
});
