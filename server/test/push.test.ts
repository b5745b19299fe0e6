import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_PATHS, PUSH_TOPIC } from '@driver/contract';
import type { PushTokenRow } from '../src/db/rows';
import { dataOf, expectRefused, itRefusesBadBodies, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';

const DEVICE = 'fcm:APA91bH-device_token.0123456789';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

const rows = (): PushTokenRow[] =>
  stack.server.ctx.db.prepare<[], PushTokenRow>('SELECT * FROM push_tokens ORDER BY id').all();

const register = (driverId: number, token = DEVICE) =>
  stack.request('POST', PUSH_PATHS.registerToken, { body: { token, id: driverId }, ...stack.as(driverId) });

describe('register_token', () => {
  it('stores the token for the driver on the general topic, without echoing or logging it', async () => {
    const registered = dataOf(await register(1));
    expect(registered).toEqual({ id: expect.any(Number), topic: PUSH_TOPIC });
    expect(rows()).toEqual([
      expect.objectContaining({ driver_id: 1, token: DEVICE, topic: 'generalnotifications' }),
    ]);
    expect(stack.logs.join('\n')).not.toContain(DEVICE);
  });

  it('keeps one row per device: registering again refreshes it, another driver takes it over', async () => {
    dataOf(await register(1));
    expect(rows()).toHaveLength(1);
    stack.clock.ms += 60_000;
    dataOf(await register(2));
    expect(rows()).toEqual([
      expect.objectContaining({ driver_id: 2, token: DEVICE, updated_at: stack.clock.ms }),
    ]);
  });

  it.each([
    ['no token', undefined, { token: DEVICE, id: 1 }, 401],
    ['another driver’s id', 1, { token: DEVICE, id: 2 }, 403],
    ['an empty device token', 1, { token: '', id: 1 }, 400],
    ['a device token with blanks inside', 1, { token: 'abc def', id: 1 }, 400],
    ['a device token with a control character', 1, { token: 'abc\u0000def', id: 1 }, 400],
    ['a device token above 4096 characters', 1, { token: 'x'.repeat(4097), id: 1 }, 400],
  ])('refuses %s and stores nothing', async (_label, as, body, status) => {
    const before = stack.snapshot('push_tokens');
    expectRefused(await stack.request('POST', PUSH_PATHS.registerToken, { body, ...stack.as(as) }), status);
    expect(stack.snapshot('push_tokens')).toEqual(before);
  });

  itRefusesBadBodies(
    () => stack,
    PUSH_PATHS.registerToken,
    { token: DEVICE, id: 1 },
    () => stack.as(1),
    ['push_tokens'],
  );
});
