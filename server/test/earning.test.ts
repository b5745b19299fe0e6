/*
 * Reads the earnings list over HTTP from one seeded stack that the tests share and do not change.
 * The answers are checked for order and exact shape, and the nested trips are then parsed with
 * TripModel. The refusal cases send other id and driver pairs to the same path and look only at
 * the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARNING_PATHS } from '@driver/contract';
import { TripModel } from './app_records';
import { expectRefused, listOf, ownListRefusals, startStack } from './rest_fixture';
import type { ListRefusal, Stack } from './rest_fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

describe('earnings/', () => {
  it('lists the driver’s payouts newest first, amounts as texts, each with the trips it covers', async () => {
    // Seed: driver 1 has this week's pending payout of trips 1 and 2 (86.50 + 154.20) and two paid ones.
    const earnings = listOf(await stack.request('GET', `${EARNING_PATHS.earnings}1`, stack.as(1)));
    // The pending sum is 86.50 + 154.20 = 240.70. Comparing texts keeps the trailing zero, which a
    // number would lose.
    expect(
      earnings.map((e) => [(e as { amount: unknown }).amount, (e as { status: unknown }).status]),
    ).toEqual([
      ['240.70', 'pending'],
      ['1842.50', 'paid'],
      ['2019.00', 'paid'],
    ]);
    for (const earning of earnings) {
      expect(earning).toEqual({
        id: expect.any(Number),
        amount: expect.any(String),
        status: expect.any(String),
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        trips: expect.any(Array),
      });
    }
    // The first payout is the pending one. Its trips come newest first too, so 2 stands before 1,
    // and each has to parse as a TripModel.
    const covered = (earnings[0] as { trips: { id: unknown; trip: unknown }[] }).trips;
    expect(covered.map(({ id }) => typeof id)).toEqual(['number', 'number']);
    expect(covered.map(({ trip }) => TripModel.fromJson(trip)).map((trip) => [trip.id, trip.status])).toEqual(
      [
        [2, 'completed'],
        [1, 'completed'],
      ],
    );
  });

  it('gives an empty list to a driver without payouts', async () => {
    expect(listOf(await stack.request('GET', `${EARNING_PATHS.earnings}4`, stack.as(4)))).toEqual([]);
  });

  // The added row has driver 1 ask for id 0, which must give 400.
  it.each<ListRefusal>([...ownListRefusals('one'), ['id 0', '0', 1, 400]])(
    'refuses %s',
    async (_label, id, driver, status) => {
      expectRefused(await stack.request('GET', `${EARNING_PATHS.earnings}${id}`, stack.as(driver)), status);
    },
  );
});
