import { io, type Socket } from 'socket.io-client';
import type {
  PushClientEvents,
  PushDeliveryJson,
  PushHandshakeAuth,
  PushServerEvents,
} from '@driver/contract';
import { PUSH_SOCKET_PATH } from '@driver/contract';
import type { PushHandlers, PushPort } from './definitions';
import { readPushMessage } from './definitions';

/** A reply of the push service that does not come within this time fails the call. */
export const PUSH_REPLY_MS = 10_000;

export class PushUnavailable extends Error {
  override name = 'PushUnavailable';
}

type PushSocket = Socket<PushServerEvents, PushClientEvents>;

/**
 * The local stack's push service, on a socket of its own. Its messages come in the Android shape
 * and are shown as local alerts; a tap on one reaches the app through the alert, so launch and
 * resume never fire here.
 */
export function localPush(baseUrl: string): PushPort {
  let socket: PushSocket | undefined;
  let token: string | undefined;
  let handlers: PushHandlers | undefined;

  const connect = (): PushSocket => {
    if (socket) return socket;
    socket = io(baseUrl, {
      path: PUSH_SOCKET_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      // Keeps the device's identity across reconnections.
      auth: (cb) => cb((token === undefined ? {} : { token }) satisfies PushHandshakeAuth),
    });
    socket.on('message', (delivery: PushDeliveryJson) => {
      handlers?.onMessage(readPushMessage(delivery.message, 'android', delivery.message_id));
    });
    return socket;
  };

  return {
    foreground: 'alert',
    // The service itself needs none; alerts ask for theirs.
    requestPermission: () => Promise.resolve(true),
    async getToken() {
      const reply = await connect().timeout(PUSH_REPLY_MS).emitWithAck('token');
      token = reply.token;
      return reply.token;
    },
    async subscribeToTopic(topic) {
      const reply = await connect().timeout(PUSH_REPLY_MS).emitWithAck('subscribe', topic);
      if (!reply.accepted) throw new PushUnavailable(`the push service has no topic "${topic}"`);
    },
    install(next) {
      handlers = next;
      connect();
      return Promise.resolve();
    },
  };
}
