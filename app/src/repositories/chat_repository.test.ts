import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatJson } from '@driver/contract';
import type { RecordStream } from '../helpers/requests';
import { ChatModel } from '../model/ChatModel';
import { UserModel } from '../model/UserModel';
import { captureConsole } from '../test_support/console_lines';
import { refusedBase, scriptedBackend } from '../test_support/scripted_server';
import { configureBase } from '../test_support/console_lines';
import { trip } from '../test_support/trips';
import {
  addchat,
  chat_opened,
  count_unread,
  follow_current_trip,
  getchats,
  mark_read,
  on_message_screen,
  recount_unread,
  un_opened_chats,
} from './chat_repository';
import { current_trip } from './trip_repository';
import { currentuser } from './user_repository';

const TOKEN = 'driver-token-7';

const chatJson = (overrides: Partial<ChatJson> = {}): ChatJson => ({
  id: 1,
  message: 'I am at the gate',
  seen: false,
  createdAt: '2026-03-04 07:05:00',
  sender_id: 3,
  receiver_id: 7,
  sender_model: 'rider',
  ...overrides,
});
const message = (overrides: Partial<ChatJson> = {}) => ChatModel.fromJson(chatJson(overrides));

interface Drained {
  messages: (string | undefined)[];
  errors: number;
}

function drain(stream: RecordStream<ChatModel>): Promise<Drained> {
  return new Promise((resolve) => {
    const out: Drained = { messages: [], errors: 0 };
    stream.listen({
      onData: (m) => out.messages.push(m.message),
      onError: () => out.errors++,
      onDone: () => resolve(out),
    });
  });
}

beforeEach(() => {
  currentuser.value = UserModel.fromJson({
    id: 7,
    name: 'Sipho',
    lastname: 'Dube',
    latitude: '0',
    longitude: '0',
    access_token: TOKEN,
  });
  current_trip.value = trip({ id: 41 });
});

afterEach(() => {});

describe('the history', () => {
  const lines = captureConsole();
  const server = scriptedBackend();

  it('asks for the current trip with the driver token and prints the URL', async () => {
    server.script['chats/41'] = { status: 200, body: JSON.stringify({ data: [chatJson()] }) };
    expect(await drain(await getchats())).toEqual({ messages: ['I am at the gate'], errors: 0 });
    expect(server.received.map((r) => [r.method, r.path, r.headers['x-access-token']])).toEqual([
      ['GET', 'chats/41', TOKEN],
    ]);
    expect(lines).toEqual([`${server.base}chats/41`]);
  });

  it.each([
    ['without "data"', { status: 200, body: '{}' }, { messages: [], errors: 0 }],
    // The status is not looked at.
    ['a 500 without "data"', { status: 500, body: '{"message":"down"}' }, { messages: [], errors: 0 }],
    [
      'with a record that cannot be read, which is skipped',
      {
        status: 200,
        body: JSON.stringify({
          data: [chatJson(), chatJson({ id: 2, seen: 'no' as never }), chatJson({ id: 3, message: 'ok' })],
        }),
      },
      { messages: ['I am at the gate', 'ok'], errors: 1 },
    ],
    ['that is not JSON', { status: 200, body: '<html>' }, { messages: [], errors: 1 }],
  ])('a reply %s', async (_, reply, expected) => {
    server.script['chats/41'] = reply;
    expect(await drain(await getchats())).toEqual(expected);
  });

  it('is not asked for without a current trip', async () => {
    current_trip.value = undefined;
    await expect(getchats()).rejects.toThrow();
    expect(server.received).toEqual([]);
  });
});

describe('saving a message', () => {
  const lines = captureConsole();
  const server = scriptedBackend();
  const body = {
    message: 'On my way',
    sender_model: 'driver',
    sender_id: 7,
    receiver_id: 3,
    trip_id: 41,
  } as const;

  it('posts the body in order with the driver token and gives the saved message on 201', async () => {
    const saved = chatJson({
      id: 9,
      message: 'On my way',
      sender_model: 'driver',
      sender_id: 7,
      receiver_id: 3,
    });
    server.script['save_message'] = { status: 201, body: JSON.stringify({ data: saved }) };
    // A wider object from a caller sends only the five members.
    const result = await addchat({ ...body, ...{ extra: 1 } });
    expect(result).toMatchObject({ id: 9, message: 'On my way', sender_model: 'driver' });
    const [request] = server.received;
    expect(request?.body).toBe(
      '{"message":"On my way","sender_model":"driver","sender_id":7,"receiver_id":3,"trip_id":41}',
    );
    expect(request?.headers['x-access-token']).toBe(TOKEN);
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a 200', { status: 200, body: JSON.stringify({ data: chatJson() }) }, []],
    ['a 409', { status: 409, body: '{"message":"closed"}' }, []],
    [
      'a 201 with a message that cannot be read',
      { status: 201, body: '{"data":{"id":"9"}}' },
      [' General Error: '],
    ],
  ])('%s gives nothing', async (_, reply, logged) => {
    server.script['save_message'] = reply;
    expect(await addchat(body)).toBeUndefined();
    expect(lines.map((l) => l.slice(0, ' General Error: '.length))).toEqual(logged);
  });

  it('a server nobody answers on gives nothing and logs a socket error', async () => {
    configureBase(await refusedBase());
    expect(await addchat(body)).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^ Socket Error: /)]);
  });
});

describe('unread messages', () => {
  it('are counted only while the chat screen is closed, and opening it empties them for the badge at once', () => {
    // What the badge last heard after each step; a step it did not hear leaves no entry.
    const shown: number[] = [];
    let heard: number | undefined;
    const remove = un_opened_chats.addListener(() => (heard = un_opened_chats.value.length));
    const step = (run: () => void) => {
      heard = undefined;
      run();
      if (heard !== undefined) shown.push(heard);
    };
    try {
      step(() => count_unread(message({ id: 1 })));
      step(() => count_unread(message({ id: 2 })));
      let closed = () => {};
      step(() => (closed = chat_opened()));
      step(() => count_unread(message({ id: 3 })));
      step(() => closed());
      step(() => count_unread(message({ id: 4 })));
      expect(shown).toEqual([1, 2, 0, 1]);
      expect(un_opened_chats.value.map((m) => m.id)).toEqual([4]);
    } finally {
      remove();
    }
  });

  it('stay off while any chat screen is open, however often one closes', () => {
    const first = chat_opened();
    const second = chat_opened();
    // The back control closes, then the screen's end closes again.
    first();
    first();
    expect(on_message_screen.value).toBe(true);
    second();
    expect(on_message_screen.value).toBe(false);
  });

  describe('follow the current trip', () => {
    follow_current_trip();
    // Installing it twice must not clear twice or keep a second listener.
    follow_current_trip();

    it.each([
      ['a refresh of the same trip keeps them', () => trip({ id: 41, status: 'arrived_at_pickup_point' }), 1],
      ['another trip drops them', () => trip({ id: 42 }), 0],
      ['no trip drops them', () => undefined, 0],
    ])('%s', (_, next, left) => {
      count_unread(message());
      current_trip.value = next();
      expect(un_opened_chats.value).toHaveLength(left);
    });

    it('a trip after none starts with none', () => {
      current_trip.value = undefined;
      count_unread(message());
      current_trip.value = trip({ id: 43 });
      expect(un_opened_chats.value).toEqual([]);
    });
  });
});

describe('unread messages worked out again', () => {
  const server = scriptedBackend();
  const rider = (id: number) => chatJson({ id, message: `r${id}` });
  const mine = (id: number) => chatJson({ id, message: `d${id}`, sender_model: 'driver', sender_id: 7 });

  it.each<[string, { history: ChatJson[]; read?: number; before?: number[]; after?: number[] }]>([
    ['the rider wrote while the channel was away', { history: [rider(1), rider(2)], after: [1, 2] }],
    ['what the open chat showed is read', { history: [rider(1), rider(2), rider(3)], read: 2, after: [3] }],
    ['what the driver answered is read', { history: [rider(1), mine(2), rider(3)], after: [3] }],
    ['counted on the channel and in the history: once', { history: [rider(1)], before: [1], after: [1] }],
    [
      'arrived on the channel after the history was read: kept',
      { history: [rider(1)], before: [1, 2], after: [1, 2] },
    ],
  ])('%s', async (name, { history, read, before = [], after = [] }) => {
    // A trip of its own per case: what an earlier case read stays with its trip.
    const tripId = 500 + name.length;
    current_trip.value = trip({ id: tripId });
    server.script[`chats/${tripId}`] = { status: 200, body: JSON.stringify({ data: history }) };
    if (read !== undefined) mark_read(tripId, [message({ id: read })]);
    un_opened_chats.value = before.map((id) => message({ id }));
    await recount_unread();
    expect(un_opened_chats.value.map((m) => m.id)).toEqual(after);
  });

  it.each([
    ['the history cannot be had', () => (server.script['chats/41'] = { status: 502, body: '<html>' })],
    ['a chat is open', () => chat_opened()],
  ])('are left as they are when %s', async (_, arrange) => {
    server.script['chats/41'] = { status: 200, body: JSON.stringify({ data: [] }) };
    const closed = arrange();
    un_opened_chats.value = [message({ id: 1 })];
    await recount_unread();
    expect(un_opened_chats.value.map((m) => m.id)).toEqual([1]);
    if (typeof closed === 'function') closed();
  });
});
