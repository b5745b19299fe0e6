import type { SimDispatchJson, SimDriverJson, SimRiderJson } from '@driver/contract';
import { expect, keepScreen, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

test.describe('the dispatch console', () => {
  test('shows what the simulation refuses in the page, never in a dialog', async ({ page, stack }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const [rider] = await stack.sim<SimRiderJson[]>('GET', 'riders');
    const [driver] = await stack.sim<SimDriverJson[]>('GET', 'drivers');
    if (!rider || !driver) throw new Error('the stack seeds no rider or driver');
    const { trip } = await stack.sim<SimDispatchJson>('POST', 'trips', {
      rider_id: rider.id,
      driver_ids: [driver.id],
    });

    await page.clock.install();
    await page.goto(`${stack.url}/console`);
    const tripRow = page
      .locator('#trips tr')
      .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${trip.id}$`) }) });
    await expect(tripRow).toContainText('pending');
    await expect(page.locator('#drivers tr').first()).toContainText(driver.number);

    const dispatch = page.locator('#dispatch');
    await dispatch.getByLabel('Fare').fill('12,50');
    await dispatch.getByRole('button', { name: 'Dispatch' }).click();
    await expect(dispatch.locator('output')).toHaveText('"fare" must be an amount such as "86.50"');

    // Held still, the list keeps the button of a trip the rider has meanwhile withdrawn elsewhere.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await stack.sim('POST', `trips/${trip.id}/cancel`);
    await tripRow.getByRole('button', { name: 'Cancel as rider' }).click();
    await expect(page.getByRole('alert')).toHaveText('Cannot cancel this trip: the trip is rider_cancelled');
    await expect(tripRow).toContainText('rider_cancelled');
    await keepScreen(page, 'console-refusals');
    expect(dialogs).toEqual([]);
  });
});
