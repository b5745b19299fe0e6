import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope, ServerEventName, ServerToClientEvents } from '@driver/contract';
import { ACCESS_TOKEN_HEADER } from '@driver/contract';
import type { SmsOutbox } from './sms_outbox';
import type { Db } from './db/open';
import type { DriverRow, SessionRow } from './db/rows';
import { insertSession, liveSession, revokeSession } from './db/sessions';

export { HttpError } from './errors';
export { parseBody, parseIdParam, v } from './validate';
export type { ActionChecks, BodyChecks, Check } from './validate';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export type Role = 'driver' | 'rider';

export interface ConnectionInfo {
  id: number;
  /** The name a driver's app announced on the connection. */
  username?: string | undefined;
}

/** Delivers socket events to every connection of a driver or a rider. */
export interface EventHub {
  toDriver<E extends ServerEventName>(
    driverId: number,
    event: E,
    payload: Parameters<ServerToClientEvents[E]>[0],
  ): void;
  toRider<E extends ServerEventName>(
    riderId: number,
    event: E,
    payload: Parameters<ServerToClientEvents[E]>[0],
  ): void;
  /** Closes the connections that authenticated with the token of this hash. */
  closeSession(tokenHash: string): void;
  /** The open connections of drivers or of riders. */
  connections(role: Role): ConnectionInfo[];
}

export interface DriverSession {
  driver: DriverRow;
  token: string;
  tokenHash: string;
}

export interface ServerContext {
  db: Db;
  now(): number;
  events: EventHub;
  /** Where one-time codes are "sent": the console's outbox. */
  sms: SmsOutbox;
  /** A diagnostic line for the operator; never a body, header, token or code. */
  log(line: string): void;
  /** The fixed value the app sends as "x-access-token" on "settings". */
  settingsToken: string;
  /** Issues a new token for a driver or rider; only its hash is stored. */
  issueToken(role: Role, subjectId: number): string;
  /** The live session of a token, if any. */
  sessionOf(token: string): SessionRow | undefined;
  revokeToken(tokenHash: string): void;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Sessions end after this long without a new sign-in. */
export const SESSION_LIFETIME_MS = 90 * 86_400_000;

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers[ACCESS_TOKEN_HEADER];
  return typeof header === 'string' && header.length > 0 && header.length <= 200 ? header : undefined;
}

export interface ContextOptions {
  db: Db;
  clock?: Clock;
  settingsToken: string;
  events: EventHub;
  sms: SmsOutbox;
  log?: (line: string) => void;
}

export function createContext(options: ContextOptions): ServerContext {
  const { db, clock = systemClock } = options;
  return {
    db,
    now: () => clock.now(),
    events: options.events,
    sms: options.sms,
    log: options.log ?? (() => undefined),
    settingsToken: options.settingsToken,
    issueToken(role, subjectId) {
      const token = randomBytes(32).toString('base64url');
      insertSession(db, hashToken(token), role, subjectId, clock.now());
      return token;
    },
    sessionOf: (token) => liveSession(db, hashToken(token), clock.now() - SESSION_LIFETIME_MS),
    revokeToken: (tokenHash) => revokeSession(db, tokenHash, clock.now()),
  };
}

/** The success reply of every action: 201 with the payload under "data". */
export function created<T>(reply: FastifyReply, data: T, message?: string): FastifyReply {
  const body: Envelope<T> = message === undefined ? { data } : { data, message };
  return reply.code(201).send(body);
}

/** A list reply: the records under "data". */
export function listed<T>(reply: FastifyReply, data: T[]): FastifyReply {
  const body: Envelope<T[]> = { data };
  return reply.code(200).send(body);
}
