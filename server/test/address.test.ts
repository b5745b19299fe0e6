/*
 * Tests saving a driver's home and work address: there is one row per driver and kind, and saving
 * again replaces it. Both endpoints run through the same cases, and results are checked in the
 * reply, through the app's parser, and in the database. One stack serves the whole file, so saved
 * rows carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddAddressBody } from '@driver/contract';
import { ADDRESS_PATHS } from '@driver/contract';
import type { AddressRow } from '../src/db/rows';
import { AddressModel } from './app_records';
import { dataOf, expectRefused, itRefusesBadBodies, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';

// Seed: driver 1 has a home address and no work address.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

/**
 * Reads the table directly and keeps just the columns that a save sets, so rows can be compared
 * whole. The fixed order by kind matters because toEqual compares arrays in order.
 */
const addressesOf = (
  driverId: number,
): Pick<AddressRow, 'kind' | 'address' | 'latitude' | 'longitude' | 'placeid'>[] =>
  stack.server.ctx.db
    .prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY kind')
    .all(driverId)
    .map(({ kind, address, latitude, longitude, placeid }) => ({
      kind,
      address,
      latitude,
      longitude,
      placeid,
    }));

/**
 * The names sent differ from the stored columns: lat and long become latitude and longitude, and
 * place_id becomes placeid.
 */
const body = (overrides: Partial<AddAddressBody> = {}): AddAddressBody => ({
  user_id: 1,
  address: '1 Dock Road, V&A Waterfront, Cape Town',
  long: 18.4208,
  lat: -33.9036,
  place_id: 'local:dock-road-1',
  ...overrides,
});

const SEEDED_HOME = {
  kind: 'home',
  address: '12 Bree Street, Cape Town City Centre, Cape Town',
  latitude: -33.9189,
  longitude: 18.4183,
  placeid: null,
};

describe.each([
  [ADDRESS_PATHS.addHomeAddress, 'home', [SEEDED_HOME]],
  [ADDRESS_PATHS.addWorkAddress, 'work', []],
] as const)('%s', (path, kind, stored) => {
  it(`saves the ${kind} address, replacing the old one and leaving the other kind alone`, async () => {
    // Expects the seeded rows, so this must stay the first test of the block that saves this kind.
    expect(addressesOf(1).filter((row) => row.kind === kind)).toEqual(stored);
    const before = addressesOf(1).filter((row) => row.kind !== kind);
    // Saves twice with different texts; the single row found afterwards must hold the second one.
    for (const sent of [body({ address: 'First try' }), body()]) {
      const saved = AddressModel.fromJson(
        dataOf(await stack.request('POST', path, { body: sent, ...stack.as(1) })),
      );
      expect(saved).toMatchObject({
        user_id: 1,
        address: sent.address,
        latitude: -33.9036,
        longitude: 18.4208,
      });
    }
    const after = addressesOf(1);
    expect(after.filter((row) => row.kind !== kind)).toEqual(before);
    expect(after.filter((row) => row.kind === kind)).toEqual([
      { kind, address: body().address, latitude: -33.9036, longitude: 18.4208, placeid: 'local:dock-road-1' },
    ]);
  });

  it('takes coordinates written as whole numbers', async () => {
    const saved = dataOf(
      await stack.request('POST', path, { body: body({ lat: -34, long: 18 }), ...stack.as(1) }),
    );
    expect(AddressModel.fromJson(saved)).toMatchObject({ latitude: -34, longitude: 18 });
  });

  // The second column is the driver whose token is sent. The body keeps user_id 1 throughout,
  // which is why driver 2 gets 403.
  it.each([
    ['no token', undefined, body(), 401],
    ['another driver', 2, body(), 403],
    ['latitude 91', 1, body({ lat: 91 }), 400],
    ['longitude -181', 1, body({ long: -181 }), 400],
    ['an empty address', 1, body({ address: ' ' }), 400],
    ['an address above 300 characters', 1, body({ address: 'x'.repeat(301) }), 400],
    ['an empty place id', 1, body({ place_id: '' }), 400],
  ])('refuses %s and saves nothing', async (_label, as, sent, status) => {
    const before = stack.snapshot('addresses');
    expectRefused(await stack.request('POST', path, { body: sent, ...stack.as(as) }), status);
    expect(stack.snapshot('addresses')).toEqual(before);
  });

  itRefusesBadBodies(
    () => stack,
    path,
    { ...body() },
    () => stack.as(1),
    ['addresses'],
  );
});
