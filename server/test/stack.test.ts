/*
 * Tests the server as a whole, in three groups with their own servers. The first starts it twice
 * on one data folder to see what survives; the second serves small made-up builds of the app and
 * the console next to the API; the third drives the simulation's endpoints on a shared stack. In
 * that last group the tests leave trips and texts behind for those after them, so their order can
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { ACCOUNT_PATHS, TRIP_PATHS } from '@driver/contract';
import { buildServer } from '../src/app';
import { MIGRATIONS } from '../src/db/migrations';
import { TripModel } from './app_records';
import { dataOf, expectRefused, listOf, startStack, tempFolder } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { DESTINATION, PICKUP, sim } from './trip_fixture';

describe('the data folder', () => {
  const folder = tempFolder('restart-test-');

  it('is created and seeded once, and keeps its data across restarts', async () => {
    // The `nested` folder does not exist yet, so the server has to create it. Both starts must be
    // given the same path, or the second would find nothing to keep.
    const first = await buildServer({ dataDir: join(folder(), 'nested') });
    // A name the seed does not use: if the second start seeded again over the row, the change
    // would be lost.
    first.ctx.db.prepare(`UPDATE drivers SET name = 'Renamed' WHERE id = 1`).run();
    const drivers = first.ctx.db.prepare('SELECT count(*) AS n FROM drivers').get();
    // Closed before the second server opens the same database, as in a real restart.
    await first.close();

    const second = await buildServer({ dataDir: join(folder(), 'nested') });
    try {
      expect(second.ctx.db.prepare('SELECT name FROM drivers WHERE id = 1').get()).toEqual({
        name: 'Renamed',
      });
      expect(second.ctx.db.prepare('SELECT count(*) AS n FROM drivers').get()).toEqual(drivers);
      // The list must match exactly: each migration is recorded once, and the restart has added no
      // second row.
      expect(second.ctx.db.prepare('SELECT id FROM migrations').all()).toEqual(
        MIGRATIONS.map(({ id }) => ({ id })),
      );
      expect(second.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      // Runs even when an expectation above fails, so the database is not left open.
      await second.close();
    }
  });
});

describe('one origin', () => {
  const folder = tempFolder('origin-test-');
  let server: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    const dist = join(folder(), 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    // The name carries a hash and a compressed copy lies beside it, whereas `main.js` has neither.
    // The caching test below relies on this difference.
    const hashed = join(dist, 'assets', 'chunk-Ab3_x9Zq.js');
    writeFileSync(hashed, 'console.log(3)');
    writeFileSync(`${hashed}.br`, brotliCompressSync('console.log(3)'));
    // The same pairing for an .mjs file, which must still be served with a JavaScript content
    // type.
    const worker = join(dist, 'assets', 'map-worker-Cd4_y0Zr.mjs');
    writeFileSync(worker, 'console.log(4)');
    writeFileSync(`${worker}.br`, brotliCompressSync('console.log(4)'));
    const consoleDist = join(folder(), 'console');
    mkdirSync(join(consoleDist, 'assets'), { recursive: true });
    writeFileSync(join(consoleDist, 'index.html'), '<!doctype html><title>Dispatch console</title>');
    writeFileSync(join(consoleDist, 'assets', 'main.js'), 'console.log(2)');
    server = await buildServer({ dataDir: join(folder(), 'data'), appDist: dist, consoleDist });
  });
  afterAll(() => server.close());

  // `/Pages` matches no file and gets the app's index page, since the app handles such paths
  // itself. Unknown paths under /api and /sim must not fall back that way: they answer 404 with a
  // JSON message.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/Pages', 200, 'text/html', '<title>app</title>'],
    ['/assets/main.js', 200, 'javascript', 'console.log(1)'],
    ['/console', 200, 'text/html', 'Dispatch console'],
    ['/console/assets/main.js', 200, 'javascript', 'console.log(2)'],
    ['/legal/terms', 200, 'text/html', 'terms and conditions'],
    ['/api/no_such_thing', 404, 'application/json', '"message"'],
    ['/sim/nothing', 404, 'application/json', '"message"'],
  ])('GET %s answers %i', async (path, status, type, content) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  // A file with a hash in its name can be cached for a year (31536000 s = 365 × 86400 s), as new
  // content gets a new name. Files with fixed names must be checked again each time, or a browser
  // would keep an old build.
  it.each([
    ['/assets/chunk-Ab3_x9Zq.js', 'br', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/map-worker-Cd4_y0Zr.mjs', 'br', 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/main.js', null, 'no-cache', 'javascript'],
    ['/', null, 'no-cache', 'text/html'],
  ])('serves %s as built (encoding %s), cached as %s', async (path, encoding, cache, type) => {
    // `fetch` unpacks the body but leaves the header readable. A null encoding means the header is
    // absent: the file went out uncompressed although the client offered to take br and gzip.
    const response = await fetch(server.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('content-type')).toContain(type);
  });
});

describe('the simulation', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack.close());

  it('shows the codes it texts in the outbox, newest first', async () => {
    await stack.request('POST', ACCOUNT_PATHS.checkAccount, { body: { email: '+27821234567' } });
    // Moves the stack's own clock a minute on, so the second code can be asked for without really
    // waiting.
    stack.clock.ms += 60_000;
    await stack.request('POST', ACCOUNT_PATHS.resendOtp, { body: { email: '+27821234567' } });
    const outbox = (await sim(stack, 'sms')).json.data;
    // The whole outbox is compared, so it must hold exactly these two texts; a test placed earlier
    // that makes this stack send one would break it.
    expect(outbox).toEqual([
      expect.objectContaining({ to: '+27821234567', text: expect.stringMatching(/code is \d{4}/) }),
      expect.objectContaining({ to: '+27821234567', text: expect.stringMatching(/code is \d{4}/) }),
    ]);
  });

  it('schedules a trip that the driver’s poll then reports as upcoming', async () => {
    const reply = await sim(stack, 'upcoming', {
      driver_id: 2,
      rider_id: 1,
      pickup: PICKUP,
      destination: DESTINATION,
      fare: '120.00',
      payment: 'card',
    });
    // The fare goes in as the text '120.00' and is read back by the app's model as the number 120.
    const scheduled = TripModel.fromJson(reply.json.data);
    expect(scheduled).toMatchObject({ status: 'pending', amount: 120, payment_method: { name: 'card' } });
    expect(scheduled.card?.number).toBe('4242');
    const polled = await stack.request('POST', TRIP_PATHS.pollUpcomingTrip, {
      body: { driver_id: 2 },
      token: stack.tokenFor('driver', 2),
    });
    // The same trip must reach the driver by the app's own route, which shows that the simulation
    // and the app work on the same data.
    expect(TripModel.fromJson(dataOf(polled)).id).toBe(scheduled.id);
  });

  it('finds pickups by name in the gazetteer', async () => {
    const places = listOf({ status: 200, json: (await sim(stack, 'places?q=Stellenbosch')).json });
    expect(places[0]).toMatchObject({
      address: expect.stringContaining('Stellenbosch'),
      latitude: expect.any(Number),
    });
    // The pickup is given by a search text alone; the stack has to look it up and store the
    // address found.
    const reply = await sim(stack, 'trips', {
      rider_id: 1,
      driver_ids: [1],
      pickup: { search: 'Stellenbosch' },
      destination: DESTINATION,
    });
    expect(reply.json.data).toMatchObject({
      trip: { pickup: { address: expect.stringContaining('Stellenbosch') } },
    });
  });

  // The statuses follow one pattern: 404 when something named does not exist, 400 when the body is
  // malformed or incomplete, 409 when the request is well formed but the state forbids it. The 409
  // rows rest on seeded data: rider 2 has no card and trip 1 is completed.
  it.each([
    ['an unknown rider', 'trips', { rider_id: 999, driver_ids: [1] }, 404],
    ['an unknown driver', 'trips', { rider_id: 1, driver_ids: [999] }, 404],
    ['a fare that is not an amount', 'trips', { rider_id: 1, driver_ids: [1], fare: '12,50' }, 400],
    ['half a coordinate', 'trips', { rider_id: 1, driver_ids: [1], pickup: { latitude: -33.9 } }, 400],
    [
      'card payment for a rider without a card',
      'trips',
      { rider_id: 2, driver_ids: [1], payment: 'card' },
      409,
    ],
    ['a place nobody knows', 'trips', { rider_id: 1, driver_ids: [1], pickup: { search: 'Qqqxzv' } }, 404],
    ['an upcoming trip without a driver', 'upcoming', { rider_id: 1 }, 400],
    ['cancelling an unknown trip', 'trips/999/cancel', {}, 404],
    ['cancelling a completed trip', 'trips/1/cancel', {}, 409],
    ['a rider writing after the trip', 'trips/1/messages', { message: 'thanks' }, 409],
    ['an empty message', 'trips/1/messages', { message: '' }, 400],
  ])('refuses %s', async (_label, path, body, status) => {
    // Whole tables are compared before and after, so a refusal that comes too late, with a trip or
    // an offer already written, is caught.
    const before = stack.snapshot('trips', 'trip_offers', 'chats');
    const reply = await sim(stack, path, body);
    expectRefused({ status: reply.status, json: reply.json }, status);
    expect(stack.snapshot('trips', 'trip_offers', 'chats')).toEqual(before);
  });
});
