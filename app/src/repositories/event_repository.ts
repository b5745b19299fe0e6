import type {
  CallMessage,
  ClientToServerEvents,
  HandshakeAuth,
  ServerEventName,
  ServerToClientEvents,
} from '@driver/contract';
import { io, type Socket } from 'socket.io-client';
import { GlobalConfiguration } from '../helpers/global_configuration';
import { print } from '../helpers/log';
import { holder, Notifier } from '../helpers/Notifier';
import { CallRequest } from '../model/CallRequest';
import { ChatModel } from '../model/ChatModel';
import { TripModel } from '../model/TripModel';
import { count_unread } from './chat_repository';
import { answerBusy } from './call_rooms';
import { call_request, clearCurrentTrip, current_trip, inCall } from './trip_repository';
import { currentuser, socketToken } from './user_repository';
import { channel_connected } from './channel_state';
import { detach } from '../helpers/detach';

/** The event channel, typed with the events each side may send. */
export type Channel = Socket<ServerToClientEvents, ClientToServerEvents>;

// Both come into existence when the event channel opens, once per process; earlier code finds none.
let pendingTrips: Notifier<TripModel[]> | undefined;
let connection: Channel | undefined;

/** Trip offers received and not yet taken or dismissed; undefined until the event channel opens. */
export function pending_trips(): Notifier<TripModel[]> | undefined {
  return pendingTrips;
}

/** The event-channel connection; undefined until it is opened. */
export function socket(): Channel | undefined {
  return connection;
}

/** The last trip whose cancellation by the rider cleared the current trip; notified for each one. */
export const rider_cancellations = holder<TripModel | undefined>(() => undefined);

/** Appends an offer as it came: the same offer twice is two entries. */
export function addOffer(offer: TripModel): void {
  if (!pendingTrips) return;
  pendingTrips.value.push(offer);
  pendingTrips.notify();
}

/** Removes every offer of the trip, in place, and tells the list's listeners. */
export function removeOffers(tripId: number | undefined): void {
  if (!pendingTrips) return;
  const list = pendingTrips.value;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === tripId) list.splice(i, 1);
  pendingTrips.notify();
}

/** Drops exactly this card: the same record, not every card with its id. True when it was listed. */
export function dismissOffer(offer: TripModel): boolean {
  if (!pendingTrips) return false;
  const at = pendingTrips.value.indexOf(offer);
  if (at < 0) return false;
  pendingTrips.value.splice(at, 1);
  pendingTrips.notify();
  return true;
}

/** Called once, by the opening of the event channel: makes the offer list and keeps the connection. */
export function attachChannel(channel: Channel): Notifier<TripModel[]> {
  connection = channel;
  pendingTrips ??= new Notifier<TripModel[]>([]);
  return pendingTrips;
}

type Payload<E extends ServerEventName> = Parameters<ServerToClientEvents[E]>[0];
/** One row per event the server delivers, each reading the payload its event carries. */
export type EventHandlers = { [E in ServerEventName]?: (payload: Payload<E>) => void };

/**
 * What the app does with each event the server delivers, typed by the contract's event map. A new
 * event is one more row; events without a row are not listened to.
 */
const HANDLERS: EventHandlers = {
  new_trip: (payload) => {
    print('new_trip');
    print('new message trip');
    addOffer(TripModel.fromJson(payload));
  },

  trip_cancelled: (payload) => {
    print('trip_cancelled');
    const cancelled = TripModel.fromJson(payload);
    // Its offer no longer exists: Accept could only be refused.
    if (cancelled.id !== undefined) removeOffers(cancelled.id);
    const held = current_trip.value;
    if (held === undefined) return;
    if (!clearCurrentTrip(cancelled.id)) {
      print(`${held.id} !=${cancelled.id}`);
      return;
    }
    print(`${cancelled.id} matched to ${held.id}`);
    // A record fresh from the payload: the listeners hear it once.
    rider_cancellations.value = cancelled;
  },

  new_message: (payload) => {
    print('new_message events manager');
    count_unread(ChatModel.fromJson(payload));
    print('new message received in events manager');
  },

  call_request: (payload) => {
    print('call_request events manager');
    const request = CallRequest.fromJson(payload);
    // The held call's own request again (sent anew after a reconnection) is that call, not a newcomer.
    if (request.room_id !== undefined && request.room_id === call_request.value?.room_id) return;
    // One call at a time: the call under way keeps its request; the newcomer is told the line is busy.
    if (inCall()) {
      if (request.room_id !== undefined) SendBusyAnswer(request.room_id);
      return;
    }
    // Listeners hear the request first, then again once its ring time is set.
    call_request.value = request;
    request.ring_time = new Date();
    call_request.notify();
    print('call_request received in events manager');
    if (request.room_id !== undefined) SendRingingFeedback(request.room_id);
  },
};

/**
 * Listens for one event with its row of the table. A payload that does not fit its record ends
 * only that handler: the channel goes on with the next event. The payload never reaches the log.
 */
function install<E extends ServerEventName>(channel: Channel, event: E): void {
  const handler = HANDLERS[event];
  if (!handler) return;
  // The client library types a listener through conditional types that a generic name leaves open.
  channel.on(event, contained(event, handler) as never);
}

/** `handler` for `event`, with a failure logged by the event's name instead of thrown into the channel. */
export function contained<P>(event: string, handler: (payload: P) => void): (payload: P) => void {
  return (payload) => {
    try {
      handler(payload);
    } catch (e) {
      print(`${event} not handled: ${e instanceof Error ? e.message : 'unknown failure'}`);
    }
  };
}

/** Opens the event channel, once per process, and installs its handlers. */
export function sockets(): void {
  if (connection !== undefined) return;
  print('sockets called');
  const url = String(GlobalConfiguration.value.event_url);
  print(url);
  // The name as it is now: the header and the handshake keep it for the life of the channel.
  const setUsername = currentuser.value.getFullname;
  const channel: Channel = io(url, {
    transports: ['websocket'],
    reconnection: true,
    reconnectionAttempts: 100,
    // Only a native client sends extra headers on a WebSocket; browsers rely on the handshake below.
    extraHeaders: { setUsername },
    // Read again at every reconnection, so a renewed token is the one the server sees.
    auth: (cb) => cb({ token: socketToken(), setUsername } satisfies HandshakeAuth),
  });
  attachChannel(channel);
  print('after sockets called');
  print(channel.connected);

  channel.on('connect', () => {
    channel_connected.value = true;
    print('connected');
    print('connect');
    const driver = currentuser.value;
    channel.emit('change_username', {
      username: driver.getFullname,
      type: 'driver',
      user_id: driver.id ?? 0,
    });
  });

  for (const event of Object.keys(HANDLERS) as ServerEventName[]) install(channel, event);

  channel.on('connect_error', () => {
    channel_connected.value = false;
  });

  channel.on('disconnect', () => {
    channel_connected.value = false;
    print('disconnect');
    print('disconnected');
  });

  reopenForNewSession(channel);
}

/**
 * The event server ends the connections of a session that signs out, and refuses a token it does
 * not know; the client library then stops trying. A driver who signs in again in the same process
 * gets a new token: open the channel again with it.
 */
function reopenForNewSession(channel: Channel): void {
  let refusedToken: string | undefined;
  const remember = () => {
    if (!channel.active) refusedToken = socketToken();
  };
  channel.on('disconnect', remember);
  channel.on('connect_error', remember);
  currentuser.addListener(() => {
    const token = socketToken();
    if (channel.active || token === '' || token === refusedToken) return;
    print('reopening the event channel');
    channel.connect();
  });
}

/** Tells the current trip's rider that the incoming call is ringing here. */
export function SendRingingFeedback(room_id: string): void {
  print('send ringing_feedback');
  const target_id = current_trip.value?.rider?.id;
  if (target_id === undefined) return;
  const message: CallMessage = { room_id, status: 'ringing', target_id, target_model: 'rider' };
  connection?.emit('ringing_feedback', message);
}

/**
 * Refuses the rider's call in `room_id` while the driver is in another: "busy" in its room, and the
 * "end_call" a decline sends, so that a caller hearing either one ends it.
 */
export function SendBusyAnswer(room_id: string): void {
  print('send busy answer');
  detach(answerBusy(room_id), 'drop');
  const target_id = current_trip.value?.rider?.id;
  if (target_id === undefined) return;
  const message: CallMessage = { room_id, status: 'busy', target_id, target_model: 'rider' };
  connection?.emit('end_call', message);
}
