import type { Socket } from 'socket.io';
import type { BucketRule } from './buckets';
import { Buckets } from './buckets';

/**
 * Client packets allowed per connection and per token (a token may hold a few connections), on
 * the event channel and on the document store alike. A call's signalling needs a handful a second.
 */
export const SOCKET_LIMITS = {
  perSocket: { burst: 40, refillMs: 100 },
  perToken: { burst: 80, refillMs: 50 },
} as const satisfies Record<string, BucketRule>;

/** Refusals this far apart belong to one flood, which is logged once. */
const FLOOD_GAP_MS = SOCKET_LIMITS.perSocket.burst * SOCKET_LIMITS.perSocket.refillMs;
/** A connection refused this often... */
const STILL_OVER_MS = 1_000;
/** ...for this long is closed: every packet it sends still costs a decoding. */
export const OVER_LIMIT_CUT_MS = 5_000;

/** What becomes of a client packet: served, refused with an answer, or dropped without one. */
export type Verdict = 'serve' | 'refuse' | 'drop';

export interface GateOptions {
  /** "client events", "document-store requests": for the log. */
  what: string;
  now: () => number;
  log: (line: string) => void;
}

/** One connection's pass through the gate. */
export interface Pass {
  take(): Verdict;
  /** Drops the connection's own buckets once it is gone. */
  end(): void;
}

interface WebSocketLine {
  isPaused: boolean;
  pause(): void;
  resume(): void;
  terminate(): void;
}

const isLine = (value: unknown): value is WebSocketLine =>
  typeof value === 'object' &&
  value !== null &&
  'pause' in value &&
  typeof value.pause === 'function' &&
  'resume' in value &&
  typeof value.resume === 'function' &&
  'terminate' in value &&
  typeof value.terminate === 'function';

/** The connection's WebSocket, if it is on one: engine.io keeps it on the request that opened it. */
function lineOf(socket: Socket): WebSocketLine | undefined {
  if (socket.conn.transport.name !== 'websocket') return undefined;
  const ws: unknown = Reflect.get(socket.conn.request, 'websocket');
  return isLine(ws) ? ws : undefined;
}

/**
 * Stops reading a connection for `ms`: what its client sends meanwhile waits in the network's
 * buffers at no cost here. Long polling is read on.
 */
function pauseReading(socket: Socket, ms: number): void {
  const line = lineOf(socket);
  if (!line || line.isPaused) return;
  line.pause();
  setTimeout(() => line.resume(), ms).unref();
}

/** Ends a connection at once: a closing handshake would first read all the flood it holds. */
function cut(socket: Socket): void {
  const line = lineOf(socket);
  if (line) line.terminate();
  else socket.disconnect(true);
}

/**
 * The buckets of one socket.io namespace. A connection over them is not read for a while, and
 * gets an answer to as many refusals as its share would serve; one that stays over is closed.
 */
export class FloodGate {
  private readonly perSocket: Buckets;
  private readonly perToken: Buckets;
  private readonly answers: Buckets;

  constructor(private readonly options: GateOptions) {
    this.perSocket = new Buckets(SOCKET_LIMITS.perSocket, options.now);
    this.perToken = new Buckets(SOCKET_LIMITS.perToken, options.now);
    this.answers = new Buckets(SOCKET_LIMITS.perSocket, options.now);
  }

  /** `who` names the party in the log. */
  open(socket: Socket, tokenHash: string, who: string): Pass {
    const { now, log, what } = this.options;
    let overFrom = -Infinity;
    let lastRefusal = -Infinity;
    let closed = false;
    return {
      take: () => {
        if (closed) return 'drop';
        const wait = this.perSocket.take(socket.id) || this.perToken.take(tokenHash);
        if (!wait) return 'serve';
        const at = now();
        if (at - lastRefusal > FLOOD_GAP_MS) log(`refusing ${what} from ${who}: over the rate limit`);
        if (at - lastRefusal > STILL_OVER_MS) overFrom = at;
        lastRefusal = at;
        if (at - overFrom >= OVER_LIMIT_CUT_MS) {
          closed = true;
          log(
            `closing a connection of ${who}: over the rate limit of ${what} for ${OVER_LIMIT_CUT_MS / 1000} s`,
          );
          cut(socket);
          return 'drop';
        }
        pauseReading(socket, wait);
        return this.answers.take(socket.id) ? 'drop' : 'refuse';
      },
      end: () => {
        this.perSocket.forget(socket.id);
        this.answers.forget(socket.id);
      },
    };
  }
}
