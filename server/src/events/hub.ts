import type { Server } from 'socket.io';
import type { ClientToServerEvents, ServerEventName, ServerToClientEvents } from '@driver/contract';
import { DOCSTORE_NAMESPACE } from '@driver/contract';
import type { ConnectionInfo, EventHub, Role } from '../context';

/** What the event server learns about a connection when it authenticates. */
export interface ConnectionData {
  role: Role;
  id: number;
  tokenHash: string;
  /** The name the driver's app announced; for the console only. */
  username?: string;
}

export type EventServer = Server<
  ClientToServerEvents,
  ServerToClientEvents,
  Record<string, never>,
  ConnectionData
>;

export const roomOf = (role: Role, id: number): string => `${role}:${id}`;
export const sessionRoom = (tokenHash: string): string => `session:${tokenHash}`;

/** An `EventHub` over socket.io rooms; delivers nothing until a server is attached. */
export class SocketHub implements EventHub {
  private io: EventServer | undefined;

  attach(io: EventServer): void {
    this.io = io;
  }

  private emit<E extends ServerEventName>(
    room: string,
    event: E,
    payload: Parameters<ServerToClientEvents[E]>[0],
  ): void {
    // socket.io's typed emit cannot follow a generic event name to its payload.
    const args = [payload] as Parameters<ServerToClientEvents[E]>;
    this.io?.to(room).emit(event, ...args);
  }

  toDriver<E extends ServerEventName>(
    driverId: number,
    event: E,
    payload: Parameters<ServerToClientEvents[E]>[0],
  ): void {
    this.emit(roomOf('driver', driverId), event, payload);
  }

  toRider<E extends ServerEventName>(
    riderId: number,
    event: E,
    payload: Parameters<ServerToClientEvents[E]>[0],
  ): void {
    this.emit(roomOf('rider', riderId), event, payload);
  }

  closeSession(tokenHash: string): void {
    this.io?.in(sessionRoom(tokenHash)).disconnectSockets(true);
    this.io?.of(DOCSTORE_NAMESPACE).in(sessionRoom(tokenHash)).disconnectSockets(true);
  }

  connections(role: Role): ConnectionInfo[] {
    return [...(this.io?.sockets.sockets.values() ?? [])]
      .filter((socket) => socket.data.role === role)
      .map((socket) => ({ id: socket.data.id, username: socket.data.username }));
  }
}
