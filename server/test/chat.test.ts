/*
 * Tests saving chat messages and reading a trip's history. A save goes in over HTTP, is answered
 * with the stored message, and reaches the trip's rider as a new_message event on a socket, so
 * tests compare the reply, the event and the history with one another. The stack is shared by the
 * whole file: messages pile up on trip 1, which has to stay under way for saving to work, and the
 * history tests use trips 2 and 3 instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveMessageBody } from '@driver/contract';
import { CHAT_PATHS } from '@driver/contract';
import { ChatModel } from './app_records';
import { dataOf, expectRefused, itRefusesBadBodies, listOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { connect } from './sockets';
import { setStatus } from './trip_fixture';

// Seed: trips 1 to 4 are driver 1's, trips 1 to 3 with rider 1; trip 1 is set under way below.
const TRIP = 1;
/**
 * The same number as the driver's id, so sender_model and not the id tells who wrote a message.
 */
const RIDER = 1;

let stack: Stack;
let token: string;

beforeAll(async () => {
  stack = await startStack();
  token = stack.tokenFor('driver', 1);
  // Saving is refused with 409 on a trip that is not under way, so this must run before the tests.
  setStatus(stack, TRIP, 'driving_to_rider');
});
afterAll(() => stack.close());

const message = (overrides: Partial<SaveMessageBody> = {}): SaveMessageBody => ({
  message: 'I am at the gate',
  sender_model: 'driver',
  sender_id: 1,
  receiver_id: RIDER,
  trip_id: TRIP,
  ...overrides,
});

describe('save_message', () => {
  it('stores the message, answers it as the app reads it and delivers it to the rider alone', async () => {
    // All three connections are open before the message is sent, so a copy sent to the wrong one
    // would be received.
    const rider = await connect(stack.server.url, { token: stack.tokenFor('rider', RIDER) });
    const bystander = await connect(stack.server.url, { token: stack.tokenFor('rider', 2) });
    // The app adds the saved message from the reply: an echo to the driver would show it twice.
    const driver = await connect(stack.server.url, { token });
    try {
      const saved = dataOf(await stack.request('POST', CHAT_PATHS.saveMessage, { body: message(), token }));
      expect(saved).toMatchObject({
        message: 'I am at the gate',
        seen: false,
        sender_id: 1,
        receiver_id: RIDER,
        sender_model: 'driver',
        trip_id: TRIP,
      });
      const record = ChatModel.fromJson(saved);
      expect(record.date).toMatch(/^\d{2}:\d{2}$/);

      expect(await rider.next('new_message')).toEqual(saved);

      const history = listOf(await stack.request('GET', `${CHAT_PATHS.chats}${TRIP}`, { token }));
      expect(history.at(-1)).toEqual(saved);
      // Looked at after the rider's event and a further request, which gives a stray copy time to
      // arrive; right after the save an empty list would prove little.
      expect([...bystander.received, ...driver.received]).toEqual([]);
    } finally {
      for (const peer of [rider, bystander, driver]) peer.close();
    }
  });

  // The second column is the driver whose token is sent. In the third row token and sender agree
  // on driver 2, so the refusal comes from the trip belonging to driver 1.
  it.each([
    ['no token', undefined, message(), 401],
    ['another driver as sender', 1, message({ sender_id: 2 }), 403],
    ['another driver writing on this trip', 2, message({ sender_id: 2 }), 403],
    ['an unknown trip', 1, message({ trip_id: 99999 }), 404],
    ['a receiver who is not the trip rider', 1, message({ receiver_id: 2 }), 400],
    ['the rider as sender', 1, { ...message(), sender_model: 'rider' }, 400],
    ['an empty message', 1, message({ message: '   ' }), 400],
    ['a message above 1000 characters', 1, message({ message: 'x'.repeat(1001) }), 400],
  ])('refuses %s and stores nothing', async (_label, driver, body, status) => {
    const before = stack.snapshot('chats');
    expectRefused(await stack.request('POST', CHAT_PATHS.saveMessage, { body, ...stack.as(driver) }), status);
    expect(stack.snapshot('chats')).toEqual(before);
  });

  it('saves a message sent again under its key once and hands it to the rider once', async () => {
    const rider = await connect(stack.server.url, { token: stack.tokenFor('rider', RIDER) });
    // pluck makes get return the bare number instead of a row object.
    const count = () => stack.server.ctx.db.prepare('SELECT count(*) AS n FROM chats').pluck().get();
    try {
      const before = count();
      const send = (client_key: string) =>
        stack.request('POST', CHAT_PATHS.saveMessage, { body: message({ client_key }), token });
      const first = dataOf(await send('key-1'));
      // The first reply was lost on the way: the app sends the same message again.
      expect(dataOf(await send('key-1'))).toEqual(first);
      const other = dataOf(await send('key-2'));
      expect(other).not.toEqual(first);
      // Three sends make two rows: key-1 counts once although it was sent twice, and key-2 adds
      // the other.
      expect(count()).toBe(Number(before) + 2);
      // Events come in order: one for the message sent again would come before the other's.
      await rider.next('new_message');
      await rider.next('new_message');
      expect(rider.received.filter((r) => r.event === 'new_message').map((r) => r.payload)).toEqual([
        first,
        other,
      ]);
    } finally {
      rider.close();
    }
  });

  it('refuses a trip that is no longer under way', async () => {
    setStatus(stack, TRIP, 'completed');
    try {
      expectRefused(await stack.request('POST', CHAT_PATHS.saveMessage, { body: message(), token }), 409);
    } finally {
      // Put back even when the expectation fails, because the body checks below save on the same
      // trip.
      setStatus(stack, TRIP, 'driving_to_rider');
    }
  });

  itRefusesBadBodies(
    () => stack,
    CHAT_PATHS.saveMessage,
    { ...message() },
    () => ({ token }),
    ['chats'],
  );
});

describe('chats/', () => {
  it('lists a trip history in the order written, oldest first', async () => {
    const db = stack.server.ctx.db;
    // Written straight into the table because save_message refuses a rider as sender, and this
    // history needs a line from each side. The times lie one second apart, so the order is
    // certain.
    const insert = db.prepare(
      `INSERT INTO chats (trip_id, message, sender_model, sender_id, receiver_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const trip = 3;
    insert.run(trip, 'On my way', 'driver', 1, RIDER, stack.clock.ms);
    insert.run(trip, 'Thanks', 'rider', RIDER, 1, stack.clock.ms + 1000);
    const history = listOf(await stack.request('GET', `${CHAT_PATHS.chats}${trip}`, { token }));
    // toMatchObject also compares the length of an array, so a third message would fail the test.
    expect(history.map((json) => ChatModel.fromJson(json))).toMatchObject([
      { message: 'On my way', sender_model: 'driver' },
      { message: 'Thanks', sender_model: 'rider' },
    ]);
  });

  it('gives an empty list for a trip without messages', async () => {
    // Trip 2 belongs to driver 1 and no test here writes to it, so an empty list is the right
    // answer and not a refusal.
    expect(listOf(await stack.request('GET', `${CHAT_PATHS.chats}2`, { token }))).toEqual([]);
  });

  it.each([
    ['no token', `${TRIP}`, undefined, 401],
    ['another driver', `${TRIP}`, 2, 403],
    ['an unknown trip', '99999', 1, 404],
    ['an id that is not a number', 'abc', 1, 400],
  ])('refuses %s', async (_label, id, driver, status) => {
    expectRefused(await stack.request('GET', `${CHAT_PATHS.chats}${id}`, stack.as(driver)), status);
  });
});
