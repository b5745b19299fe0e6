/*
 * Puts a socket.io server on the HTTP server and relays call events between a driver and a rider.
 * A connection must pass token authentication before its handler runs; it then joins its rooms,
 * gets a flood-gate pass and has listeners registered for its own role. A relayed event goes
 * through the payload check, a lookup of its trip or recorded call, the call step and last the
 * hub, which takes it towards the other party. The sender's role and id come from the session, not
 * from the payload.
 */
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { EventAck } from '@driver/contract';
import { DRIVER_CALL_EVENTS, RIDER_CALL_EVENTS } from '@driver/contract';
import type { ServerContext } from '../context';
import { hashToken, v } from '../context';
import { FloodGate } from '../flood_gate';
import { callingTrip, continueCall, recordedCall, startCall } from './calls';
import type { ConnectionData, EventServer, SocketHub } from './hub';
import { roomOf, sessionRoom } from './hub';

const checkAuth = v.object({
  token: v.string({ min: 1, max: 200 }),
  setUsername: v.optional(v.string({ max: 200 })),
});
const checkUsername = v.object({
  username: v.string({ max: 200 }),
  type: v.oneOf(['driver']),
  user_id: v.id,
});
/**
 * Each side can only name the opposite role as its target, so the role is fixed when the check is
 * built rather than compared in the handler.
 */
const checkCall = (targetModel: 'rider' | 'driver') =>
  v.object({
    room_id: v.string({ min: 1, max: 200 }),
    status: v.optional(v.string({ max: 40 })),
    target_id: v.id,
    target_model: v.oneOf([targetModel]),
    trip_id: v.optional(v.id),
  });
/** The call events each side may send, and the message each must send with them. */
const callRelays = {
  driver: { events: DRIVER_CALL_EVENTS, check: checkCall('rider') },
  rider: { events: RIDER_CALL_EVENTS, check: checkCall('driver') },
};

/** Reads a payload with `check`; a payload that does not fit is dropped. */
function read<T>(check: (value: unknown, name: string) => T, value: unknown): T | undefined {
  try {
    // Whatever the check throws counts as a misfit, so callers test for undefined and need no try
    // of their own.
    return check(value, 'payload');
  } catch {
    return undefined;
  }
}

type AckFn = (ack: EventAck) => void;

/** A client event's arguments: the payload, then an acknowledgement callback if the client asked for one. */
function split(args: unknown[]): { payload: unknown; ack: AckFn } {
  // The callback is looked for at the end, however many arguments came. Without one a no-op stands
  // in, so handlers can call `ack` unconditionally.
  const last = args[args.length - 1];
  const ack = typeof last === 'function' ? (result: EventAck) => void last(result) : () => undefined;
  // An event sent with a callback alone has it as first argument too: `[fn]` gives an undefined
  // payload and `fn` as the acknowledgement.
  return { payload: typeof args[0] === 'function' ? undefined : args[0], ack };
}

/** A failure inside a handler is logged and refused; it must not take the process down. */
function guarded(ctx: ServerContext, event: string, handle: (payload: unknown, ack: AckFn) => void) {
  return (...args: unknown[]): void => {
    const { payload, ack } = split(args);
    // This catches only what is thrown while `handle` runs, so handlers must do their work
    // synchronously; a promise rejected later would escape it.
    try {
      handle(payload, ack);
    } catch (error) {
      ctx.log(
        `error in the "${event}" handler: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
      );
      ack({ accepted: false });
    }
  };
}

/**
 * Malformed auth and an unknown token both give undefined, so the client cannot tell them apart.
 * The connection keeps the token's hash, not the token.
 */
function authenticate(ctx: ServerContext, auth: unknown): ConnectionData | undefined {
  const parsed = read(checkAuth, auth);
  if (!parsed) return undefined;
  const session = ctx.sessionOf(parsed.token);
  if (!session) return undefined;
  const data: ConnectionData = {
    role: session.role,
    id: session.subject_id,
    tokenHash: hashToken(parsed.token),
  };
  if (parsed.setUsername !== undefined) data.username = parsed.setUsername;
  return data;
}

/** socket.io on the HTTP server: authenticated connections and the routing between driver and rider. */
export function attachEventServer(httpServer: HttpServer, ctx: ServerContext, hub: SocketHub): EventServer {
  // A single message may hold 64 * 1024 = 65,536 bytes; socket.io closes a connection that sends a
  // larger one.
  const io: EventServer = new Server(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024 });
  hub.attach(io);

  // One gate serves all connections, because the buckets counted per token must be shared by the
  // connections that use that token.
  const gate = new FloodGate({ what: 'client events', now: ctx.now, log: ctx.log });

  io.use((socket, next) => {
    const data = authenticate(ctx, socket.handshake.auth);
    if (!data) {
      next(new Error('unauthorised'));
      return;
    }
    // The connection handler takes its identity from here, so this has to be set before `next()`
    // lets the connection in.
    socket.data = data;
    next();
  });

  io.on('connection', (socket) => {
    const self = socket.data;
    void socket.join([roomOf(self.role, self.id), sessionRoom(self.tokenHash)]);

    const pass = gate.open(socket, self.tokenHash, `${self.role} ${self.id}`);
    // Runs for each incoming packet ahead of its listener. Unless `next()` is called the listener
    // never sees the packet: a refused one is answered if it carries a callback, a dropped one is
    // met with silence.
    socket.use((packet, next) => {
      const verdict = pass.take();
      if (verdict === 'serve') return next();
      const ack: unknown = packet[packet.length - 1];
      if (verdict === 'refuse' && typeof ack === 'function') ack({ accepted: false });
    });
    // Frees the buckets kept under this socket's id. The token's bucket stays, so reconnecting
    // does not refill it.
    socket.once('disconnect', () => pass.end());

    if (self.role === 'driver') {
      socket.on(
        'change_username',
        guarded(ctx, 'change_username', (payload, ack) => {
          const parsed = read(checkUsername, payload);
          // Only the authenticated driver's own id is honoured.
          const accepted = parsed !== undefined && parsed.user_id === self.id;
          // `self` is the socket's own data object, so the new name is visible to whatever reads
          // `socket.data` afterwards.
          if (accepted) self.username = parsed.username;
          ack({ accepted });
        }),
      );
    }
    const caller = self.role;
    const { events, check } = callRelays[caller];
    for (const event of events) {
      socket.on(
        event,
        guarded(ctx, event, (payload, ack) => {
          const call = read(check, payload);
          if (!call) return ack({ accepted: false });
          // Only a rider's message may name the trip; the driver's app never does.
          const pair =
            caller === 'driver'
              ? { driverId: self.id, riderId: call.target_id, tripId: undefined }
              : { driverId: call.target_id, riderId: self.id, tripId: call.trip_id };
          // A message without a status takes the event's name: a bare `call_request` is passed on
          // with the status `call_request`.
          const leg = { ...pair, roomId: call.room_id, status: call.status ?? event };
          let relayed;
          // Only `call_request` can start a call, and it needs a trip; other events need a call
          // already recorded. When the lookup finds nothing, `&&` skips the call step and the
          // falsy result is refused below.
          if (event === 'call_request') {
            const trip = callingTrip(ctx, caller, leg);
            relayed = trip && startCall(ctx, leg, caller, trip);
          } else {
            const recorded = recordedCall(ctx, leg);
            relayed = recorded && continueCall(ctx, leg, caller, recorded);
          }
          if (!relayed) return ack({ accepted: false });
          if (caller === 'driver') hub.toRider(leg.riderId, event, relayed);
          else hub.toDriver(leg.driverId, event, relayed);
          // Sent once the hub has been handed the message; it does not tell whether the other side
          // received it.
          ack({ accepted: true });
        }),
      );
    }
  });
  return io;
}
