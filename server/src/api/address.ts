/*
 * Stores a driver's home and work addresses. Both routes share one handler, which checks the body,
 * matches its driver to the token, writes the row and answers with what was saved.
 */
import type { FastifyInstance } from 'fastify';
import { ADDRESS_PATHS } from '@driver/contract';
import type { ServerContext } from '../context';
import { ownSession } from './auth';
import { created, parseBody, v } from '../context';
import type { ActionChecks } from '../context';
import { saveAddress } from '../db/addresses';
import type { AddressRow } from '../db/rows';
import { addressJson } from '../records/account';

const addAddress = {
  user_id: v.id,
  address: v.string({ min: 1, max: 300 }),
  long: v.longitude,
  lat: v.latitude,
  place_id: v.string({ min: 1, max: 300 }),
} satisfies ActionChecks<(typeof ADDRESS_PATHS)[keyof typeof ADDRESS_PATHS]>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The kind is fixed when the route is registered and never read from the body, so the path alone
  // decides which address is written.
  const save = (path: string, kind: AddressRow['kind']): void => {
    app.post(`/${path}`, async (request, reply) => {
      const body = parseBody(request, addAddress);
      const { driver } = ownSession(request, body.user_id);
      // The body's short names are mapped to the row's columns here; take care not to swap `lat`
      // and `long`.
      const row = saveAddress(ctx.db, {
        user_id: driver.id,
        kind,
        address: body.address,
        latitude: body.lat,
        longitude: body.long,
        placeid: body.place_id,
        updated_at: ctx.now(),
      });
      return created(reply, addressJson(row));
    });
  };
  save(ADDRESS_PATHS.addHomeAddress, 'home');
  save(ADDRESS_PATHS.addWorkAddress, 'work');
}
