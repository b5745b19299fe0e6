/*
 * Follows one trip on the home map from acceptance to rating, reading the markers and routes from
 * attributes of the map's element instead of from pixels. The stage of the trip decides the point
 * shown: the pickup on the way to the rider, the destination once the trip has started, and
 * neither after completion. In between, the test changes the navigation app and checks the link it
 * opens, then reloads the page to see the running trip drawn again.
 */
import type { Page } from '@playwright/test';
import { homeSwitch, mapDrawn } from './driving-helpers';
import { expect, keepScreen, test } from './fixtures';
import { back, front, menu, settled } from './menu-helpers';
import { onPanel, panel, startTrip } from './trip-helpers';

test.use({ permissions: ['geolocation'] });

const view = (page: Page) => page.locator('.home-map__view');
/**
 * The attribute can list several ids, so one is looked for between word boundaries: `pickup` is
 * not found in `pickups`. A hyphen counts as a boundary too.
 */
const hasMarker = (page: Page, id: string) =>
  expect(view(page)).toHaveAttribute('data-map-markers', new RegExp(`\\b${id}\\b`));
const lacksMarker = (page: Page, id: string) =>
  expect(view(page)).not.toHaveAttribute('data-map-markers', new RegExp(`\\b${id}\\b`));

async function tap(page: Page, label: string): Promise<void> {
  await panel(page).getByRole('button', { name: label, exact: true }).click();
}

test.describe('the trip on the home map', () => {
  test('the pickup, then the destination, with the route and the driver, and nothing once it ends', async ({
    page,
    stack,
  }) => {
    test.setTimeout(120_000);
    await startTrip(page, stack, 'Amina');
    await expect(view(page)).toHaveAttribute('data-map-routes', 'route-trip');
    await hasMarker(page, 'pickup');
    await hasMarker(page, 'driver');
    await lacksMarker(page, 'destination');
    // Gives the map two seconds of the page's clock to finish moving before the picture is taken.
    await page.clock.runFor(2000);
    await keepScreen(page, 'trip-map-1-pickup');

    // The navigation app chosen on the profile is the one the route goes to.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      // Records the address in place of opening a window. The replacement is lost with the next
      // load, so the link has to be checked before the reload further down.
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu(page).getByRole('button', { name: /Amina/ }).click();
    await settled(page);
    const choice = front(page).getByRole('combobox', { name: 'Navigation app' });
    await expect(choice).toHaveValue('openstreetmap');
    await choice.selectOption({ label: 'Google Maps' });
    await keepScreen(page, 'trip-map-profile-navigation-app');
    await back(page);
    // Closes the menu with a click near the drawer's right edge; the default, the element's
    // centre, could hit the menu itself.
    await page.locator('.home-drawer').click({ position: { x: 380, y: 400 } });
    await expect(menu(page)).toHaveCount(0);
    await tap(page, 'Start Navigation');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([
        expect.stringMatching(
          /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=.*&destination=.*&travelmode=driving$/,
        ),
      ]);

    await tap(page, 'Arrived to Rider');
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await tap(page, 'Start Trip');
    await expect(onPanel(page, 'Trip in progress')).toBeVisible();
    await hasMarker(page, 'destination');
    await lacksMarker(page, 'pickup');
    await expect(view(page)).toHaveAttribute('data-map-routes', 'route-trip');
    await page.clock.runFor(2000);
    await keepScreen(page, 'trip-map-2-destination');

    // Started again, in the dark theme: the trip found again is drawn again.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    await page.reload();
    await homeSwitch(page).waitFor({ timeout: 30_000 });
    // The search for a trip under way goes out ten seconds after the start, and the reloaded page
    // depends on it to find the trip again.
    await page.clock.fastForward(10_000);
    await mapDrawn(page);
    await expect(view(page)).toHaveAttribute('data-map-markers', /\bdestination\b/, { timeout: 20_000 });
    await expect(view(page)).toHaveAttribute('data-map-routes', 'route-trip');
    await page.clock.runFor(2000);
    await keepScreen(page, 'trip-map-3-dark');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.isDark'));

    await tap(page, 'Complete Trip');
    await expect(onPanel(page, 'completed')).toBeVisible();
    await expect(view(page)).toHaveAttribute('data-map-routes', '');
    await expect(view(page)).toHaveAttribute('data-map-markers', '');
    await panel(page).getByRole('radio', { name: '4 stars' }).click();
    await tap(page, 'Rate Rider');
    await expect(panel(page)).toHaveCount(0);
  });
});
