/** Body of "register_token": the device's push token for the signed-in driver. */
export interface RegisterTokenBody {
  token: string;
  id: number;
}

/** The topic every driver's device is subscribed to. */
export const PUSH_TOPIC = 'generalnotifications';

/** What "register_token" answers under "data" (the app does not read it). */
export interface RegisteredTokenJson {
  id: number;
  topic: string;
}

export const PUSH_PATHS = {
  registerToken: 'register_token',
} as const;

/**
 * Where a message carries its custom keys ("action_id"): under "data" on Android, at the top
 * level on iOS.
 */
export type PushShape = 'android' | 'ios';

/** A push message as a phone receives it, in either shape. */
export interface PushMessageJson {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  [key: string]: unknown;
}

/** One message handed to a device by the local stack's push service. */
export interface PushDeliveryJson {
  message_id: string;
  message: PushMessageJson;
}

/** The local push service's own socket.io path (not the event channel's). */
export const PUSH_SOCKET_PATH = '/push/';

/** A device's handshake; a token the service issued earlier keeps its identity across reconnections. */
export interface PushHandshakeAuth {
  token?: string;
}

export interface PushServerEvents {
  message: (delivery: PushDeliveryJson) => void;
}

export interface PushClientEvents {
  /** Answers the device token of this connection. */
  token: (ack: (reply: { token: string }) => void) => void;
  subscribe: (topic: string, ack: (reply: { accepted: boolean }) => void) => void;
}

/** Body of "/sim/push": to one driver's devices, or to every device on a topic. */
export interface SimPushBody {
  driver_id?: number;
  topic?: string;
  title: string;
  body: string;
  /** "general" when absent. */
  action?: string;
  /** 0 when absent. */
  action_id?: number;
  /** "android" when absent. */
  shape?: PushShape;
}

/** What "/sim/push" answers under "data". */
export interface SimPushJson {
  message_id: string;
  /** Connected devices the message was handed to. */
  devices: number;
  /** Inbox entries written, one per driver addressed. */
  notifications: number;
}

export const SIM_PUSH_PATH = '/sim/push';
