/*
 * Checks the driver's working day: the Today block in the menu and the reminder to take a break.
 * The first test reads the block before and after a completed trip and compares the two. The
 * second moves the page's clock through four hours online, takes the break and reads the block
 * again. The block lives in the menu, which has to be opened for reading and closed before the
 * trip panel is used.
 */
import { simRequest } from '@driver/contract';
import type { Page } from '@playwright/test';
import { goOnline, homeSwitch, mapDrawn } from './driving-helpers';
import { apiCall, expect, keepScreen, test } from './fixtures';
import { menu } from './menu-helpers';
import { driverNamed, onPanel, openHomeOnClock, panel, startTrip } from './trip-helpers';

test.use({ permissions: ['geolocation'] });

const today = (page: Page) => menu(page).getByRole('region', { name: 'Today' });

/** Opens the menu and reads the day's figures once they are in. */
async function todayFigures(page: Page): Promise<{ trips: number; earned: string }> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const block = today(page);
  // `textContent` reads once and doesn't retry for a better value, so the loading bar must be gone
  // first. Each figure is the `dd` right after the `dt` with exactly that label.
  await expect(block.getByRole('progressbar')).toHaveCount(0);
  const trips = Number(await block.locator('dt:text-is("Trips") + dd').textContent());
  const earned = (await block.locator('dt:text-is("Earned") + dd').textContent()) ?? '';
  return { trips, earned };
}

async function closeMenu(page: Page): Promise<void> {
  // A fixed point that has to lie beside the menu, so it depends on the viewport's size. Waiting
  // for the menu to go keeps it from covering the next tap.
  await page.mouse.click(380, 420);
  await expect(menu(page)).toHaveCount(0);
}

/**
 * Returns once the request is sent, not answered, so callers wait for the panel's new text before
 * the next step.
 */
async function tap(page: Page, label: string, path: string): Promise<void> {
  const sent = page.waitForRequest(apiCall(path));
  await panel(page).getByRole('button', { name: label, exact: true }).click();
  await sent;
}

test.describe("the driver's day", () => {
  test('a trip completed today counts in the Today block', async ({ page, stack }) => {
    await startTrip(page, stack, 'Naledi');
    // The driver may already have trips today, so only the difference counts: 3 before must be 4
    // after.
    const before = await todayFigures(page);
    await expect(today(page)).toContainText(/Online \d+ min/);
    await closeMenu(page);

    await tap(page, 'Arrived to Rider', 'pickup_arrival');
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await tap(page, 'Start Trip', 'start_trip');
    await expect(onPanel(page, 'Trip in progress')).toBeVisible();
    await tap(page, 'Complete Trip', 'complete_trip');
    await expect(onPanel(page, 'completed')).toBeVisible();

    const after = await todayFigures(page);
    expect(after.trips).toBe(before.trips + 1);
    expect(after.earned).not.toBe(before.earned);
    await keepScreen(page, 'shift-1-today');
  });

  test('four hours online bring the break reminder, and "Take a break" goes offline', async ({
    page,
    stack,
  }) => {
    const driver = await driverNamed(stack, 'Thabo');
    if (driver.current_trip_id !== null) await stack.sim(simRequest.cancel(driver.current_trip_id));
    await openHomeOnClock(page, stack, driver, true);
    await mapDrawn(page);
    await goOnline(page);

    const reminder = page.getByRole('alertdialog');
    // 24 steps of 10 minutes make 240. Small steps matter because `fastForward` fires a due timer
    // at most once per jump. The reminder is checked as absent after each of the first 18 steps,
    // up to 180 minutes.
    for (let minutes = 0; minutes < 4 * 60; minutes += 10) {
      await page.clock.fastForward(10 * 60_000);
      if (minutes < 3 * 60) await expect(reminder).toHaveCount(0);
    }
    // Two more minutes, 242 in all, put the clock clearly past the four hours.
    await page.clock.fastForward(2 * 60_000);
    await expect(reminder).toContainText('You have been online for 4 hours');
    await keepScreen(page, 'shift-2-reminder-dark');

    const off = page.waitForRequest(apiCall('changestatus'));
    await reminder.getByRole('button', { name: 'Take a break' }).click();
    expect((await off).postDataJSON()).toEqual({ id: driver.id, status: false });
    await expect(homeSwitch(page)).not.toBeChecked();
    await expect(reminder).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(today(page)).toContainText('Online 4 h');
    await keepScreen(page, 'shift-3-today-dark');
  });
});
