import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import * as drivers from './drivers';
import * as places from './places';
import * as riders from './riders';
import * as sms from './sms';
import * as trips from './trips';

/*
 * The rider & dispatch simulation: what riders and the dispatcher would do,
 * for tests and the console. It is open on the local stack (no token).
 */
export function registerSim(app: FastifyInstance, ctx: ServerContext): void {
  drivers.register(app, ctx);
  riders.register(app, ctx);
  sms.register(app, ctx);
  trips.register(app, ctx);
  places.register(app);
}
