// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimRequest } from '@driver/contract';
import { readSimReply, simRequest } from '@driver/contract';
// The app against the real local stack in one process; this test is never part of the app's bundle.
import { buildServer, type RunningServer } from '../../../server/src/app';
import { GlobalConfiguration, parseAppSettings } from '../helpers/global_configuration';
import { envelopeData } from '../helpers/requests';
import { UserModel } from '../model/UserModel';
import { pending_trips, socket, sockets } from './event_repository';
import { accept_trip, current_trip } from './trip_repository';
import { currentuser } from './user_repository';

const DRIVER_ID = 1;
const RIDER_ID = 1;

describe('trip service against the local stack', () => {
  // Shared by all the tests: the second test starts a new stack on this same directory, so it is
  // removed only once the last stack has closed.
  let dataDir: string;
  let stack: RunningServer;

  // Sends one request to the stack's /sim/ routes and lets `readSimReply` turn the status and text
  // into the reply typed by the request. `stack.url` is read at each call, so the helper follows
  // the stack that the restart test puts in its place. A request without a body carries no
  // content-type header either.
  const sim = async <T>(request: SimRequest<T>): Promise<T> => {
    const { method, path, body } = request;
    const response = await fetch(`${stack.url}/sim/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    return readSimReply(request, response.status, await response.text());
  };
  /** The names the stack has been told by the driver's connections. */
  const announcedNames = async () => {
    // Asked anew at each call, so it can be polled; a driver the stack does not list counts as
    // having no names.
    const drivers = await sim(simRequest.drivers());
    return drivers.find((d) => d.id === DRIVER_ID)?.connected_as ?? [];
  };
  // For steps that cross the network in both directions: tried every 100 ms, given up after 15
  // seconds.
  const waitLong = { timeout: 15_000, interval: 100 };

  let signedIn: UserModel;

  // The order matters: the stack has to listen before its address can go into the settings, and
  // both the settings and the signed-in user are in place before `sockets()` opens the channel.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dataDir = mkdtempSync(join(tmpdir(), 'trip-service-'));
    stack = await buildServer({ dataDir });
    GlobalConfiguration.set(
      parseAppSettings({
        api_base_url: `${stack.url}/api/`,
        event_url: stack.url,
        settings_token: '482913',
        map_style_url: '/maps/style.json',
        maps_base_url: '/maps/api/',
      }),
    );
    // Signed in as the driver would be: the restore answers with the record and its token.
    const token = stack.ctx.issueToken('driver', DRIVER_ID);
    // Sent with plain fetch, so the record is put into `currentuser` by hand below.
    const restored = await fetch(`${stack.url}/api/biometriclogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': token },
      body: JSON.stringify({ id: DRIVER_ID }),
    });
    expect(restored.status).toBe(201);
    signedIn = UserModel.fromJson(envelopeData(await restored.text()));
    currentuser.value = signedIn;
    sockets();
    // Holds the tests back until the stack lists the driver as connected; an offer dispatched
    // earlier could find no channel to arrive on.
    await vi.waitFor(async () => expect(await announcedNames()).toEqual(['Thabo Nkosi']), waitLong);
  });

  // The channel stays open for the whole file: every test starts with its driver signed in.
  beforeEach(() => {
    currentuser.value = signedIn;
  });

  afterAll(async () => {
    // The client goes first, so that it does not see the closing stack as a lost connection and
    // try to reach it again. The directory goes last, when no server uses it any more.
    socket()?.disconnect();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('a dispatched offer arrives in the offer list; the rider cancelling it after it is taken clears the current trip', async () => {
    const { trip } = await sim(
      simRequest.dispatch({
        rider_id: RIDER_ID,
        driver_ids: [DRIVER_ID],
        pickup: { address: '1 Dock Road', latitude: -33.9066, longitude: 18.4196 },
        destination: { address: 'Kloof Street', latitude: -33.9321, longitude: 18.4105 },
        fare: '86.50',
      }),
    );
    const tripId = trip.id ?? 0;
    // Compares the whole list, so a second offer or a duplicate of this one would fail too. It
    // also makes the non-null assertions below hold.
    await vi.waitFor(() => expect(pending_trips()?.value.map((t) => t.id)).toEqual([tripId]), waitLong);

    const offer = pending_trips()!.value[0]!;
    // This form gives undefined for a refusal and for a network failure alike; either one shows up
    // as a missing status in the next expectation.
    const taken = await accept_trip({
      driver_id: DRIVER_ID,
      trip_id: tripId,
      distance: offer.distance?.toMap2() ?? null,
    });
    expect(taken?.status).toBe('driving_to_rider');
    // `accept_trip` only returns the record, so the test makes it current itself. Without this the
    // holder could be empty from the start and the last expectation would prove nothing.
    current_trip.value = taken;

    await sim(simRequest.cancel(tripId));
    await vi.waitFor(() => expect(current_trip.value).toBeUndefined(), waitLong);
  });

  it('reconnects to a restarted stack and announces the driver again', async () => {
    // Read before the stack closes: the app's settings and its open socket keep pointing at this
    // address, so the new stack has to listen on the same port.
    const port = Number(new URL(stack.url).port);
    const seen: string[] = [];
    // Registered before the close, so that the one expected disconnect is not missed; a second
    // entry would mean the new connection was dropped as well.
    socket()?.on('disconnect', () => seen.push('disconnect'));
    await stack.close();
    stack = await buildServer({ dataDir, port });
    // A new process knows no connection until the app announces itself again.
    await vi.waitFor(async () => expect(await announcedNames()).toEqual(['Thabo Nkosi']), waitLong);
    expect(seen).toEqual(['disconnect']);
    expect(socket()?.connected).toBe(true);
  });

  it('after signing out and in again, the channel acts for the new session', async () => {
    // Signs out at the stack only: the app's own `currentuser` keeps its record, and the emptied
    // list of names shows that the stack let go of the connection's driver.
    const signedOut = await fetch(`${stack.url}/api/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-access-token': currentuser.value.access_token ?? '' },
      body: JSON.stringify({ user_id: DRIVER_ID }),
    });
    expect(signedOut.status).toBe(201);
    await vi.waitFor(async () => expect(await announcedNames()).toEqual([]), waitLong);
    // The token is written into the record already held, which does not replace the holder's
    // value, so the listeners learn of the new session through the explicit `notify`.
    currentuser.value.access_token = stack.ctx.issueToken('driver', DRIVER_ID);
    currentuser.notify();
    await vi.waitFor(async () => expect(await announcedNames()).toEqual(['Thabo Nkosi']), waitLong);
  });
});
