import type { FastifyInstance } from 'fastify';
import type { SimDriverJson } from '@driver/contract';
import type { ServerContext } from '../context';
import { listed } from '../context';
import { allDrivers } from '../db/drivers';
import { dbTime } from '../records/format';
import { activeTripOf, upcomingTripOf } from '../trips/queries';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.get('/sim/drivers', async (_request, reply) => {
    const connections = ctx.events.connections('driver');
    return listed(
      reply,
      allDrivers(db).map((d): SimDriverJson => ({
        id: d.id,
        name: d.name,
        lastname: d.lastname,
        number: d.email,
        online: d.online_status === 1,
        connected: connections.some((c) => c.id === d.id),
        connected_as: connections.flatMap((c) =>
          c.id === d.id && c.username !== undefined ? [c.username] : [],
        ),
        latitude: d.latitude,
        longitude: d.longitude,
        position_at: d.position_at === null ? null : dbTime(d.position_at),
        current_trip_id: activeTripOf(db, d.id)?.id ?? null,
        upcoming_trip_id: upcomingTripOf(db, d.id)?.id ?? null,
      })),
    );
  });
}
