import type { Request } from '@playwright/test';
import {
  acceptOffer,
  dispatchOffer,
  offerCard,
  goOnline,
  homeSwitch,
  inReach,
  mapDrawn,
  seededDrivers,
  signInAndOpenHome,
} from './driving-helpers';
import { apiCall, expect, keepScreen, storeReturningDriver, test } from './fixtures';

const START = { latitude: -33.9249, longitude: 18.4241 };
const MOVED = { latitude: -33.9301, longitude: 18.4312 };
const REPORTED = { latitude: -33.9188, longitude: 18.4233 };
const ON_TRIP = { latitude: -33.9355, longitude: 18.4388 };
const STREAM_MS = 20_000;

test.use({ permissions: ['geolocation'], geolocation: START });

test.describe('driving', () => {
  test('the map library loads with the home screen, not before the first screen', async ({ page, stack }) => {
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text());
    });
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    const bodies = await Promise.all(scripts);
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.filter((b) => b.includes('maplibregl'))).toHaveLength(0);
  });

  test('online and free the position is reported; an offer arrives, and accepting it opens the trip panel', async ({
    page,
    context,
    stack,
  }) => {
    // The seeded driver without names yet: the other runs take the named ones.
    const seeded = (await seededDrivers(stack.url)).find((d) => d.name === null);
    if (!seeded) throw new Error('the stack seeds no driver without names');
    const driverState = async () => (await seededDrivers(stack.url)).find((d) => d.id === seeded.id);
    const reports: Request[] = [];
    page.on('request', (r) => {
      if (apiCall('updatelocation')(r)) reports.push(r);
    });

    await page.clock.install();
    await signInAndOpenHome(page, stack.url, seeded.number);
    await mapDrawn(page);
    await expect(homeSwitch(page)).toHaveText('Offline');
    await keepScreen(page, 'driving-1-home-offline');

    // Offline: the stream runs but nothing is reported.
    await context.setGeolocation(MOVED);
    await page.clock.fastForward(STREAM_MS);
    expect(reports).toHaveLength(0);

    await goOnline(page);
    await expect(homeSwitch(page)).toHaveText('Online');
    expect((await driverState())?.online).toBe(true);
    await keepScreen(page, 'driving-2-home-online');

    // The offer comes first: jumps of the clock beyond the socket's heartbeat would drop the connection.
    const tripId = await dispatchOffer(stack.url, seeded.id, START);
    const card = offerCard(page, tripId);
    await expect(card).toBeVisible();
    await expect(card.getByText(/ away$/)).toBeVisible();
    // The offer list starts below the switch and the menu.
    expect(await inReach(page, '[role="switch"]')).toBe(true);
    expect(await inReach(page, 'button[aria-label="Menu"]')).toBe(true);
    await keepScreen(page, 'driving-3-offer');

    // Online with an offer but no trip: still free, so the position is reported.
    const report = page.waitForRequest(apiCall('updatelocation'));
    await context.setGeolocation(REPORTED);
    await page.clock.fastForward(STREAM_MS);
    expect((await report).postDataJSON()).toEqual({
      id: seeded.id,
      latitude: REPORTED.latitude,
      longitude: REPORTED.longitude,
    });
    await expect.poll(async () => (await driverState())?.latitude).toBeCloseTo(REPORTED.latitude, 6);

    await acceptOffer(page, tripId);
    await expect(page.getByRole('region', { name: 'Current trip' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Trip offers' })).toHaveCount(0);
    await keepScreen(page, 'driving-4-trip-panel');
    await page.getByRole('button', { name: 'Open trip panel' }).click();
    const panel = page.getByRole('region', { name: 'Current trip' });
    await expect(panel).toHaveAttribute('aria-expanded', 'true');
    // 80% of the 844-pixel screen once it has slid up.
    await expect.poll(async () => Math.round((await panel.boundingBox())?.height ?? 0)).toBe(675);
    await keepScreen(page, 'driving-5-trip-panel-open');

    // On a trip: the stream goes on (the trip poll carries the new point) but no report is sent.
    const before = reports.length;
    await context.setGeolocation(ON_TRIP);
    await page.clock.fastForward(STREAM_MS);
    const poll = page.waitForRequest(
      (r) => apiCall('poll_trip')(r) && r.postDataJSON()?.latitude === ON_TRIP.latitude,
    );
    await page.clock.fastForward(15_000);
    await poll;
    expect(reports).toHaveLength(before);
  });

  test('a map being dragged when an offer comes goes on following drags after it', async ({
    page,
    stack,
  }) => {
    const driver = (await seededDrivers(stack.url)).find((d) => d.name === 'Thabo');
    if (!driver) throw new Error('the stack seeds no driver Thabo');
    // A returning driver: the stack's sessions are shared with the other runs on it.
    await storeReturningDriver(page, stack.url, (await stack.signIn(driver.number)).session);
    await page.reload();
    await mapDrawn(page);
    await goOnline(page);
    // Below the offer list, where a drag moves the map; the map shows under the card's list.
    const seen = { x: 0, y: 390, width: 390, height: 280 };
    const view = () => page.screenshot({ clip: seen });
    const drag = async (steps: number, from = 60) => {
      for (let step = 1; step <= steps; step++) await page.mouse.move(from + step * 15, 760);
    };

    await page.mouse.move(60, 760);
    await page.mouse.down();
    await drag(4);
    const tripId = await dispatchOffer(stack.url, driver.id, driver);
    await expect(offerCard(page, tripId)).toBeVisible();
    await drag(8, 120);
    await page.mouse.up();

    // Once the drag's glide has ended: two views alike.
    let settled = await view();
    await expect
      .poll(async () => {
        const now = await view();
        const still = now.equals(settled);
        settled = now;
        return still;
      })
      .toBe(true);
    await page.mouse.move(60, 760);
    await page.mouse.down();
    await drag(10);
    await page.mouse.up();
    await expect.poll(async () => (await view()).equals(settled)).toBe(false);
  });
});

test.describe('driving without the location permission', () => {
  test.use({ permissions: [] });

  test('the home screen says why it shows no map, and shows it once the permission is granted', async ({
    page,
    context,
    stack,
  }) => {
    const driver = (await seededDrivers(stack.url)).find((d) => d.name === 'Amina');
    if (!driver) throw new Error('the stack seeds no driver Amina');
    const session = await stack.signIn(driver.number);
    await storeReturningDriver(page, stack.url, session.session);
    await page.reload();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText(/^Location permissions are .*denied/);
    await expect(page.getByRole('progressbar', { name: 'Locating' })).toHaveCount(0);
    // Nothing of it lies over the switch or the menu.
    expect(await inReach(page, '[role="switch"]')).toBe(true);
    expect(await inReach(page, 'button[aria-label="Menu"]')).toBe(true);
    await keepScreen(page, 'driving-6-location-denied');

    // Granted meanwhile in the phone's settings.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: driver.latitude, longitude: driver.longitude });
    await failure.getByRole('button', { name: 'Try again' }).click();
    await mapDrawn(page);
    await expect(failure).toHaveCount(0);
  });
});
