/*
 * Checks the trip requests against a scripted local server, from the exact body and headers sent
 * to the outcome the caller receives and the lines logged. The actions post with the driver's
 * token and count only a 201 as success, while the lists are read with GET and drained from a
 * record stream. Failures are told apart as refused, programming or socket, and a 201 body that is
 * not JSON rejects instead. The signed-in driver is shared state, set before each test because
 * both the token and some paths come from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordStream } from '../helpers/requests';
import { UserModel } from '../model/UserModel';
import { captureConsole, configureBase } from '../test_support/console_lines';
import { refusedBase, scriptedBackend } from '../test_support/scripted_server';
import * as trips from './trip_repository';
import { tripJson, tripReply as reply } from '../test_support/trips';
import { currentuser } from './user_repository';

const TOKEN = 'driver-token-7';
const tripReply = reply();
/**
 * The rating action is answered with a rating record, so it needs a reply of its own.
 */
const ratingReply = JSON.stringify({ data: { id: 1, rating: 4, rider_id: 3 } });

/**
 * Serialized again in the expected body, so the nested object has to reach the server with its
 * members unchanged and in this order.
 */
const distance = {
  index: 0,
  duration: '9 mins',
  destination: 'B',
  distance: '4 km',
  origin: 'A',
  mode: 'driving',
  durationValue: 540,
};

/**
 * Turns a listened stream into a promise of its records: it resolves when the stream is done and
 * rejects on an error, so a failing record cannot pass as a shorter list.
 */
function drain<T>(stream: RecordStream<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const out: T[] = [];
    stream.listen({ onData: (r) => out.push(r), onError: reject, onDone: () => resolve(out) });
  });
}

describe('trip actions', () => {
  const lines = captureConsole();
  const server = scriptedBackend();

  // A fresh record for each test also undoes the country and the empty driver that the list tests
  // set.
  beforeEach(() => {
    currentuser.value = UserModel.fromJson({
      id: 7,
      name: 'Sipho',
      lastname: 'Dube',
      latitude: '0',
      longitude: '0',
      access_token: TOKEN,
    });
  });

  // Extra members a caller may pass along (here "status") are not sent.
  it.each([
    [
      'accept_trip',
      () => trips.accept_trip_result({ trip_id: 41, driver_id: 7, distance, ...{ status: 'x' } }),
      '#accept trip',
      'trip after accept',
      `{"driver_id":7,"trip_id":41,"distance":${JSON.stringify(distance)}}`,
    ],
    [
      'accept_another_trip',
      () => trips.accept_another_trip_result({ driver_id: 7, trip_id: 41, distance: null }),
      '#accept trip',
      'trip after accept',
      '{"driver_id":7,"trip_id":41,"distance":null}',
    ],
    // Starting the upcoming trip: no "distance" at all.
    [
      'accept_another_trip',
      () => trips.accept_another_trip_result({ driver_id: 7, id: 41 }),
      '#accept trip',
      'trip after accept',
      '{"id":41,"driver_id":7}',
    ],
    [
      'pickup_arrival',
      () => trips.arrived_to_rider_result({ id: 41 }),
      '#arrived to rider',
      'pickup',
      '{"id":41}',
    ],
    ['start_trip', () => trips.starttrip_result({ id: 41 }), '#start trip', 'pickup', '{"id":41}'],
    [
      'complete_trip',
      () => trips.complete_trip_result({ driver_id: 7, id: 41 }),
      '#complete trip',
      'pickup',
      '{"id":41,"driver_id":7}',
    ],
    [
      'cancel_trip',
      () => trips.canceltrip_result({ reason_id: 2, id: 41 }),
      '#cancel trip',
      'pickup',
      '{"id":41,"reason_id":2}',
    ],
    [
      'rate_trip',
      () => trips.rate_trip_result({ trip_id: 41, rating: 1, driver_id: 7, rider_id: 3 }),
      '#rate trip',
      'pickup',
      '{"rider_id":3,"driver_id":7,"trip_id":41,"rating":1}',
    ],
  ])(
    '%s posts its body in order with the driver token, logs its start and success lines',
    async (path, send, startLog, successLog, body) => {
      // The path doubles as the script key, so a request sent to another path would not get this
      // reply.
      server.script[path] = { status: 201, body: path === 'rate_trip' ? ratingReply : tripReply };
      const result = await send();
      expect(result.ok).toBe(true);
      const [request] = server.received;
      expect(request?.path).toBe(path);
      // Compared as text, so the order of members counts too. The first row passes trip_id before
      // driver_id and still expects driver_id first: the order comes from the repository, not from
      // the caller.
      expect(request?.body).toBe(body);
      expect(request?.headers['x-access-token']).toBe(TOKEN);
      expect(request?.headers['content-type']).toBe('application/json');
      // The whole log is compared, so a successful action writes these two lines and nothing else.
      expect(lines).toEqual([startLog, successLog]);
    },
  );

  describe('outcomes', () => {
    // The 200 row carries a perfectly good trip and is still refused, because only the status
    // decides there. In the last row JSON.stringify leaves out the undefined amount, so the member
    // is absent from the reply rather than null.
    it.each([
      ['a 200', { status: 200, body: tripReply }, { ok: false, kind: 'refused', status: 200 }, []],
      ['a 404', { status: 404, body: '{"message":"gone"}' }, { ok: false, kind: 'refused', status: 404 }, []],
      [
        'a 201 whose "data" is a list',
        { status: 201, body: '{"data":[]}' },
        { ok: false, kind: 'programming' },
        [' General Error: '],
      ],
      [
        'a 201 whose trip lacks its amount',
        { status: 201, body: JSON.stringify({ data: { ...tripJson(), amount: undefined } }) },
        { ok: false, kind: 'programming' },
        [' General Error: '],
      ],
    ])(
      '%s is a refusal the caller can tell apart, and nothing in the absent form',
      async (_, reply, outcome, errorLines) => {
        server.script['start_trip'] = reply;
        expect(await trips.starttrip_result({ id: 41 })).toMatchObject(outcome);
        // The plain form hides the reason: whatever the kind of failure, its caller gets
        // undefined.
        expect(await trips.starttrip({ id: 41 })).toBeUndefined();
        // In these rows error lines begin with a space and start lines with "#", so this keeps the
        // errors only.
        const failures = lines.filter((l) => l.startsWith(' '));
        // The text after the prefix depends on the error thrown, so only the prefix is compared.
        // The expected line is listed twice because the action was called twice; for a refusal
        // both lists are empty.
        expect(failures.map((l) => l.slice(0, ' General Error: '.length))).toEqual([
          ...errorLines,
          ...errorLines,
        ]);
      },
    );

    it('a server nobody answers on is a socket failure, logged with its prefix', async () => {
      configureBase(await refusedBase());
      try {
        const result = await trips.canceltrip_result({ id: 41, reason_id: 2 });
        expect(result).toMatchObject({ ok: false, kind: 'socket' });
        expect(lines.some((l) => l.startsWith(' Socket Error: '))).toBe(true);
      } finally {
        // Restored even when an assertion fails, since the base address is shared and later tests
        // need the scripted server.
        configureBase(server.base);
      }
    });

    // This failure is not turned into an outcome: the SyntaxError reaches the caller, who has to
    // handle a rejection as well as undefined.
    it('a 201 reply that is not JSON rejects', async () => {
      server.script['complete_trip'] = { status: 201, body: 'oops', contentType: 'text/plain' };
      await expect(trips.complete_trip({ id: 41, driver_id: 7 })).rejects.toThrow(SyntaxError);
    });

    it('the reply body never reaches the log', async () => {
      server.script['cancel_trip'] = { status: 201, body: tripReply };
      await trips.canceltrip({ id: 41, reason_id: 2 });
      // The lines are joined first, so one check covers the whole log. The token is looked for as
      // well, since it travels in the request rather than in the reply.
      expect(lines.join('\n')).not.toMatch(/rider-secret|Thandi|Long Street/);
      expect(lines.join('\n')).not.toContain(TOKEN);
    });
  });

  describe('lists', () => {
    // The reasons and the vehicle classes are public: no driver's token travels to them.
    it.each<[string, () => Promise<RecordStream<unknown>>, string, string, number, string | undefined]>([
      [
        'cancellation reasons',
        () => trips.getreasons(),
        'cancellation_reasons',
        '{"data":[{"id":1,"reason":"Rider is late"},{"id":2,"reason":"Other"}]}',
        2,
        undefined,
      ],
      [
        'past trips of the signed-in driver',
        () => trips.gettrips(),
        'trip_history/7',
        JSON.stringify({ data: [tripJson()] }),
        1,
        TOKEN,
      ],
      [
        "vehicles of the driver's country",
        () => trips.getvehicles(),
        'vehicles/5',
        '{"data":[{"price_per_km":"7.5","service_fee":"2","waiting_fee":"1","name":"Sedan"}]}',
        1,
        undefined,
      ],
    ])(
      '%s: GET, with the driver token unless public, one record per element',
      async (_, request, path, body, count, token) => {
        // Set for each row, though only the vehicles path is built from it: 5 gives vehicles/5.
        // The history path uses the driver's id, 7.
        currentuser.value.country_id = 5;
        server.script[path] = { status: 200, body };
        const records = await drain(await request());
        expect(records).toHaveLength(count);
        expect(server.received[0]).toMatchObject({ method: 'GET', path });
        // For the public lists the expected value is undefined, which means the header must be
        // absent, not merely empty.
        expect(server.received[0]?.headers['x-access-token']).toBe(token);
        // A list logs the full address it asks for, and no start or success line.
        expect(lines).toEqual([`${server.base}${path}`]);
      },
    );

    // Missing values still make a path: the empty record's id appears as 0, and a country that is
    // not set is written out as the word null.
    it.each<[string, () => Promise<RecordStream<unknown>>, string]>([
      ['the empty driver record asks for the history of driver 0', () => trips.gettrips(), 'trip_history/0'],
      ['a driver without a country asks for vehicles/null', () => trips.getvehicles(), 'vehicles/null'],
    ])('%s', async (_, request, path) => {
      currentuser.value = UserModel.empty();
      server.script[path] = { status: 200, body: '{"data":[]}' };
      // An empty "data" list has to complete the stream with no records; if it never finished,
      // drain would not resolve.
      expect(await drain(await request())).toEqual([]);
      expect(server.received[0]?.path).toBe(path);
    });
  });
});
