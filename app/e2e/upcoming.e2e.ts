/*
 * Takes an upcoming trip through its whole life: a console page in the same browser context
 * schedules it, the driver's app picks it up at a poll, and the driver starts it, completes it and
 * opens it in the history. The page clock is moved by hand, so a change made outside the app shows
 * only after a fast-forward of one poll. The steps share one driver and one page, and each starts
 * from the state the step before left behind.
 */
import type { Page } from '@playwright/test';
import { simRequest } from '@driver/contract';
import { firstRiderId } from './driving-helpers';
import { apiCall, expect, keepScreen, test, type Stack } from './fixtures';
import { back, front, menu, newDriver, openEntry, openHome, settled } from './menu-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };
/**
 * Has to cover the app's wait between two polls; a shorter step would leave the old state on the
 * screen.
 */
const POLL_MS = 15_000;

test.use({ permissions: ['geolocation'], geolocation: NEAR });

/** The dispatcher schedules a trip for the driver on the console page; yields its id. */
async function scheduleFromConsole(page: Page, stack: Stack, driverId: number): Promise<number> {
  // A second page in the same context leaves the app's page open and its state untouched.
  const consolePage = await page.context().newPage();
  await consolePage.goto(`${stack.url}/console`);
  const form = consolePage.locator('form#upcoming');
  await form.getByLabel('Driver').selectOption(String(driverId));
  await form.getByLabel('Rider').selectOption(String(await firstRiderId(stack.url)));
  await form.getByRole('button', { name: 'Schedule' }).click();
  // Waiting for the confirmation makes sure the trip exists before the page closes and the caller
  // moves the clock.
  const created = await form
    .locator('output')
    .filter({ hasText: /Trip \d+ created/ })
    .textContent();
  await consolePage.close();
  // "Trip 41 created" gives 41; a text without the pattern would give NaN.
  return Number(/Trip (\d+)/.exec(created ?? '')?.[1]);
}

const panel = (page: Page) => page.getByRole('region', { name: 'Current trip' });
/**
 * Hidden elements with the same text are left out, so a match is one the driver can see.
 */
const onPanel = (page: Page, text: string) =>
  panel(page).getByText(text, { exact: true }).filter({ visible: true });

/**
 * Waits for the new status after the tap, so the next tap meets the panel in its next state.
 */
async function tapOnPanel(page: Page, label: string, status: string): Promise<void> {
  await panel(page).getByRole('button', { name: label, exact: true }).click();
  await expect(onPanel(page, status)).toBeVisible();
}

test.describe('the upcoming trip', () => {
  test('scheduled, shown as the poll brings it, started with a double tap, driven, and in the history', async ({
    page,
    stack,
  }) => {
    // Overrides the one-minute limit of the configuration, because a whole trip is driven in one
    // test.
    test.setTimeout(120_000);
    const driver = await newDriver(stack, '+27825550302', { firstname: 'Kagiso', lastname: 'Molefe' });
    await openHome(page, stack, driver.session);

    const first = await scheduleFromConsole(page, stack, driver.id);
    await page.clock.fastForward(POLL_MS);
    await expect(page.getByText('You have an upcoming trip.Open menu')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await keepScreen(page, 'drawer-upcoming-entry');
    await openEntry(page, /^Upcoming Trip/);
    const start = front(page).getByRole('button', { name: 'Start Trip' });
    await expect(start).toBeVisible();
    await expect(front(page).getByText('cash')).toBeVisible();
    await keepScreen(page, 'upcoming-trip');

    // The screen follows the poll while open: the rider withdraws, then the next trip is lined up.
    await stack.sim(simRequest.cancel(first));
    await page.clock.fastForward(POLL_MS);
    await expect(start).toHaveCount(0);
    await keepScreen(page, 'upcoming-trip-none');
    const second = await scheduleFromConsole(page, stack, driver.id);
    await page.clock.fastForward(POLL_MS);
    await expect(start).toBeVisible();

    // Two taps, two starts: the second is refused, and the trip the first started stays.
    const replies: number[] = [];
    // Listening has to begin before the double tap, or the first reply could be missed.
    page.on('response', (r) => {
      if (apiCall('accept_another_trip')(r.request())) replies.push(r.status());
    });
    await start.dblclick();
    // The two replies may arrive in either order: 409 then 201 is sorted to 201, 409 before the
    // comparison.
    await expect.poll(() => replies.sort()).toEqual([201, 409]);
    await expect(front(page).getByText('Trip no longer available')).toBeVisible();
    await expect(start).toHaveCount(0);
    await keepScreen(page, 'upcoming-trip-started');
    await page.clock.fastForward(2_000);

    await back(page);
    await page.locator('.home-drawer').click({ position: { x: 370, y: 400 } });
    await expect(menu(page)).toHaveCount(0);
    await expect(onPanel(page, 'Driving To Rider')).toBeVisible();
    await keepScreen(page, 'upcoming-trip-on-panel');
    await tapOnPanel(page, 'Arrived to Rider', 'Waiting For Rider');
    await tapOnPanel(page, 'Start Trip', 'Trip in progress');
    await tapOnPanel(page, 'Complete Trip', 'completed');
    await panel(page).getByRole('button', { name: 'Rate Rider', exact: true }).click();
    await expect(panel(page)).toHaveCount(0);
    // Asks the backend as well as the screen, and for the second trip, since the first was
    // cancelled.
    expect((await stack.sim(simRequest.trip(second))).status).toBe('completed');

    // The history lists it, newest first, with its details.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page).getByRole('button', { name: /^Upcoming Trip/ })).toHaveCount(0);
    await openEntry(page, 'Ride History');
    const entries = front(page).getByRole('list', { name: 'Trips' }).getByRole('button');
    await expect(entries.first()).toBeVisible();
    await entries.first().click();
    await settled(page);
    await expect(front(page).getByText('Pickup Location')).toBeVisible();
    // Matches a whole amount with two decimals, such as R150.00; R150.5 would not do.
    await expect(front(page).getByText(/^R\d+\.\d{2}$/)).toBeVisible();
    await keepScreen(page, 'upcoming-trip-in-history');
  });
});
