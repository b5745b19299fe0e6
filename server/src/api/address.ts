import type { FastifyInstance } from 'fastify';
import { ADDRESS_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, parseBody, v } from '../context';
import type { AddressRow } from '../db/rows';
import { addressJson } from '../records/account';

const addAddress = {
  user_id: v.id,
  address: v.string({ min: 1, max: 300 }),
  long: v.longitude,
  lat: v.latitude,
  place_id: v.string({ min: 1, max: 300 }),
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A driver has one address of each kind; saving again replaces it.
  const upsert = ctx.db.prepare<
    [number, AddressRow['kind'], string, number, number, string, number],
    AddressRow
  >(
    `INSERT INTO addresses (user_id, kind, address, latitude, longitude, placeid, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, kind) DO UPDATE SET address = excluded.address, latitude = excluded.latitude,
        longitude = excluded.longitude, placeid = excluded.placeid, updated_at = excluded.updated_at
      RETURNING *`,
  );

  const save = (path: string, kind: AddressRow['kind']): void => {
    app.post(`/${path}`, async (request, reply) => {
      const body = parseBody(request, addAddress);
      const { driver } = ownSession(request, body.user_id);
      const row = upsert.get(driver.id, kind, body.address, body.lat, body.long, body.place_id, ctx.now());
      if (!row) throw new Error('the address was not returned');
      return created(reply, addressJson(row));
    });
  };
  save(ADDRESS_PATHS.addHomeAddress, 'home');
  save(ADDRESS_PATHS.addWorkAddress, 'work');
}
