/*
 * Checks which requests the simulation and console routes refuse or serve, judging by host name,
 * port, origin, fetch-site header and content type. One stack is started for the whole run and one
 * trip is dispatched on it; the cases share both. Requests are injected into the app, so each case
 * can set headers a browser would normally control. The refused cases also confirm that the shared
 * trip is still pending, so a case that really cancelled it would break the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { dispatch, tripRow } from './trip_fixture';

let stack: Stack;
let trip: number;
beforeAll(async () => {
  stack = await startStack();
  // The dispatch needs the running stack, so it has to wait for the line above.
  trip = (await dispatch(stack, [1])).id;
});
afterAll(() => stack.close());

describe('the simulation and its console', () => {
  // These are functions because the describe body runs while tests are being collected, before
  // beforeAll has assigned the stack. The header entries in the tables are functions for the same
  // reason.
  const own = () => new URL(stack.server.url).host;
  const port = () => new URL(stack.server.url).port;
  const json = { 'content-type': 'application/json' };
  // The caller's headers are spread after the default host, so a case that passes its own host
  // replaces the right one.
  const send = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: string) =>
    stack.server.app.inject({
      method,
      url,
      headers: { host: own(), ...headers },
      ...(payload ? { payload } : {}),
    });

  it.each([
    [
      'the outbox under a foreign host name',
      'GET',
      '/sim/sms',
      () => ({ host: `evil.example:${port()}` }),
      403,
    ],
    [
      'the console under a foreign host name',
      'GET',
      '/console',
      () => ({ host: `evil.example:${port()}` }),
      403,
    ],
    [
      'the console script under another port',
      'GET',
      '/console/console.js',
      () => ({ host: '127.0.0.1:1' }),
      403,
    ],
    [
      'a cross-site form post',
      'POST',
      `/sim/trips/:trip/cancel`,
      () => ({ 'content-type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['a simple text post', 'POST', '/sim/trips/:trip/cancel', () => ({ 'content-type': 'text/plain' }), 415],
    [
      'a JSON post from another origin',
      'POST',
      '/sim/trips/:trip/cancel',
      () => ({ ...json, origin: 'http://evil.example' }),
      403,
    ],
    [
      'a JSON post a browser marks cross-site',
      'POST',
      '/sim/trips/:trip/cancel',
      () => ({ ...json, 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'a rider token under a foreign host name',
      'POST',
      '/sim/riders/1/token',
      () => ({ ...json, host: 'evil.example' }),
      403,
    ],
  ] as const)('refuses %s', async (_label, method, path, headers, status) => {
    const reply = await send(
      method,
      path.replace(':trip', String(trip)),
      headers(),
      method === 'POST' ? '{}' : undefined,
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(tripRow(stack, trip)).toMatchObject({ status: 'pending' });
  });

  it.each([
    ['the outbox by its loopback name', 'GET', '/sim/sms', () => ({ host: `localhost:${port()}` }), 200],
    ['a list with no origin, as from a script', 'GET', '/sim/sms', () => ({}), 200],
    ['a post with no body, as from a script', 'POST', '/sim/riders/1/token', () => ({}), 201],
    [
      'a JSON post from the console itself',
      'POST',
      '/sim/riders/1/token',
      () => ({ ...json, origin: `http://${own()}`, 'sec-fetch-site': 'same-origin' }),
      201,
    ],
  ] as const)('serves %s', async (_label, method, path, headers, status) => {
    // A body goes out only when the case declares a content type, which keeps the bodiless post
    // truly without one.
    const body = method === 'POST' && 'content-type' in headers() ? '{}' : undefined;
    const reply = await send(method, path, headers(), body);
    expect(reply.statusCode).toBe(status);
  });
});
