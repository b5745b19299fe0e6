import type { FastifyInstance } from 'fastify';
import { DRIVER_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, parseBody, v } from '../context';
import type { DriverRow } from '../db/rows';
import { userJson } from '../records/account';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Both answer the driver as stored after the change.
  const setPosition = ctx.db.prepare<[number, number, number, number], DriverRow>(
    'UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ? RETURNING *',
  );
  const setOnline = ctx.db.prepare<[number, number], DriverRow>(
    'UPDATE drivers SET online_status = ? WHERE id = ? RETURNING *',
  );

  app.post(`/${DRIVER_PATHS.updateLocation}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, latitude: v.latitude, longitude: v.longitude });
    const { driver } = ownSession(request, body.id);
    const updated = setPosition.get(body.latitude, body.longitude, ctx.now(), driver.id) ?? driver;
    return created(reply, userJson(ctx.db, updated));
  });

  app.post(`/${DRIVER_PATHS.changeStatus}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, status: v.boolean });
    const { driver } = ownSession(request, body.id);
    return created(reply, userJson(ctx.db, setOnline.get(body.status ? 1 : 0, driver.id) ?? driver));
  });
}
