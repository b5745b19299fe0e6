/*
 * Lists the messages held by the context's SMS service, so the console can show them.
 */
import type { FastifyInstance } from 'fastify';
import type { SimSmsJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { listed } from '../context';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sim/sms', async (_request, reply) => listed<SimSmsJson>(reply, ctx.sms.list()));
}
