/*
 * Lists the signed-in driver's earnings; the driver id in the path must be the token's own, or the
 * request ends in 403.
 */
import type { FastifyInstance } from 'fastify';
import { EARNING_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { listed, parseIdParam } from '../context';
import { earningsOf } from '../db/earnings';
import { earningJson } from '../records/earning';
import { ownSession } from './auth';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`/${EARNING_PATHS.earnings}:driverId`, async (request, reply) => {
    // A malformed id is dealt with by `parseIdParam` before the ownership check compares it.
    const { driver } = ownSession(request, parseIdParam(request, 'driverId'));
    return listed(
      reply,
      earningsOf(ctx.db, driver.id).map((row) => earningJson(ctx.db, row)),
    );
  });
}
