import type { Locator, Page, Response } from '@playwright/test';
import { simRequest } from '@driver/contract';
import {
  acceptOffer,
  dispatchOffer,
  goOnline,
  homeSwitch,
  mapDrawn,
  placed,
  type SimDriver,
} from './driving-helpers';
import { apiCall, expect, storeReturningDriver, type Stack } from './fixtures';

export const panel = (page: Page) => page.getByRole('region', { name: 'Current trip' });
/** A text on the panel's face on screen (the other face is kept, hidden). */
export const onPanel = (page: Page, text: string) =>
  panel(page).getByText(text, { exact: true }).filter({ visible: true });

/** Waits for the element's slides and fades to end, so that a screenshot shows where it stops. */
export const settled = (element: Locator) =>
  element.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

/** Each run takes its own seeded driver, so that runs sharing a stack never meet. */
export async function driverNamed(stack: Stack, name: string): Promise<SimDriver> {
  const driver = (await stack.sim(simRequest.drivers())).find((d) => d.name === name);
  if (!driver || !placed(driver)) throw new Error(`the stack seeds no driver ${name}`);
  return driver;
}

/**
 * Starts the app as the returning driver at their seeded place, on the controlled clock, and gives
 * the answer to the search for a trip under way: until it has come the home screen shows no offer.
 */
export async function openHomeOnClock(
  page: Page,
  stack: Stack,
  driver: SimDriver,
  dark = false,
): Promise<Response> {
  await page.context().setGeolocation({ latitude: driver.latitude, longitude: driver.longitude });
  // Signed in through the account requests and restored at start, as a returning driver is.
  const session = await stack.signIn(driver.number);
  await storeReturningDriver(page, stack.url, session.session);
  if (dark) await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
  await page.clock.install();
  const searched = page.waitForResponse((r) => apiCall('current_trip')(r.request()), { timeout: 45_000 });
  await page.reload();
  await homeSwitch(page).waitFor({ timeout: 30_000 });
  await page.clock.fastForward(10_000);
  return searched;
}

/** A rider near the driver asks for a ride offered to them; the driver accepts it on the panel. */
export async function acceptNextTrip(page: Page, stack: Stack, driver: SimDriver): Promise<number> {
  const tripId = await dispatchOffer(stack.url, driver.id, {
    latitude: driver.latitude,
    longitude: driver.longitude,
  });
  await acceptOffer(page, tripId);
  await expect(onPanel(page, 'Driving To Rider')).toBeVisible();
  return tripId;
}

/** Signs the driver in, goes online, and accepts one offer dispatched to them. */
export async function startTrip(
  page: Page,
  stack: Stack,
  name: string,
): Promise<{ driver: SimDriver; tripId: number }> {
  const driver = await driverNamed(stack, name);
  // A run before this one on the same stack may have left its trip running: the rider withdraws it.
  if (driver.current_trip_id !== null) await stack.sim(simRequest.cancel(driver.current_trip_id));
  expect((await openHomeOnClock(page, stack, driver)).status()).toBe(202);
  await mapDrawn(page);
  await goOnline(page);
  return { driver, tripId: await acceptNextTrip(page, stack, driver) };
}
