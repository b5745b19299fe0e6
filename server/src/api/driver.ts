/*
 * Records where a driver is and whether the driver is online. Both routes check the body's id
 * against the token, write one change and answer with the driver's account as it then stands.
 */
import type { FastifyInstance } from 'fastify';
import { DRIVER_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, parseBody, v } from '../context';
import type { ActionChecks } from '../context';
import { setDriverOnline, setDriverPosition } from '../db/drivers';
import { userJson } from '../records/account';

const updateLocation = {
  id: v.id,
  latitude: v.latitude,
  longitude: v.longitude,
} satisfies ActionChecks<typeof DRIVER_PATHS.updateLocation>;

const changeStatus = { id: v.id, status: v.boolean } satisfies ActionChecks<typeof DRIVER_PATHS.changeStatus>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`/${DRIVER_PATHS.updateLocation}`, async (request, reply) => {
    const body = parseBody(request, updateLocation);
    const { driver } = ownSession(request, body.id);
    // If the update returns no row, the answer falls back on the one loaded by the token check,
    // which still holds the earlier position.
    const updated = setDriverPosition(ctx.db, driver.id, body, ctx.now()) ?? driver;
    return created(reply, userJson(ctx.db, updated));
  });

  app.post(`/${DRIVER_PATHS.changeStatus}`, async (request, reply) => {
    const body = parseBody(request, changeStatus);
    const { driver } = ownSession(request, body.id);
    // The status is set to the value sent, not toggled, so a repeated request does no harm.
    return created(reply, userJson(ctx.db, setDriverOnline(ctx.db, driver.id, body.status) ?? driver));
  });
}
