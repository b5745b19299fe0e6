/*
 * Runs the app's event channel against a Socket.IO server on a local port and checks what each
 * server event does to the offers, the current trip, the unread messages and the call request. The
 * channel is opened once in beforeAll and serves every test. The peer's record of handshakes and
 * received events is never cleared, so later tests compare with a count taken beforehand. Delivery
 * is asynchronous: a test emits from the peer, then waits for a log line, a message sent back or
 * the changed state. A second local server answers the trip poll.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ChangeUsernamePayload } from '@driver/contract';
import { Server, type Socket as PeerSocket } from 'socket.io';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfiguration, parseAppSettings } from '../helpers/global_configuration';
import { TripModel } from '../model/TripModel';
import { UserModel } from '../model/UserModel';
import { captureConsole } from '../test_support/console_lines';
import { scriptedServer } from '../test_support/scripted_server';
import { pending_trips, rider_cancellations, SendRingingFeedback, socket, sockets } from './event_repository';
import { on_message_screen, un_opened_chats } from './chat_repository';
import { CallRequest } from '../model/CallRequest';
import type { DocumentStorePort } from '../platform/document_store';
import { setCallRooms } from './call_rooms';
import { call_request, current_trip, enterCallScreen } from './trip_repository';
import { tripJson, tripReply } from '../test_support/trips';
import { refresh_current_trip } from './trip_tracking';
import { currentuser } from './user_repository';

// A scripted event server: it records every connection's handshake and what the app sends on it.
interface Handshake {
  header: unknown;
  auth: Record<string, unknown>;
  transport: string;
}

/**
 * The server's end of the channel. Each new connection replaces `current`, so after a reconnection
 * emit reaches the newest socket, while `handshakes` and `received` go on growing across
 * connections.
 */
const peer = {
  handshakes: [] as Handshake[],
  received: [] as [string, unknown][],
  current: undefined as PeerSocket | undefined,
  emit(event: string, payload: unknown) {
    if (!this.current) throw new Error('nobody is connected');
    this.current.emit(event, payload);
  },
  // Payloads the app sent under this event name, in order of arrival, since the channel first
  // opened.
  sent(event: string) {
    return this.received.filter(([name]) => name === event).map(([, payload]) => payload);
  },
};

const trip = (id: number) => TripModel.fromJson(tripJson({ id }));
const callPayload = {
  id: 1,
  room_id: 'room-9',
  target_model: 'driver',
  target_id: 7,
  driver_id: 7,
  trip_id: 41,
};
const chatPayload = {
  id: 5,
  message: 'I am at the gate',
  seen: false,
  createdAt: '2026-12-20 08:15:00',
  sender_id: 3,
  receiver_id: 7,
  sender_model: 'rider',
};

const signedIn = UserModel.fromJson({
  id: 7,
  name: 'Sipho',
  lastname: 'Dube',
  latitude: '0',
  longitude: '0',
  access_token: 'token-1',
});

describe('event channel', () => {
  const lines = captureConsole();
  // Waits for a log line instead of a state change, which also works for events that are expected
  // to change nothing.
  const until = (line: string) => vi.waitFor(() => expect(lines).toContain(line));
  let io: Server;
  let api: Awaited<ReturnType<typeof scriptedServer>>;

  // The order matters. Both servers must listen before the settings are made, because their
  // addresses go into them, and the settings and the driver must be in place before sockets()
  // reads them. The final wait lets no test start before the driver has been announced.
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http);
    io.on('connection', (s) => {
      // Node gives header names in lower case, so the app's `setUsername` header is found as
      // `setusername`.
      peer.handshakes.push({
        header: s.handshake.headers['setusername'],
        auth: s.handshake.auth,
        transport: s.conn.transport.name,
      });
      s.onAny((event: string, payload: unknown) => peer.received.push([event, payload]));
      peer.current = s;
    });
    // Port 0 lets the system pick a free port; the real number is known only once the server
    // listens.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    api = await scriptedServer({});
    GlobalConfiguration.set(
      parseAppSettings({
        api_base_url: api.base,
        event_url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
        settings_token: 's',
        map_style_url: '/m',
        maps_base_url: '/maps/api/',
      }),
    );
    currentuser.value = signedIn;
    // Can be checked only here: sockets() creates the offer list, and it then stays for the rest
    // of the process.
    expect(pending_trips()).toBeUndefined();
    sockets();
    await vi.waitFor(() => expect(peer.sent('change_username')).toHaveLength(1));
  });

  // The channel stays open for the whole file: every test starts with its driver signed in.
  beforeEach(() => {
    currentuser.value = signedIn;
  });

  afterAll(async () => {
    // The client leaves first, on its own call, so it does not start reconnecting when the server
    // closes.
    socket()?.disconnect();
    await new Promise((resolve) => io.close(resolve));
    await api.close();
  });

  beforeEach(() => {
    un_opened_chats.value.length = 0;
    // Emptied in place, so the notifier keeps the same array, and its listeners are not told.
    pending_trips()?.value.splice(0);
  });

  describe('the connection', () => {
    it('is a WebSocket that names the driver in the header, in the handshake and with "change_username"', () => {
      // Compares the whole record, so this test has to run before the ones that reconnect and add
      // a handshake.
      expect(peer.handshakes).toEqual([
        {
          header: 'Sipho Dube',
          auth: { token: 'token-1', setUsername: 'Sipho Dube' },
          transport: 'websocket',
        },
      ]);
      expect(peer.sent('change_username')).toEqual([
        { username: 'Sipho Dube', type: 'driver', user_id: 7 } satisfies ChangeUsernamePayload,
      ]);
      expect(pending_trips()?.value).toEqual([]);
    });

    it('is opened once per process', () => {
      const channel = socket();
      const offers = pending_trips();
      // This second call returns early because a connection exists; a new one would change the
      // channel.
      sockets();
      expect(socket()).toBe(channel);
      expect(pending_trips()).toBe(offers);
    });

    it('after a lost connection reconnects and announces the driver again with the current name and token', async () => {
      currentuser.value.name = 'Sipho';
      currentuser.value.lastname = 'Dlamini';
      currentuser.value.access_token = 'token-2';
      // The app's own back-off waits up to seconds; here the channel comes back at once.
      socket()?.io.reconnectionDelay(10).reconnectionDelayMax(10).randomizationFactor(0);
      // Closes the transport underneath without a goodbye, which the client takes for a lost
      // connection and retries by itself. An explicit disconnect from the server, as in the next
      // test, stops those retries.
      peer.current?.conn.close();
      // One announcement from the opening plus one from this reconnection.
      await vi.waitFor(() => expect(peer.sent('change_username')).toHaveLength(2));
      expect(peer.sent('change_username')[1]).toEqual({
        username: 'Sipho Dlamini',
        type: 'driver',
        user_id: 7,
      });
      // The name stays the one the channel was opened with; the token is read again.
      expect(peer.handshakes[1]).toEqual({
        header: 'Sipho Dube',
        auth: { token: 'token-2', setUsername: 'Sipho Dube' },
        transport: 'websocket',
      });
      expect(lines).toEqual(expect.arrayContaining(['disconnect', 'disconnected', 'connected', 'connect']));
    });

    it('ended by the server with the session, opens again only for a new session', async () => {
      const before = peer.handshakes.length;
      peer.current?.disconnect(true);
      // The handler that prints this line and the one that remembers the refused token run for the
      // same event, so both are through before the test goes on.
      await until('disconnected');
      // The same (signed-out) token: the client stays closed.
      currentuser.notify();
      expect(socket()?.active).toBe(false);
      currentuser.value.access_token = 'token-3';
      // Only the record's field was changed; this call runs the listener that compares the new
      // token with the refused one and reconnects.
      currentuser.notify();
      await vi.waitFor(() => expect(peer.handshakes).toHaveLength(before + 1));
      expect(peer.handshakes.at(-1)?.auth).toEqual({ token: 'token-3', setUsername: 'Sipho Dube' });
      // The driver is announced once per connection, so the number of handshakes also gives the
      // number of announcements to expect.
      await vi.waitFor(() => expect(peer.sent('change_username')).toHaveLength(before + 1));
    });
  });

  it('keeps two identical offers twice, notifying each time', async () => {
    const offers = pending_trips();
    let notified = 0;
    const listener = () => notified++;
    offers?.addListener(listener);
    peer.emit('new_trip', { ...tripJson({ id: 60 }), sent_at: 1 });
    peer.emit('new_trip', { ...tripJson({ id: 60 }), sent_at: 1 });
    await vi.waitFor(() => expect(offers?.value).toHaveLength(2));
    offers?.removeListener(listener);
    expect(offers?.value.map((t) => t.id)).toEqual([60, 60]);
    expect(notified).toBe(2);
    expect(lines.join('\n')).not.toMatch(/Thandi|rider-secret/);
  });

  describe('a cancellation', () => {
    // Each row gives the title, the trip held, the id cancelled, the id still held afterwards, the
    // log line to wait for and whether rider_cancellations is notified. The last row waits for the
    // handler's first line; the handler has no await, so the rest of it has run by the time the
    // test sees that line.
    it.each([
      [
        'of the current trip clears it at once and is told',
        trip(41),
        41,
        undefined,
        '41 matched to 41',
        true,
      ],
      ['of another trip leaves the current one', trip(41), 42, 41, '41 !=42', false],
      ['without a current trip changes no trip', undefined, 41, undefined, 'trip_cancelled', false],
    ])('%s, and drops the offers of that trip', async (_, held, cancelledId, remainingId, line, told) => {
      current_trip.value = held;
      const offers = pending_trips()!;
      // Trip 41 is listed twice to show that every offer of a cancelled trip goes: cancelling 41
      // leaves 42 and 50, cancelling 42 leaves 41, 41 and 50.
      offers.value.splice(0, offers.value.length, trip(41), trip(42), trip(41), trip(50));
      const before = rider_cancellations.version;
      peer.emit('trip_cancelled', tripJson({ id: cancelledId, status: 'rider_cancelled' }));
      await until(line);
      expect(current_trip.value?.id).toBe(remainingId);
      expect(offers.value.map((t) => t.id)).toEqual([41, 42, 41, 50].filter((id) => id !== cancelledId));
      expect(rider_cancellations.version > before).toBe(told);
      if (told) expect(rider_cancellations.value?.id).toBe(cancelledId);
    });

    it('is not undone by a poll reply that arrives after it', async () => {
      current_trip.value = trip(41);
      peer.emit('trip_cancelled', tripJson({ id: 41, status: 'rider_cancelled' }));
      await until('41 matched to 41');
      // Scripted only after the cancellation has been handled, so this reply is a late one that
      // still reports trip 41 as in progress.
      api.script['poll_trip'] = { status: 201, body: tripReply({ id: 41, status: 'trip_in_progress' }) };
      await refresh_current_trip({ trip_id: 41, id: 7, longitude: 18.42, latitude: -33.92 });
      expect(current_trip.value).toBeUndefined();
    });
  });

  it.each([
    ['closed', false, 1],
    ['open', true, 0],
  ])('a chat message while the chat screen is %s', async (_, onScreen, unread) => {
    on_message_screen.value = onScreen;
    peer.emit('new_message', chatPayload);
    // Printed after the message has been counted or passed over, so the unread list is final in
    // both cases.
    await until('new message received in events manager');
    expect(un_opened_chats.value.map((m) => m.message)).toEqual(unread ? ['I am at the gate'] : []);
  });

  it('an incoming call rings from its arrival and tells the current rider it is ringing', async () => {
    current_trip.value = trip(41);
    const ringTimes: (Date | undefined)[] = [];
    // Notes the ring time as it stands at each notification, which makes the order of request
    // first, ring time second visible.
    const listener = () => ringTimes.push(call_request.value?.ring_time);
    call_request.addListener(listener);
    const before = Date.now();
    peer.emit('call_request', callPayload);
    await vi.waitFor(() => expect(peer.sent('ringing_feedback')).toHaveLength(1));
    call_request.removeListener(listener);
    // Listeners run twice: once for the new request, once after its ring time is set.
    expect(ringTimes).toEqual([undefined, call_request.value?.ring_time]);
    expect(ringTimes[1]?.getTime()).toBeGreaterThanOrEqual(before);
    expect(call_request.value?.room_id).toBe('room-9');
    expect(call_request.value?.status).toBe('requesting');
    // Comparing the text fixes the order of the keys too and rules out extra ones. The target is
    // the current trip's rider, 3, not the target_id 7 of the incoming payload, which is the
    // driver.
    expect(JSON.stringify(peer.sent('ringing_feedback')[0])).toBe(
      '{"room_id":"room-9","status":"ringing","target_id":3,"target_model":"rider"}',
    );
  });

  describe('a call arriving while the driver is in a call', () => {
    const roomWrites: [string, unknown][] = [];
    beforeAll(() =>
      setCallRooms({
        update: async (path: string, data: unknown) => void roomWrites.push([path, data]),
      } as unknown as DocumentStorePort),
    );
    afterAll(() => setCallRooms(undefined));

    // Puts a call in place as the current request. `ringAgo` is how many milliseconds ago it began
    // to ring, and `answered` gives it a start time 65 seconds back; whatever is left out stays
    // unset on the request.
    const held = (status: string, init: { ringAgo?: number; answered?: boolean } = {}) => {
      const now = Date.now();
      const request = new CallRequest('room-1', {
        status,
        ...(init.ringAgo !== undefined && { ring_time: new Date(now - init.ringAgo) }),
        ...(init.answered && { start_time: new Date(now - 65_000) }),
      });
      call_request.value = request;
      return request;
    };

    // Each row is a state that counts as being in a call. An answered request still counts 40
    // seconds after it began to ring, and with no request at all the entered call screen is
    // enough.
    it.each([
      ['rings', () => held('requesting', { ringAgo: 5_000 })],
      [
        'is answered, not yet connected',
        () => (enterCallScreen(), held('requesting', { ringAgo: 40_000, answered: true })),
      ],
      ['is under way', () => (enterCallScreen(), held('in_progress', { answered: true }))],
      ["is the driver's own, connecting", () => (enterCallScreen(), held('connecting', { answered: true }))],
      ['is being placed, before its room exists', () => (enterCallScreen(), undefined)],
    ])('that %s is left as it was; the newcomer is answered busy', async (_label, hold) => {
      current_trip.value = trip(41);
      const request = hold();
      // A copy of the fields, because the identity check below would still pass if the handler had
      // altered the same object.
      const before = request && { ...request };
      const ringing = peer.sent('ringing_feedback').length;
      const ends = peer.sent('end_call').length;
      peer.emit('call_request', { ...callPayload, room_id: 'room-2' });
      await vi.waitFor(() => expect(peer.sent('end_call')).toHaveLength(ends + 1));
      expect(call_request.value).toBe(request);
      expect(request && { ...request }).toEqual(before);
      expect(peer.sent('end_call').at(-1)).toEqual({
        room_id: 'room-2',
        status: 'busy',
        target_id: 3,
        target_model: 'rider',
      });
      expect(roomWrites.at(-1)).toEqual(['rooms/room-2', { busy: true }]);
      expect(peer.sent('ringing_feedback')).toHaveLength(ringing);
    });

    it('is not refused by its own request sent again', async () => {
      current_trip.value = trip(41);
      enterCallScreen();
      const request = held('in_progress', { answered: true });
      const ends = peer.sent('end_call').length;
      const writes = roomWrites.length;
      peer.emit('call_request', { ...callPayload, room_id: 'room-1' });
      // Nothing is sent in this case, so the log line is the only sign that the event arrived; the
      // handler then returns on the equal room id before it asks whether a call is under way.
      await vi.waitFor(() => expect(lines).toContain('call_request events manager'));
      expect(call_request.value).toBe(request);
      expect(peer.sent('end_call')).toHaveLength(ends);
      expect(roomWrites).toHaveLength(writes);
    });

    it('that rang out unanswered gives way: the newcomer rings', async () => {
      current_trip.value = trip(41);
      // Unanswered for 30 seconds and without the call screen, this request no longer holds the
      // line, whereas the one that began ringing 5 seconds ago above does.
      held('requesting', { ringAgo: 30_000 });
      const ringing = peer.sent('ringing_feedback').length;
      const ends = peer.sent('end_call').length;
      peer.emit('call_request', { ...callPayload, room_id: 'room-2' });
      await vi.waitFor(() => expect(peer.sent('ringing_feedback')).toHaveLength(ringing + 1));
      expect([call_request.value?.room_id, call_request.value?.status]).toEqual(['room-2', 'requesting']);
      expect(peer.sent('end_call')).toHaveLength(ends);
    });
  });

  it('sends no ringing feedback without a current trip', () => {
    const emit = vi.spyOn(socket()!, 'emit');
    SendRingingFeedback('room-9');
    expect(emit).not.toHaveBeenCalled();
    expect(lines).toEqual(['send ringing_feedback']);
  });

  describe('a payload that does not fit its record ends only its handler', () => {
    // Each row gives the event, a payload its record rejects, one it accepts, a reader of the
    // state and the value expected once the good payload has been handled.
    it.each([
      [
        'new_trip',
        { ...tripJson({ id: 61 }), amount: 12.5 },
        { ...tripJson({ id: 62 }), sent_at: 1 },
        () => pending_trips()?.value.map((t) => t.id),
        [62],
      ],
      [
        'call_request',
        { ...callPayload, room_id: 9 },
        { ...callPayload, room_id: 'room-10' },
        () => call_request.value?.room_id,
        'room-10',
      ],
      [
        'new_message',
        { ...chatPayload, message: 5 },
        { ...chatPayload, message: 'ok' },
        () => un_opened_chats.value.map((m) => m.message),
        ['ok'],
      ],
      ['trip_cancelled', { id: 41 }, tripJson({ id: 41 }), () => current_trip.value, undefined],
    ] satisfies [string, object, object, () => unknown, unknown][])(
      '%s',
      async (event, bad, good, state, expected) => {
        current_trip.value = trip(41);
        // Sent back to back on one connection, which keeps their order: once the good payload
        // shows its effect, the bad one has already been through its handler.
        peer.emit(event, bad);
        peer.emit(event, good);
        await vi.waitFor(() => expect(state()).toEqual(expected));
        expect(lines.filter((l) => l.startsWith(`${event} not handled: `))).toHaveLength(1);
        // The logged line includes the error's own message, so that message must not quote values
        // from the payload.
        expect(lines.join('\n')).not.toMatch(/Thandi|rider-secret|I am at the gate/);
      },
    );
  });
});
