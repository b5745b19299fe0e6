/*
 * Checks the dispatch console in a desktop-sized page against a simulation that the tests also
 * change directly. One test provokes two refusals, a malformed fare and a cancel that comes too
 * late, and expects both as text in the page. The other replaces the page's visibility flag and
 * counts driver requests to see when polling rests and resumes. Both install the page clock before
 * loading the console, so its timers can be held or moved forward.
 */
import { simRequest } from '@driver/contract';
import { expect, keepScreen, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

test.describe('the dispatch console', () => {
  test('shows what the simulation refuses in the page, never in a dialog', async ({ page, stack }) => {
    const dialogs: string[] = [];
    // With a listener attached Playwright no longer closes dialogs itself, so each is dismissed
    // here; otherwise the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const [rider] = await stack.sim(simRequest.riders());
    const [driver] = await stack.sim(simRequest.drivers());
    if (!rider || !driver) throw new Error('the stack seeds no rider or driver');
    const { trip } = await stack.sim(simRequest.dispatch({ rider_id: rider.id, driver_ids: [driver.id] }));
    const tripId = trip.id;
    if (typeof tripId !== 'number') throw new Error('the dispatch answered no trip id');

    await page.clock.install();
    await page.goto(`${stack.url}/console`);
    // The anchors make the id match whole: trip 1 must not pick the row of trip 12.
    const tripRow = page
      .locator('#trips tr')
      .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${tripId}$`) }) });
    await expect(tripRow).toContainText('pending');
    await expect(page.locator('#drivers tr').first()).toContainText(driver.number);

    const dispatch = page.locator('#dispatch');
    await dispatch.getByLabel('Fare').fill('12,50');
    await dispatch.getByRole('button', { name: 'Dispatch' }).click();
    await expect(dispatch.locator('output')).toHaveText('"fare" must be an amount such as "86.50"');

    // Held still, the list keeps the button of a trip the rider has meanwhile withdrawn elsewhere.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await stack.sim(simRequest.cancel(tripId));
    await tripRow.getByRole('button', { name: 'Cancel as rider' }).click();
    await expect(page.getByRole('alert')).toHaveText('Cannot cancel this trip: the trip is rider_cancelled');
    // The clock is still held, so no timed refresh can bring this state; it has to follow from the
    // refused cancel.
    await expect(tripRow).toContainText('rider_cancelled');
    await keepScreen(page, 'console-refusals');
    expect(dialogs).toEqual([]);
  });

  test('pages the drivers and polls only while the page is in sight', async ({ page, stack }) => {
    const drivers = await stack.sim(simRequest.drivers());
    await page.clock.install();
    await page.goto(`${stack.url}/console`);
    // The seeded drivers fit on one page: with 8 of them the text is "1–8 of 8", and neither
    // button has anywhere to go.
    await expect(page.locator('#drivers-range')).toHaveText(`1–${drivers.length} of ${drivers.length}`);
    await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await keepScreen(page, 'console-drivers-pager');

    // Listening starts after the first load, so that request is not counted.
    const polls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sim/drivers')) polls.push(request.url());
    });
    const show = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property hides the browser's getter; it must be configurable, or the second call
        // of show would throw. Changing it fires no event, hence the dispatch by hand.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await show(true);
    await page.clock.fastForward(10_000);
    expect(polls).toEqual([]);
    // Shown again, it catches up at once and polls on.
    await show(false);
    // The one catch-up request comes before the clock is moved; the three-second jump then makes
    // the next poll due.
    await expect.poll(() => polls.length).toBe(1);
    await page.clock.fastForward(3_000);
    await expect.poll(() => polls.length).toBeGreaterThan(1);
  });
});
