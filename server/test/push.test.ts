/*
 * Tests the registration of push tokens and the delivery of pushes, using HTTP requests and real
 * socket.io connections to one stack. Registration rows tie a device token to a driver and to the
 * session that registered it, and the first block checks who may hold a device as sessions begin,
 * expire and sign out. The second block connects devices, registers the tokens they are given,
 * sends pushes and compares what arrives with the notifications stored. Clock and database are
 * shared by all tests, so rows left by one are seen by the next.
 */
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, PUSH_PATHS, PUSH_SOCKET_PATH, PUSH_TOPIC, SIM_PUSH_PATH } from '@driver/contract';
import type { PushDeliveryJson, PushHandshakeAuth, SimPushJson } from '@driver/contract';
import { hashToken, SESSION_LIFETIME_MS } from '../src/context';
import type { NotificationRow, PushTokenRow } from '../src/db/rows';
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

/**
 * stack.as issues a new token on each call, so two calls for one driver come from two sessions.
 * Tests that must end or reuse a session take a token from tokenFor instead.
 */
const register = (driverId: number, token = DEVICE) =>
  stack.request('POST', PUSH_PATHS.registerToken, { body: { token, id: driverId }, ...stack.as(driverId) });

describe('register_token', () => {
  it('stores the token for the driver on the general topic, without echoing or logging it', async () => {
    const registered = dataOf(await register(1));
    expect(registered).toEqual({ id: expect.any(Number), topic: PUSH_TOPIC });
    // The list must hold exactly this row, so the test has to run before anything else registers a
    // device. The topic is written out to pin the value behind PUSH_TOPIC.
    expect(rows()).toEqual([
      expect.objectContaining({ driver_id: 1, token: DEVICE, topic: 'generalnotifications' }),
    ]);
    expect(stack.logs.join('\n')).not.toContain(DEVICE);
  });

  it('keeps a device with the driver who registered it: that driver refreshes it, another gets 409 and changes nothing', async () => {
    dataOf(await register(1));
    // The clock is not put back; later tests simply run a minute later. Without the step,
    // updated_at would be the same before and after the refresh.
    stack.clock.ms += 60_000;
    // A new session of the same driver, as after signing in again on the phone.
    dataOf(await register(1));
    expect(rows()).toEqual([
      expect.objectContaining({ driver_id: 1, token: DEVICE, updated_at: stack.clock.ms }),
    ]);
    const before = stack.snapshot('push_tokens');
    expectRefused(await register(2), 409);
    expect(stack.snapshot('push_tokens')).toEqual(before);
  });

  it.each([
    [
      'signed out',
      async (token: string) => {
        const reply = await stack.request('POST', ACCOUNT_PATHS.logout, { body: { user_id: 4 }, token });
        expect(reply.status).toBe(201);
      },
    ],
    [
      'ended without a sign-out',
      (token: string) => {
        // Moves the start of the session back by one full lifetime, so its age equals the limit
        // exactly and must already count as ended. Sessions are found by the hash of the token.
        stack.server.ctx.db
          .prepare('UPDATE sessions SET created_at = ? WHERE token_hash = ?')
          .run(stack.clock.ms - SESSION_LIFETIME_MS, hashToken(token));
      },
    ],
  ])('lets another driver register a device whose session has %s', async (label, end) => {
    // Each row gets a device name of its own from its label, for example fcm:handed-on-signed-out,
    // so the rows do not meet each other's registrations.
    const device = `fcm:handed-on-${label.replace(/\W/g, '-')}`;
    const first = stack.tokenFor('driver', 4);
    dataOf(
      await stack.request('POST', PUSH_PATHS.registerToken, { body: { token: device, id: 4 }, token: first }),
    );
    // One of the two functions returns a promise and the other does not; await takes both.
    await end(first);
    dataOf(await register(5, device));
    // One row for the device in total: the new driver replaces the old one and is not added beside
    // it.
    expect(rows().filter((row) => row.token === device)).toEqual([expect.objectContaining({ driver_id: 5 })]);
  });

  describe('a device registered before sessions were kept, so naming none', () => {
    // Ages every session of the driver at once. With no session named on the device, one living
    // session of its driver is enough to keep it.
    const endSessions = (driverId: number) =>
      stack.server.ctx.db
        .prepare("UPDATE sessions SET created_at = ? WHERE role = 'driver' AND subject_id = ?")
        .run(stack.clock.ms - SESSION_LIFETIME_MS, driverId);
    // The columns are the registering driver, whether driver 2's sessions are ended first, and who
    // must own the device afterwards.
    it.each([
      ['its driver signing in again', 2, false, 2],
      ['another driver while its driver still has a session', 3, false, 2],
      ['another driver once none of its driver’s sessions lives', 3, true, 3],
    ])('goes to %s', async (label, registering, ended, owner) => {
      const device = `fcm:before-sessions-${label.replace(/\W/g, '-')}`;
      dataOf(await register(2, device));
      // Registering always names a session here, so the older state is made by clearing the
      // column. The registration just above also leaves driver 2 with a living session, which the
      // second row needs.
      stack.server.ctx.db.prepare('UPDATE push_tokens SET session_hash = NULL WHERE token = ?').run(device);
      if (ended) endSessions(2);
      const reply = await register(registering, device);
      // The expected owner decides the status: in the second row 3 registers but 2 stays the
      // owner, so the answer is 409.
      expect(reply.status).toBe(owner === registering ? 201 : 409);
      const [row] = rows().filter((r) => r.token === device);
      expect(row?.driver_id).toBe(owner);
      // Taken over, it names the session that registered it, as every new device does.
      expect(row?.session_hash === null).toBe(owner !== registering);
      // The third row would otherwise leave a device with driver 3, and the sign-out test below
      // expects that driver to keep the tablet alone.
      stack.server.ctx.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(device);
    });
  });

  // 4097 characters is one above the limit, so the case fails as soon as the limit is raised or
  // checked loosely.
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

  it('forgets the devices of a session that signs out, and only those', async () => {
    const [phone, tablet] = [stack.tokenFor('driver', 3), stack.tokenFor('driver', 3)];
    for (const [session, device] of [
      [phone, 'fcm:phone-of-driver-3'],
      [tablet, 'fcm:tablet-of-driver-3'],
    ] as const) {
      dataOf(
        await stack.request('POST', PUSH_PATHS.registerToken, {
          body: { token: device, id: 3 },
          token: session,
        }),
      );
    }
    // Both sessions are driver 3's and the body names only the driver, so the token alone tells
    // that the phone is signing out.
    const signedOut = await stack.request('POST', ACCOUNT_PATHS.logout, {
      body: { user_id: 3 },
      token: phone,
    });
    expect(signedOut.status).toBe(201);
    expect(
      rows()
        .filter((row) => row.driver_id === 3)
        .map((row) => row.token),
    ).toEqual(['fcm:tablet-of-driver-3']);
  });

  itRefusesBadBodies(
    () => stack,
    PUSH_PATHS.registerToken,
    { token: DEVICE, id: 1 },
    () => stack.as(1),
    ['push_tokens'],
  );
});

/**
 * messages keeps every delivery, those already taken through next() included, so an empty list
 * shows that nothing has arrived.
 */
interface Device {
  socket: Socket;
  token: string;
  messages: PushDeliveryJson[];
  /** Resolves at the next message not yet taken. */
  next(): Promise<PushDeliveryJson>;
}

async function device(auth: PushHandshakeAuth = {}, topics: string[] = [PUSH_TOPIC]): Promise<Device> {
  // forceNew gives every device its own connection, where the client could otherwise share one for
  // the same address. Without reconnection, a socket that a test closes stays closed.
  const socket: Socket = io(stack.server.url, {
    path: PUSH_SOCKET_PATH,
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  const messages: PushDeliveryJson[] = [];
  // Counts the messages already handed out. If one arrives before next() is called, next() returns
  // messages[0] and the count becomes 1; a second call finds no messages[1] and waits, and the
  // listener raises the count when it serves that waiter. Missing either increase would hand out a
  // message twice.
  let taken = 0;
  const waiting: ((m: PushDeliveryJson) => void)[] = [];
  socket.on('message', (delivery: PushDeliveryJson) => {
    messages.push(delivery);
    const waiter = waiting.shift();
    if (waiter) {
      taken++;
      waiter(delivery);
    }
  });
  // Noted before the first await, so a device that fails during its handshake is closed too.
  opened.push(socket);
  // The client holds the event back until it is connected, so no separate wait for the connection
  // is needed.
  const { token } = (await socket.emitWithAck('token')) as { token: string };
  for (const topic of topics)
    expect(await socket.emitWithAck('subscribe', topic)).toEqual({ accepted: true });
  return {
    socket,
    token,
    messages,
    next: () => {
      const ready = messages[taken];
      if (ready) {
        taken++;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

const opened: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list while returning it, so no socket is carried into the next test. One
  // left open and subscribed would raise the device count that the topic test expects to be 1.
  for (const socket of opened.splice(0)) socket.close();
});

/**
 * The path is used without the /api/ prefix that stack.request adds, and no token is sent. The
 * result has the shape of a Reply, so dataOf can read it.
 */
const sendPush = async (body: Record<string, unknown>) => {
  const response = await fetch(`${stack.server.url}${SIM_PUSH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as unknown };
};

/**
 * Selects by driver and title whether read or not. Each delivery test uses a title of its own,
 * which keeps its rows apart from the others.
 */
const unreadOf = (driverId: number, title: string) =>
  stack.server.ctx.db
    .prepare<[number, string], NotificationRow>('SELECT * FROM notifications WHERE user_id = ? AND title = ?')
    .all(driverId, title);

describe('push delivery', () => {
  it('hands a driver’s push to that driver’s registered devices only, in the Android shape, and keeps it in the inbox', async () => {
    const [mine, theirs] = [await device(), await device()];
    dataOf(await register(1, mine.token));
    dataOf(await register(2, theirs.token));
    const sent = dataOf(
      await sendPush({ driver_id: 1, title: 'Payout', body: 'On its way', action: 'earning', action_id: 12 }),
    );
    // Driver 1 also still has DEVICE registered from the first block, but no socket holds that
    // token, so the count is 1 and not 2.
    expect(sent).toEqual({ message_id: expect.any(String), devices: 1, notifications: 1 });
    // action_id is sent as the number 12 and delivered as the text '12', while the inbox row below
    // keeps the number.
    expect(await mine.next()).toEqual({
      message_id: (sent as SimPushJson).message_id,
      message: {
        notification: { title: 'Payout', body: 'On its way' },
        data: { action: 'earning', action_id: '12' },
      },
    });
    expect(unreadOf(1, 'Payout')).toEqual([
      expect.objectContaining({ action: 'earning', action_id: 12, read: 0 }),
    ]);
    // Nothing signals that a message did not come, so this is checked only after driver 1's
    // delivery has arrived.
    expect([theirs.messages, unreadOf(2, 'Payout')]).toEqual([[], []]);
    expect(stack.logs.join('\n')).not.toContain(mine.token);
  });

  it('hands a topic push in the iOS shape to every subscribed device and keeps it in every driver’s inbox', async () => {
    const [subscribed, unsubscribed] = [await device(), await device({}, [])];
    // No action is given, so the delivery must carry the defaults 'general' and '0'. In this shape
    // they stand beside notification and not under data.
    const sent = dataOf(await sendPush({ topic: PUSH_TOPIC, title: 'Weekend', body: 'Busy', shape: 'ios' }));
    expect((await subscribed.next()).message).toEqual({
      notification: { title: 'Weekend', body: 'Busy' },
      action: 'general',
      action_id: '0',
    });
    // A topic push stores one notification for each driver, connected or not, so the expected
    // number is read from the table.
    const drivers = stack.server.ctx.db.prepare('SELECT id FROM drivers').all().length;
    expect(sent).toMatchObject({ devices: 1, notifications: drivers });
    expect([unsubscribed.messages, unreadOf(3, 'Weekend').length]).toEqual([[], 1]);
  });

  it('gives a registered device its token back when it reconnects, and forgets an anonymous one’s', async () => {
    const [registered, anonymous] = [await device(), await device()];
    dataOf(await register(3, registered.token));
    registered.socket.close();
    anonymous.socket.close();
    // A round trip on another connection, so that the stack has seen both go.
    await device();
    expect((await device({ token: registered.token })).token).toBe(registered.token);
    expect((await device({ token: anonymous.token })).token).not.toBe(anonymous.token);
    // A token offered in the handshake is kept only if it is registered; an invented one is
    // replaced by a new one.
    const made = await device({ token: 'local-made-up' });
    expect(made.token).not.toBe('local-made-up');
    expect(await made.socket.emitWithAck('subscribe', 'othertopic')).toEqual({ accepted: false });
  });

  // The title of the fifth row is a single blank, which has to count as empty. Giving both targets
  // is refused just like giving none.
  it.each([
    ['neither a driver nor a topic', { title: 't', body: 'b' }, 400],
    ['both a driver and a topic', { driver_id: 1, topic: PUSH_TOPIC, title: 't', body: 'b' }, 400],
    ['an unknown topic', { topic: 'other', title: 't', body: 'b' }, 400],
    ['an unknown driver', { driver_id: 999, title: 't', body: 'b' }, 404],
    ['an empty title', { driver_id: 1, title: ' ', body: 'b' }, 400],
    ['a shape that is neither', { driver_id: 1, title: 't', body: 'b', shape: 'web' }, 400],
  ])('refuses a push with %s and keeps nothing', async (_label, body, status) => {
    const before = stack.snapshot('notifications');
    const reply = await sendPush(body);
    expect(reply).toMatchObject({ status, json: { message: expect.any(String) } });
    expect(stack.snapshot('notifications')).toEqual(before);
  });
});
