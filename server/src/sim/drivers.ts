/*
 * Serves the console's list of drivers, one page per request. It reads the page's drivers, groups
 * the live driver connections by id, fetches the open trips of those drivers together, and joins
 * the three by driver id. The total count travels in a header, so the console can page without a
 * second request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimDriverJson } from '@driver/contract';
import { SIM_DRIVERS_PAGE, SIM_TOTAL_HEADER } from '@driver/contract';
import type { ServerContext } from '../context';
import { HttpError, listed, v } from '../context';
import { driverCount, driversPage } from '../db/drivers';
import { dbTime } from '../records/format';
import { openTripsOf } from '../db/trips';

/** A whole number from the query string, or `fallback` when it is absent. */
function queryInt(request: FastifyRequest, name: string, fallback: number, max: number): number {
  const query = request.query;
  const raw =
    typeof query === 'object' && query !== null ? new Map(Object.entries(query)).get(name) : undefined;
  if (raw === undefined) return fallback;
  // A parameter given twice arrives as an array and gets the same 400 as "-1", "1.5" or a number
  // of ten digits.
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw))
    throw new HttpError(400, `"${name}" must be a whole number`);
  return v.int({ min: 0, max })(Number(raw), name);
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Thousands of drivers may be connected while the console polls: one page, one pass over the
  // connections and one query for the page's trips.
  app.get('/sim/drivers', async (request, reply) => {
    const offset = queryInt(request, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(request, 'limit', SIM_DRIVERS_PAGE.size, SIM_DRIVERS_PAGE.max);
    const drivers = driversPage(db, offset, limit);
    // A connected driver gets an entry even when no username is known, because `connected` tests
    // for the key and `connected_as` lists the names. Two connections of driver 7, one of them
    // named "a", give 7 -> ["a"].
    const names = new Map<number, string[]>();
    for (const c of ctx.events.connections('driver')) {
      const list = names.get(c.id) ?? [];
      if (c.username !== undefined) list.push(c.username);
      names.set(c.id, list);
    }
    // A driver with no entry in this map gets null for both the current and the upcoming trip.
    const trips = openTripsOf(
      db,
      drivers.map((d) => d.id),
    );
    // header() returns the reply, which can be awaited; `void` marks that it is deliberately not
    // awaited here.
    void reply.header(SIM_TOTAL_HEADER, String(driverCount(db)));
    return listed(
      reply,
      drivers.map((d): SimDriverJson => ({
        id: d.id,
        name: d.name,
        lastname: d.lastname,
        number: d.email,
        online: d.online_status === 1,
        connected: names.has(d.id),
        connected_as: names.get(d.id) ?? [],
        latitude: d.latitude,
        longitude: d.longitude,
        position_at: d.position_at === null ? null : dbTime(d.position_at),
        current_trip_id: trips.get(d.id)?.current ?? null,
        upcoming_trip_id: trips.get(d.id)?.upcoming ?? null,
      })),
    );
  });
}
