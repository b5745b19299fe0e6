import type { CallMessage, CallRequestJson, RiderCallMessage } from './call';
import type { ChatJson } from './chat';
import type { TripJson, TripOfferJson } from './trip';

/** The socket handshake's `auth`: the connection acts for the owner of the token. */
export interface HandshakeAuth {
  token: string;
  /** The driver's full name, for the server's own records. */
  setUsername?: string;
}

export interface ChangeUsernamePayload {
  username: string;
  type: 'driver';
  user_id: number;
}

/** Events the server delivers: to a driver's connections, or to a rider's. */
export interface ServerToClientEvents {
  new_trip: (trip: TripOfferJson) => void;
  trip_cancelled: (trip: TripJson) => void;
  new_message: (message: ChatJson) => void;
  call_request: (request: CallRequestJson) => void;
  ringing_feedback: (request: CallRequestJson) => void;
  answered_feedback: (request: CallRequestJson) => void;
  end_call: (request: CallRequestJson) => void;
  call_rejected: (request: CallRequestJson) => void;
  call_ended: (request: CallRequestJson) => void;
}

/** The optional acknowledgement of a client event: whether the server acted on it. */
export interface EventAck {
  accepted: boolean;
}

type Ack = (ack: EventAck) => void;

/**
 * Events a connection may send; drivers send `CallMessage`s, riders
 * `RiderCallMessage`s. A client may ask for an acknowledgement.
 */
export interface ClientToServerEvents {
  change_username: (payload: ChangeUsernamePayload, ack?: Ack) => void;
  call_request: (message: CallMessage | RiderCallMessage, ack?: Ack) => void;
  ringing_feedback: (message: CallMessage | RiderCallMessage, ack?: Ack) => void;
  answered_feedback: (message: CallMessage, ack?: Ack) => void;
  end_call: (message: CallMessage, ack?: Ack) => void;
  call_rejected: (message: RiderCallMessage, ack?: Ack) => void;
  call_ended: (message: RiderCallMessage, ack?: Ack) => void;
}

export type ServerEventName = keyof ServerToClientEvents;
export type ClientEventName = keyof ClientToServerEvents;

/** Call events a driver's connection relays to the rider named by "target_id". */
export const DRIVER_CALL_EVENTS = [
  'call_request',
  'ringing_feedback',
  'answered_feedback',
  'end_call',
] as const satisfies readonly (ClientEventName & ServerEventName)[];

/** Call events a rider's connection relays back to the driver. */
export const RIDER_CALL_EVENTS = [
  'call_request',
  'ringing_feedback',
  'call_rejected',
  'call_ended',
] as const satisfies readonly (ClientEventName & ServerEventName)[];

export type EventDirection = 'client library' | 'sent' | 'received';

/** The vocabulary of the channel as the driver's app sees it. */
export const EVENT_VOCABULARY: readonly { event: string; direction: EventDirection; payload: string }[] = [
  { event: 'connect', direction: 'client library', payload: 'none' },
  { event: 'disconnect', direction: 'client library', payload: 'none' },
  { event: 'change_username', direction: 'sent', payload: 'username, type ("driver"), user_id' },
  { event: 'new_trip', direction: 'received', payload: 'trip' },
  { event: 'trip_cancelled', direction: 'received', payload: 'trip' },
  { event: 'new_message', direction: 'received', payload: 'chat message' },
  {
    event: 'call_request',
    direction: 'received',
    payload: 'id, room_id, target_model, target_id, driver_id, trip_id',
  },
  {
    event: 'call_request',
    direction: 'sent',
    payload: 'room_id, status ("requesting"), target_id, target_model ("rider")',
  },
  {
    event: 'ringing_feedback',
    direction: 'sent',
    payload: 'room_id, status ("ringing"), target_id, target_model ("rider")',
  },
  { event: 'ringing_feedback', direction: 'received', payload: 'call request' },
  {
    event: 'answered_feedback',
    direction: 'sent',
    payload: 'room_id, status ("answered"), target_id, target_model ("rider")',
  },
  {
    event: 'end_call',
    direction: 'sent',
    payload: 'room_id, status ("requesting"), target_id, target_model ("rider")',
  },
  { event: 'call_ended', direction: 'received', payload: 'call request' },
  { event: 'call_rejected', direction: 'received', payload: 'call request' },
];
