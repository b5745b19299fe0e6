/*
 * Drives the app in a browser against the local stack to check the bar chart on the Earnings
 * screen for a new driver with two completed trips. The payout amount is read from the screen
 * once, and the day bars, the week bars and the day bars after a reload in the dark theme are all
 * compared with that one number. The trips are completed before the app opens.
 */
import { goOnline } from './driving-helpers';
import { expect, keepScreen, test } from './fixtures';
import { back, completeTrip, front, newDriver, openEntry, openHome, settled } from './menu-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };

test.use({ permissions: ['geolocation'], geolocation: NEAR });

const chart = (page: Parameters<typeof front>[0]) =>
  front(page).getByRole('region', { name: 'Earnings chart' });

test.describe('the earnings chart', () => {
  test("today's bar and this week's hold the payout of the trips just completed", async ({ page, stack }) => {
    test.setTimeout(120_000);
    const driver = await newDriver(stack, '+27825550511', { firstname: 'Buhle', lastname: 'Zulu' });
    await completeTrip(stack, driver, NEAR);
    await completeTrip(stack, driver, NEAR);
    await openHome(page, stack, driver.session);
    await goOnline(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await openEntry(page, 'Earnings');
    // One payout so far, made today, gathering both trips.
    const payout = await front(page)
      .getByText(/^R \d+\.\d{2}$/)
      .textContent();
    // Dropping the two characters "R " turns "R 123.40" into 123.4, the form expected in
    // data-drawn, while the label check puts the two decimals back. A missing text gives NaN,
    // which fails the next check.
    const amount = Number(payout?.slice(2));
    expect(amount).toBeGreaterThan(0);
    const plot = chart(page).getByRole('img');
    await expect(plot).toHaveAttribute('data-drawn', `0 0 0 0 0 0 ${amount}`);
    await expect(plot).toHaveAttribute('aria-label', new RegExp(`Today R ${amount.toFixed(2)}$`));
    await keepScreen(page, 'earnings-chart-days-light');

    await chart(page).getByRole('radio', { name: 'Last 4 weeks' }).click();
    // Four weeks, oldest first: a payout made today belongs to the last one.
    await expect(plot).toHaveAttribute('data-drawn', `0 0 0 ${amount}`);
    await keepScreen(page, 'earnings-chart-weeks-light');
    await back(page);

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    // The flag was written straight into storage, so the app is loaded afresh to start with it.
    await page.reload();
    await page.clock.fastForward(5_000);
    await expect(page.locator('.app.theme-dark')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await openEntry(page, 'Earnings');
    await expect(chart(page).getByRole('img')).toHaveAttribute('data-drawn', `0 0 0 0 0 0 ${amount}`);
    await settled(page);
    await keepScreen(page, 'earnings-chart-days-dark');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.isDark'));
  });
});
