// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUSH_TOPIC, SIM_PUSH_PATH } from '@driver/contract';
// The adapter against the real local stack in one process; never part of the app's bundle.
import { buildServer, type RunningServer } from '../../../../server/src/app';
import type { PushMessage } from './definitions';
import { localPush } from './local';

describe('the local push adapter against the local stack', () => {
  let dataDir: string;
  let stack: RunningServer;
  beforeAll(async () => {
    // A fresh directory for each run, so registrations kept by an earlier run cannot affect this
    // one.
    dataDir = mkdtempSync(join(tmpdir(), 'local-push-'));
    stack = await buildServer({ dataDir });
  });
  afterAll(async () => {
    // The server is closed before its data directory is deleted, so it is not still using the
    // files.
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Sends the access token only when one is given, and names the path in the failure if the answer
  // is not 201.
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${stack.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
      body: JSON.stringify(body),
    });
    expect(response.status, path).toBe(201);
  };

  it('receives a driver’s push through its registered token and a topic push, reading "action_id" from "data"', async () => {
    const push = localPush(stack.url);
    const messages: PushMessage[] = [];
    // The handlers go in before anything is posted, since a message that arrives without handlers
    // is dropped.
    await push.install({
      onMessage: (m) => messages.push(m),
      onLaunch: vi.fn(),
      onResume: vi.fn(),
    });
    const token = await push.getToken();
    await push.subscribeToTopic(PUSH_TOPIC);
    // Ties the socket's device token to driver 1, which lets the push addressed by `driver_id`
    // below find this socket.
    await post('/api/register_token', { token, id: 1 }, stack.ctx.issueToken('driver', 1));

    await post(SIM_PUSH_PATH, { driver_id: 1, title: 'Payout', body: 'Sent', action_id: 7 });
    await post(SIM_PUSH_PATH, { topic: PUSH_TOPIC, title: 'Weekend', body: 'Busy', shape: 'ios' });
    // A 201 does not mean the message has crossed the socket yet, so the test polls until both are
    // there. The number 7 posted above is read back as the text "7".
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    expect(messages.map((m) => [m.title, m.body, m.actionId])).toEqual([
      ['Payout', 'Sent', '7'],
      // The iOS shape carries it at the top level, where this adapter does not look.
      ['Weekend', 'Busy', undefined],
    ]);
    await expect(push.subscribeToTopic('other')).rejects.toThrow('no topic');
  });
});
