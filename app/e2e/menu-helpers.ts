import type { Page } from '@playwright/test';
import { dispatchOffer, homeSwitch } from './driving-helpers';
import { expect, storeReturningDriver, type SignedIn, type Stack } from './fixtures';

export interface Point {
  latitude: number;
  longitude: number;
}

/** A new driver with the names, signed in through the account requests. */
export async function newDriver(
  stack: Stack,
  number: string,
  names: { firstname: string; lastname: string },
): Promise<SignedIn> {
  const signedIn = await stack.signIn(number);
  const named = await stack.api('updateaccount', { ...names, email: number }, signedIn.token);
  expect(named.status).toBe(201);
  return { ...signedIn, session: named.text };
}

/** A trip dispatched to the driver and run to its end through the trip requests, as the app sends them. */
export async function completeTrip(stack: Stack, driver: SignedIn, near: Point): Promise<void> {
  const id = await dispatchOffer(stack.url, driver.id, near);
  const steps: [string, unknown][] = [
    ['accept_trip', { driver_id: driver.id, trip_id: id, distance: null }],
    ['pickup_arrival', { id }],
    ['start_trip', { id }],
    ['complete_trip', { id, driver_id: driver.id }],
  ];
  for (const [path, body] of steps) expect((await stack.api(path, body, driver.token)).status).toBe(201);
}

/** Starts the app as a returning driver, on the controlled clock, and waits for the home screen. */
export async function openHome(page: Page, stack: Stack, session: string): Promise<void> {
  await storeReturningDriver(page, stack.url, session);
  await page.clock.install();
  await page.reload();
  await page.clock.fastForward(5_000);
  await homeSwitch(page).waitFor({ timeout: 30_000 });
}

export const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
/** The page in front (pages below stay mounted, hidden). */
export const front = (page: Page) => page.locator('.nav-page.nav-current');
/** Lets a page transition finish before a picture or the next tap. */
export const settled = (page: Page) => page.waitForTimeout(450);

export async function openEntry(page: Page, entry: string | RegExp): Promise<void> {
  await menu(page).getByRole('button', { name: entry }).click();
  await settled(page);
}

export async function back(page: Page): Promise<void> {
  await front(page)
    .getByRole('button', { name: /^(Back|Close)$/ })
    .click();
  await settled(page);
}
