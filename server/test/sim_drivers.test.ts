/*
 * Checks the paged driver list served under /sim/drivers against a running stack. The setup is
 * done once for all tests: 300 further drivers, an accepted trip and an upcoming one for driver 1,
 * and three socket connections kept open throughout. The tests then only read pages over HTTP, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_DRIVERS_PAGE, SIM_TOTAL_HEADER, TRIP_PATHS } from '@driver/contract';
import type { SimDriverJson } from '@driver/contract';
import { dataOf, startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { connect } from './sockets';
import type { Peer } from './sockets';
import { dispatch, lineUp } from './trip_fixture';

let stack: Stack;
const peers: Peer[] = [];
let running: number;
let upcoming: number;

beforeAll(async () => {
  stack = await startStack();
  const add = stack.server.ctx.db.prepare('INSERT INTO drivers (email, created_at) VALUES (?, 0)');
  // For i = 7 the number is +27840000007. The rows make the list long enough for the page at
  // offset 140 to be full.
  for (let i = 0; i < 300; i++) add.run(`+2784${String(i).padStart(7, '0')}`);
  running = (await dispatch(stack, [1])).id;
  // Driver 1 accepts the trip before another is lined up, so the list has both a current and an
  // upcoming trip to show.
  dataOf(
    await stack.request('POST', TRIP_PATHS.acceptTrip, {
      body: { driver_id: 1, trip_id: running, distance: null },
      ...stack.as(1),
    }),
  );
  upcoming = await lineUp(stack, 1);
  // Driver 1 connects twice under different names and driver 150 without a name. Each connection
  // is awaited before the next starts, which keeps the order of `connected_as` predictable.
  for (const [id, username] of [
    [1, 'Thabo Nkosi'],
    [1, 'Thabo on the tablet'],
    [150, undefined],
  ] as const) {
    peers.push(
      await connect(stack.server.url, {
        token: stack.tokenFor('driver', id),
        ...(username ? { setUsername: username } : {}),
      }),
    );
  }
});
afterAll(async () => {
  for (const peer of peers) peer.close();
  await stack.close();
});

async function page(query: string) {
  const response = await fetch(`${stack.server.url}/sim/drivers${query}`);
  const body = (await response.json()) as { data?: SimDriverJson[]; message?: string };
  return { status: response.status, total: response.headers.get(SIM_TOTAL_HEADER), body };
}

describe('the console’s driver list', () => {
  it('answers one page at a time with the whole count, trips and connections filled in', async () => {
    const first = await page('');
    // Counted in the database, since the stack's own seeded drivers add to the 300; made a text
    // because a header value is one.
    const total = String(stack.server.ctx.db.prepare('SELECT count(*) AS n FROM drivers').pluck().get());
    expect(first).toMatchObject({ status: 200, total });
    expect(first.body.data).toHaveLength(SIM_DRIVERS_PAGE.size);
    expect(first.body.data?.[0]).toMatchObject({
      id: 1,
      connected: true,
      connected_as: ['Thabo Nkosi', 'Thabo on the tablet'],
      current_trip_id: running,
      upcoming_trip_id: upcoming,
    });
    expect(first.body.data?.[1]).toMatchObject({
      id: 2,
      connected: false,
      current_trip_id: null,
      upcoming_trip_id: null,
    });

    // Skipping 140 drivers starts the page at id 141, and 20 rows end it at 160, so driver 150
    // falls inside. This holds only while ids run from 1 without gaps.
    const later = await page('?offset=140&limit=20');
    expect(later.body.data?.map((d) => d.id)).toEqual(Array.from({ length: 20 }, (_, i) => 141 + i));
    expect(later.body.data?.find((d) => d.id === 150)).toMatchObject({ connected: true, connected_as: [] });
    // An offset equal to the count lies just past the last driver: the answer is an empty page,
    // not a refusal.
    expect((await page(`?offset=${total}`)).body.data).toEqual([]);
  });

  it.each([
    ['a page above the largest', `?limit=${SIM_DRIVERS_PAGE.max + 1}`],
    ['an offset that is no number', '?offset=ten'],
    ['a negative offset', '?offset=-5'],
  ])('refuses %s', async (_label, query) => {
    expect(await page(query)).toMatchObject({ status: 400, body: { message: expect.any(String) } });
  });
});
