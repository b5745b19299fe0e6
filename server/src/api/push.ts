/*
 * Registers a device's push token for the signed-in driver. The body is parsed first, then its
 * driver id goes through ownSession, and the row saved ties the token to that driver, the
 * session's hash and the push topic.
 */
import type { FastifyInstance } from 'fastify';
import type { RegisteredTokenJson } from '@driver/contract';
import { PUSH_PATHS, PUSH_TOPIC } from '@driver/contract';
import type { ServerContext } from '../context';
import { created, HttpError, parseBody, SESSION_LIFETIME_MS, v } from '../context';
import type { ActionChecks } from '../context';
import { savePushToken } from '../db/push_tokens';
import { ownSession } from './auth';

const registerToken = {
  // Device tokens are opaque printable texts; real ones run to a few hundred characters.
  token: v.string({ min: 1, max: 4096, pattern: /^[\x21-\x7e]+$/, what: 'a device token' }),
  id: v.id,
} satisfies ActionChecks<typeof PUSH_PATHS.registerToken>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`/${PUSH_PATHS.registerToken}`, async (request, reply) => {
    const body = parseBody(request, registerToken);
    const { driver, tokenHash } = ownSession(request, body.id);
    const device = { driverId: driver.id, sessionHash: tokenHash, token: body.token, topic: PUSH_TOPIC };
    // The last argument is the moment 90 days ago, the same cutoff the context uses when it looks
    // up live sessions.
    const id = savePushToken(ctx.db, device, ctx.now(), ctx.now() - SESSION_LIFETIME_MS);
    // savePushToken signals a refusal by returning undefined, which becomes a 409 here.
    if (id === undefined) throw new HttpError(409, 'This device is registered to another driver');
    const registered: RegisteredTokenJson = { id, topic: PUSH_TOPIC };
    return created(reply, registered);
  });
}
