import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { Stack } from './rest_fixture';

// The zone is read as the stack loads, so it is set before the stack is imported.
vi.stubEnv('SERVICE_TIME_ZONE', 'Africa/Johannesburg');
const { startStack } = await import('./rest_fixture');
const { dispatch, sim } = await import('./trip_fixture');

let stack: Stack;
beforeAll(async () => {
  // Half past ten at night in UTC is half past midnight of the next day in Johannesburg.
  stack = await startStack(Date.UTC(2030, 5, 15, 22, 30, 5));
});
afterAll(async () => {
  await stack.close();
  vi.unstubAllEnvs();
});

it('writes times on the wire as the clock time of the service’s zone', async () => {
  const { id } = await dispatch(stack, [1]);
  const trip = (await sim(stack, `trips/${id}`)).json.data;
  expect(trip).toMatchObject({ createdAt: '2030-06-16 00:30:05', request_time: '2030-06-16 00:30:05' });
});
