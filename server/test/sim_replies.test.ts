/*
 * Ties the simulation's real HTTP replies to the contract's decoders. The first part sends each
 * request built by `simRequest` to a running stack and decodes what comes back, following one trip
 * through its states. The second part needs no server: it hands made-up statuses and texts to
 * `readSimReply` and checks the error, or the value, that results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimRequest } from '@driver/contract';
import { readSimReply, SimError, simRequest } from '@driver/contract';
import type { Stack } from './rest_fixture';
import { startStack } from './rest_fixture';
import { DESTINATION, PICKUP } from './trip_fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack.close();
});

/**
 * Sends a contract request as it describes itself and decodes the raw text of the reply.
 * `readSimReply` throws on a refusal or a misfit, so a call that merely resolves has already
 * passed a check. The content type is sent only along with a body.
 */
async function call<T>(request: SimRequest<T>): Promise<T> {
  const response = await fetch(`${stack.server.url}/sim/${request.path}`, {
    method: request.method,
    ...(request.body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(request.body) }),
  });
  return readSimReply(request, response.status, await response.text());
}

describe('the simulation’s replies read with the contract’s decoders', () => {
  it('decodes every request’s real reply, a trip taken from offer to chat', async () => {
    const [driver] = await call(simRequest.drivers({ offset: 0, limit: 5 }));
    const [rider] = await call(simRequest.riders());
    if (!driver || !rider) throw new Error('the stack seeds no driver or rider');
    expect(await call(simRequest.riderToken(rider.id))).toMatchObject({ rider_id: rider.id });
    expect((await call(simRequest.places('Cape Town')))[0]).toHaveProperty('address');

    const ends = { pickup: PICKUP, destination: DESTINATION };
    const { trip, offered_to } = await call(
      simRequest.dispatch({ rider_id: rider.id, driver_ids: [driver.id], ...ends }),
    );
    // The decoded trip's id may be absent by its type, hence the fallback; the steps below all act
    // on this one trip, in order.
    const tripId = trip.id ?? 0;
    expect(offered_to).toEqual([driver.id]);
    expect(typeof trip.sent_at).toBe('number');
    expect((await call(simRequest.offer(tripId, { driver_ids: [driver.id] }))).trip.id).toBe(tripId);
    // Accepting is the driver's act, so it goes through the app's own endpoint with the driver's
    // credentials. It has to come before the status and chat steps, which expect a trip under way.
    const accepted = await stack.request('POST', 'accept_trip', {
      body: { driver_id: driver.id, trip_id: tripId, distance: trip.distance ?? null },
      ...stack.as(driver.id),
    });
    expect(accepted.status).toBe(201);
    expect((await call(simRequest.trip(tripId))).status).toBe('driving_to_rider');
    expect((await call(simRequest.writeMessage(tripId, { message: 'At the gate' }))).message).toBe(
      'At the gate',
    );
    expect((await call(simRequest.messages(tripId))).map((m) => m.sender_model)).toEqual(['rider']);
    expect((await call(simRequest.trips())).some((t) => t.id === tripId)).toBe(true);
    // Cancelling comes last for this trip, after the message and the listing have been read.
    expect((await call(simRequest.cancel(tripId))).status).toBe('rider_cancelled');

    const later = await call(simRequest.upcoming({ rider_id: rider.id, driver_id: driver.id, ...ends }));
    expect(later).toMatchObject({ driver_id: driver.id, status: 'pending' });
    // Expiry needs an offer nobody has accepted, so a new trip is dispatched instead of reusing
    // the cancelled one.
    const open = await call(simRequest.dispatch({ rider_id: rider.id, driver_ids: [driver.id], ...ends }));
    expect((await call(simRequest.expire(open.trip.id ?? 0))).id).toBe(open.trip.id);
    expect(
      await call(simRequest.push({ driver_id: driver.id, title: 'Hello', body: 'There' })),
    ).toMatchObject({
      notifications: 1,
    });
    expect((await call(simRequest.sms())).every((m) => typeof m.sentAt === 'number')).toBe(true);
  });
});

describe('a reply that does not fit', () => {
  // All cases below answer this one request, which is why the messages built by the decoder start
  // with its method and path. Only the refusal with a readable message passes that on unchanged.
  const request = simRequest.riderToken(3);
  const envelope = (data: unknown) => JSON.stringify({ data });

  it.each([
    [
      'a refusal, with the stack’s own message',
      409,
      '{"message":"No driver is online"}',
      'No driver is online',
    ],
    ['a refusal that is not JSON', 502, '<html>', 'POST /sim/riders/3/token: HTTP 502'],
    ['no "data"', 201, '{}', 'POST /sim/riders/3/token: data: expected an object, found nothing'],
    [
      'a member of another type, named by its path and never by its value',
      201,
      envelope({ rider_id: '3', token: 'secret-token' }),
      'POST /sim/riders/3/token: data.rider_id: expected a whole number, found a text',
    ],
    [
      'a member missing',
      201,
      envelope({ rider_id: 3 }),
      'POST /sim/riders/3/token: data.token: expected a text, found nothing',
    ],
  ])('%s', (_case, status, text, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; it runs twice, once to
    // check the error's class and once to check its message.
    const read = () => readSimReply(request, status, text);
    expect(read).toThrow(SimError);
    expect(read).toThrow(new SimError(message, status));
  });

  it('names the element of a list and the member inside it', () => {
    // The element has an id but no `to`, so the error path must give both the index and the
    // member: data[0].to.
    const outbox = [{ id: 1 }];
    expect(() => readSimReply(simRequest.sms(), 200, envelope(outbox))).toThrow(
      'GET /sim/sms: data[0].to: expected a text, found nothing',
    );
  });

  it('keeps an absent member absent and a null one null', () => {
    // Only two members are given, one of them null. A decoder that refused the missing ones,
    // filled in defaults or turned null into an empty text would fail here.
    const chat = { id: 4, message: null };
    expect(readSimReply(simRequest.messages(1), 200, envelope([chat]))).toEqual([{ id: 4, message: null }]);
  });
});
