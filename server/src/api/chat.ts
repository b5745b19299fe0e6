/*
 * Lets a driver read a trip's chat and write to its rider. Both routes first find the trip through
 * `driversTrip` with the session's driver id, then touch the messages. Reading asks nothing of the
 * trip's status, while sending needs one that allows chat.
 */
import type { FastifyInstance } from 'fastify';
import { CHAT_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { created, HttpError, listed, parseBody, parseIdParam, v } from '../context';
import type { ActionChecks } from '../context';
import { messagesOfTrip } from '../db/chats';
import { chatJson, MAX_MESSAGE_LENGTH } from '../records/chat';
import { driversTrip, postMessage } from '../trips/machine';
import { statusAllows } from '../db/trips';
import { ownSession, sessionOf } from './auth';

// Room for a UUID and then some; a key is the sender's, never shown.
const MAX_CLIENT_KEY_LENGTH = 64;

/**
 * `driver` is the only sender accepted, because this route speaks for the signed-in driver.
 */
const saveMessage = {
  message: v.string({ min: 1, max: MAX_MESSAGE_LENGTH }),
  sender_model: v.oneOf(['driver']),
  sender_id: v.id,
  receiver_id: v.id,
  trip_id: v.id,
  client_key: v.optional(v.string({ min: 1, max: MAX_CLIENT_KEY_LENGTH })),
} satisfies ActionChecks<typeof CHAT_PATHS.saveMessage>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`/${CHAT_PATHS.chats}:tripId`, async (request, reply) => {
    const { driver } = sessionOf(request);
    const trip = driversTrip(ctx.db, parseIdParam(request, 'tripId'), driver.id);
    return listed(reply, messagesOfTrip(ctx.db, trip.id).map(chatJson));
  });

  app.post(`/${CHAT_PATHS.saveMessage}`, async (request, reply) => {
    const body = parseBody(request, saveMessage);
    const { driver } = ownSession(request, body.sender_id);
    const trip = driversTrip(ctx.db, body.trip_id, driver.id);
    // The receiver is compared with the trip's own rider, so a message cannot be addressed to
    // anybody else.
    if (trip.rider_id !== body.receiver_id)
      throw new HttpError(400, '"receiver_id" must be the rider of this trip');
    if (!statusAllows(trip.status, 'chat'))
      throw new HttpError(409, 'This trip is not under way; its chat is closed');
    // The ids come from the trip and the session, not from the body; `client_key` is undefined
    // when the app sends none.
    const message = postMessage(
      ctx,
      { trip_id: trip.id, driver_id: driver.id, rider_id: trip.rider_id },
      'driver',
      body.message,
      body.client_key,
    );
    return created(reply, message);
  });
}
