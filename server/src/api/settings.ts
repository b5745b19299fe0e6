/*
 * Serves the settings record to callers that present the fixed settings token instead of a
 * driver's session; the request's own protocol and host form the base URL given to settingsJson.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SETTINGS_PATH } from '@driver/contract';
import type { ServerContext } from '../context';
import { created, HttpError, tokenOf } from '../context';
import { settingsJson } from '../records/settings';

const sameText = (a: string, b: string): boolean =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`/${SETTINGS_PATH}`, async (request, reply) => {
    const token = tokenOf(request);
    // A missing, empty or over-long header reads as undefined and gets the same 401.
    if (token === undefined || !sameText(token, ctx.settingsToken)) {
      throw new HttpError(401, 'The settings token is missing or wrong');
    }
    return created(reply, settingsJson(ctx.db, `${request.protocol}://${request.host}`));
  });
}
