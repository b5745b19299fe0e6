import { randomBytes, randomUUID } from 'node:crypto';
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { PushClientEvents, PushDeliveryJson, PushServerEvents, PushShape } from '@driver/contract';
import { PUSH_SOCKET_PATH, PUSH_TOPIC } from '@driver/contract';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import { pushMessage } from './messages';
import type { PushContent } from './messages';
import { pushStore } from './store';

export type PushTarget = { driverId: number } | { topic: string };

export interface PushService {
  /** Hands the message to the addressed devices that are connected and keeps it in the drivers' inboxes. */
  send(
    target: PushTarget,
    content: PushContent,
    shape: PushShape,
  ): { delivered: PushDeliveryJson; devices: number; notifications: number };
  close(): void;
}

type PushServer = Server<PushClientEvents, PushServerEvents>;

const deviceRoom = (token: string): string => `device:${token}`;
const topicRoom = (topic: string): string => `topic:${topic}`;
/** Topics a device may join: the one the service sends to. */
const TOPICS: readonly string[] = [PUSH_TOPIC];

/**
 * The stand-in for the phones' push provider: devices connect on their own socket, get a token,
 * subscribe to topics and receive messages; the backend addresses drivers through registered tokens.
 */
export function attachPushService(httpServer: HttpServer, ctx: ServerContext): PushService {
  const store = pushStore(ctx.db);
  // A token is honoured again while a device holds it or once a driver has registered it; an
  // anonymous connection's token goes with its last connection, so no one can grow this at will.
  const held = new Map<string, number>();
  const io: PushServer = new Server(httpServer, {
    path: PUSH_SOCKET_PATH,
    serveClient: false,
    maxHttpBufferSize: 4 * 1024,
  });

  io.on('connection', (socket) => {
    const auth: unknown = socket.handshake.auth;
    const claimed = typeof auth === 'object' && auth !== null && 'token' in auth ? auth.token : undefined;
    // Only a token this service issued is taken back; anything else gets a new one.
    let token: string;
    if (typeof claimed === 'string' && (held.has(claimed) || store.isRegistered(claimed))) {
      token = claimed;
    } else {
      token = `local-${randomBytes(24).toString('base64url')}`;
    }
    held.set(token, (held.get(token) ?? 0) + 1);
    socket.once('disconnect', () => {
      const left = (held.get(token) ?? 1) - 1;
      if (left > 0) held.set(token, left);
      else held.delete(token);
    });
    void socket.join(deviceRoom(token));
    socket.on('token', (ack) => {
      if (typeof ack === 'function') ack({ token });
    });
    socket.on('subscribe', (topic, ack) => {
      const accepted = typeof topic === 'string' && TOPICS.includes(topic);
      if (accepted) void socket.join(topicRoom(topic));
      if (typeof ack === 'function') ack({ accepted });
    });
  });

  return {
    send(target, content, shape) {
      const delivered: PushDeliveryJson = { message_id: randomUUID(), message: pushMessage(shape, content) };
      let rooms: string[];
      let drivers: number[];
      if ('driverId' in target) {
        if (!store.hasDriver(target.driverId)) throw new HttpError(404, `No such driver: ${target.driverId}`);
        rooms = store.tokensOf(target.driverId).map(deviceRoom);
        drivers = [target.driverId];
      } else {
        if (!TOPICS.includes(target.topic)) throw new HttpError(404, `No such topic: ${target.topic}`);
        rooms = [topicRoom(target.topic)];
        drivers = store.everyDriver();
      }
      store.keep(drivers, content, ctx.now());
      const sockets = rooms.length === 0 ? 0 : countIn(io, rooms);
      if (rooms.length > 0) io.to(rooms).emit('message', delivered);
      ctx.log(`push ${delivered.message_id} (${shape}) to ${sockets} device(s), ${drivers.length} inbox(es)`);
      return { delivered, devices: sockets, notifications: drivers.length };
    },
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}

function countIn(io: PushServer, rooms: string[]): number {
  const members = new Set<string>();
  for (const room of rooms) for (const id of io.sockets.adapter.rooms.get(room) ?? []) members.add(id);
  return members.size;
}
