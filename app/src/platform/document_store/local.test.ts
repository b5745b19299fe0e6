// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The adapter against the real local stack in one process; this test is never part of the app's bundle.
import { buildServer, type RunningServer } from '../../../../server/src/app';
import type { DocumentChange, DocumentStorePort } from './definitions';
import { localDocumentStore } from './local';
import { describeDocumentStore } from './store_behaviour';

let dataDir: string;
let stack: RunningServer;
let store: DocumentStorePort;
let token = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'docstore-'));
  stack = await buildServer({ dataDir });
});
// A sign-in and a connection of its own for each test, so that no test meets another's rate limit.
beforeEach(() => {
  const own = stack.ctx.issueToken('driver', 1);
  token = own;
  store = localDocumentStore(stack.url, () => own);
});
afterAll(async () => {
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describeDocumentStore('local stack', () => store);

describe('local stack: connection', () => {
  it("rejects with the stack's own code when the token may not reach a document", async () => {
    const other = localDocumentStore(stack.url, () => stack.ctx.issueToken('driver', 2));
    const room = `rooms/${await store.newId('rooms')}`;
    await store.set(room, {});
    await expect(other.get(room)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('listens again after a reconnection and hears only what changed meanwhile', async () => {
    const room = `rooms/${await store.newId('rooms')}`;
    const candidates = `${room}/callerCandidates`;
    const kept = await store.add(candidates, { n: 1 });
    const heard: DocumentChange[][] = [];
    store.onCollection(candidates, (changes) => heard.push(changes));
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    // The line drops under every connection; the client comes back by itself.
    for (const socket of stack.io.of('/docstore').sockets.values()) socket.conn.close();
    const writer = localDocumentStore(stack.url, () => token);
    const added = await writer.add(candidates, { n: 2 });
    await vi.waitFor(() => expect(heard).toHaveLength(2), { timeout: 12_000 });
    expect(heard[1]).toEqual([{ type: 'added', id: added, data: { n: 2 } }]);
    expect(heard.flat().filter((c) => c.id === kept)).toHaveLength(1);
  }, 15_000);
});
