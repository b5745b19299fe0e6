/*
 * Lists riders with their connection state and issues tokens for their sockets. The list marks a
 * rider as connected when a live rider connection has the same id; the token route works for
 * stored riders alone.
 */
import type { FastifyInstance } from 'fastify';
import type { SimRiderJson, SimRiderTokenJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { created, listed, parseIdParam } from '../context';
import { allRiders } from '../db/riders';
import { existingRider } from './lookup';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sim/riders', async (_request, reply) => {
    // Taken once per request, so the whole list is compared with the same set of connections.
    const connections = ctx.events.connections('rider');
    return listed(
      reply,
      allRiders(ctx.db).map((r): SimRiderJson => ({
        id: r.id,
        name: r.name,
        lastname: r.lastname,
        number: r.email,
        connected: connections.some((c) => c.id === r.id),
      })),
    );
  });

  /** A token for a rider's socket connection (riders have no sign-in of their own here). */
  app.post('/sim/riders/:riderId/token', async (request, reply) => {
    // An unknown rider ends here with a 404, before a token is issued.
    const rider = existingRider(ctx.db, parseIdParam(request, 'riderId'));
    const token: SimRiderTokenJson = { rider_id: rider.id, token: ctx.issueToken('rider', rider.id) };
    return created(reply, token);
  });
}
