import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPublicPath } from '@driver/contract';
import type { DriverSession, ServerContext } from '../context';
import { HttpError, tokenOf } from '../context';
import { driverById } from '../db/drivers';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the /api/ hook on every route that acts for a driver. */
    driverSession: DriverSession | null;
  }
}

/** Whether the route is one of the contract's public paths: its id parameter, if any, left off. */
function isPublicRoute(route: string): boolean {
  return route.startsWith('/api/') && isPublicPath(route.slice('/api/'.length).replace(/:[^/]+$/, ''));
}

/** The driver acting on this request: 401 without a valid driver token. */
function driverFromToken(ctx: ServerContext, request: FastifyRequest): DriverSession {
  const token = tokenOf(request);
  if (token === undefined) throw new HttpError(401, 'Sign in first: the access token is missing');
  const session = ctx.sessionOf(token);
  const driver = session?.role === 'driver' ? driverById(ctx.db, session.subject_id) : undefined;
  if (!session || !driver) throw new HttpError(401, 'The access token is not valid; sign in again');
  return { driver, token, tokenHash: session.token_hash };
}

/** One check for the whole /api/ scope: the driver behind the token, or 401. */
export function authenticate(api: FastifyInstance, ctx: ServerContext): void {
  api.decorateRequest('driverSession', null);
  api.addHook('onRequest', async (request) => {
    // Every route not public needs a driver's token before its body is even read.
    if (isPublicRoute(request.routeOptions.url ?? '')) return;
    request.driverSession = driverFromToken(ctx, request);
  });
}

/** The signed-in driver of a route the hook guards. */
export function sessionOf(request: FastifyRequest): DriverSession {
  const session = request.driverSession;
  // Only a route left off the public list gets here without a session: a wiring fault, not the client's.
  if (!session) throw new Error(`${request.routeOptions.url ?? request.url} is not behind the token check`);
  return session;
}

/** As `sessionOf`, and 403 when the body names another driver than the token's. */
export function ownSession(request: FastifyRequest, driverId: number): DriverSession {
  const session = sessionOf(request);
  if (session.driver.id !== driverId) throw new HttpError(403, 'This belongs to another driver');
  return session;
}
