import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import type { Namespace } from 'socket.io';
import type { HandshakeAuth } from '@driver/contract';

/** A connection to the event server that records every event it receives, in order. */
export interface Peer {
  socket: Socket;
  received: { event: string; payload: unknown }[];
  /** Resolves with the payload of the next `event` not yet taken. */
  next(event: string): Promise<unknown>;
  close(): void;
}

export function connect(url: string, auth: HandshakeAuth | Record<string, unknown>): Promise<Peer> {
  const socket = io(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true });
  const received: Peer['received'] = [];
  const waiting: { event: string; resolve: (payload: unknown) => void }[] = [];
  const taken = new Set<number>();
  socket.onAny((event: string, payload: unknown) => {
    received.push({ event, payload });
    const index = waiting.findIndex((w) => w.event === event);
    const waiter = waiting[index];
    if (waiter) {
      waiting.splice(index, 1);
      taken.add(received.length - 1);
      waiter.resolve(payload);
    }
  });
  const peer: Peer = {
    socket,
    received,
    next(event) {
      const index = received.findIndex((r, i) => r.event === event && !taken.has(i));
      const found = received[index];
      if (found) {
        taken.add(index);
        return Promise.resolve(found.payload);
      }
      return new Promise((resolve) => waiting.push({ event, resolve }));
    },
    close: () => void socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(peer));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Waits until the server has closed this connection. */
export function closedByServer(peer: Peer): Promise<string> {
  return new Promise((resolve) => {
    if (!peer.socket.connected) resolve('already closed');
    peer.socket.once('disconnect', (reason) => resolve(reason));
  });
}

/**
 * Resolves once the stack has read `count` more packets from the client socket `id` in `nsp`: the
 * rate limit has then ruled on each of them.
 */
export function readByStack(nsp: Namespace, id: string | undefined, count: number): Promise<void> {
  const conn = nsp.sockets.get(id ?? '')?.conn;
  if (!conn) return Promise.reject(new Error('the stack holds no such connection'));
  let left = count;
  return new Promise((resolve) => {
    const read = () => {
      if (--left > 0) return;
      conn.off('data', read);
      resolve();
    };
    conn.on('data', read);
  });
}
