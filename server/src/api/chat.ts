import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ChatJson } from '@driver/contract';
import { ACTIVE_TRIP_STATUSES, CHAT_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { ChatRow } from '../db/rows';
import { dbTime } from '../records/format';
import { driversTrip } from '../trips/machine';

/** Long enough for any chat line, short enough that one message cannot flood the rider's screen. */
export const MAX_MESSAGE_LENGTH = 1000;

export function chatJson(row: ChatRow): ChatJson {
  return {
    id: row.id,
    message: row.message,
    seen: row.seen === 1,
    createdAt: dbTime(row.created_at),
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    sender_model: row.sender_model,
    trip_id: row.trip_id,
  };
}

/** The messages of a trip, both sides, oldest first; the statement is compiled once per database. */
export function conversationOf(db: Database): (tripId: number) => ChatJson[] {
  const messagesOf = db.prepare<[number], ChatRow>('SELECT * FROM chats WHERE trip_id = ? ORDER BY id');
  return (tripId) => messagesOf.all(tripId).map(chatJson);
}

const saveMessage = {
  message: v.string({ min: 1, max: MAX_MESSAGE_LENGTH }),
  sender_model: v.oneOf(['driver']),
  sender_id: v.id,
  receiver_id: v.id,
  trip_id: v.id,
};

const canChat = (status: string): boolean => ACTIVE_TRIP_STATUSES.some((active) => active === status);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const conversation = conversationOf(ctx.db);
  const insert = ctx.db.prepare<[number, string, number, number, number], ChatRow>(
    `INSERT INTO chats (trip_id, message, sender_model, sender_id, receiver_id, created_at)
      VALUES (?, ?, 'driver', ?, ?, ?) RETURNING *`,
  );

  app.get(`/${CHAT_PATHS.chats}:tripId`, async (request, reply) => {
    const { driver } = sessionOf(request);
    const trip = driversTrip(ctx.db, parseIdParam(request, 'tripId'), driver.id);
    return listed(reply, conversation(trip.id));
  });

  app.post(`/${CHAT_PATHS.saveMessage}`, async (request, reply) => {
    const body = parseBody(request, saveMessage);
    const { driver } = ownSession(request, body.sender_id);
    const trip = driversTrip(ctx.db, body.trip_id, driver.id);
    if (trip.rider_id !== body.receiver_id)
      throw new HttpError(400, '"receiver_id" must be the rider of this trip');
    if (!canChat(trip.status)) throw new HttpError(409, 'This trip is not under way; its chat is closed');
    const row = insert.get(trip.id, body.message, driver.id, trip.rider_id, ctx.now());
    if (!row) throw new Error('the saved message was not returned');
    const message = chatJson(row);
    ctx.events.toRider(trip.rider_id, 'new_message', message);
    return created(reply, message);
  });
}
