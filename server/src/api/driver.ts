import type { FastifyInstance } from 'fastify';
import { DRIVER_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { created, parseBody, v } from '../context';
import type { DriverRow } from '../db/rows';
import { userJson } from '../records/account';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const reload = (id: number): DriverRow | undefined =>
    ctx.db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?').get(id);

  app.post(`/${DRIVER_PATHS.updateLocation}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, latitude: v.latitude, longitude: v.longitude });
    const { driver } = ctx.requireDriver(request, body.id);
    ctx.db
      .prepare('UPDATE drivers SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?')
      .run(body.latitude, body.longitude, ctx.now(), driver.id);
    return created(reply, userJson(ctx.db, reload(driver.id) ?? driver));
  });

  app.post(`/${DRIVER_PATHS.changeStatus}`, async (request, reply) => {
    const body = parseBody(request, { id: v.id, status: v.boolean });
    const { driver } = ctx.requireDriver(request, body.id);
    ctx.db.prepare('UPDATE drivers SET online_status = ? WHERE id = ?').run(body.status ? 1 : 0, driver.id);
    return created(reply, userJson(ctx.db, reload(driver.id) ?? driver));
  });
}
