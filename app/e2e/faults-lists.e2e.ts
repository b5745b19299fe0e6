import { expect, keepScreen, test } from './fixtures';
import { back, completeTrip, front, menu, newDriver, openEntry, openHome, settled } from './menu-helpers';
import { panel, startTrip } from './trip-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };

test.use({ permissions: ['geolocation'], geolocation: NEAR });

test.describe('faults the driver meets', () => {
  test('ride history opened offline says it could not load and loads by itself once back; Try again loads it after a failed reply', async ({
    page,
    stack,
  }) => {
    const driver = await newDriver(stack, '+27825550411', { firstname: 'Zanele', lastname: 'Mthembu' });
    await completeTrip(stack, driver, NEAR);
    await openHome(page, stack, driver.session);
    const rows = () => front(page).getByRole('list', { name: 'Trips' }).getByRole('button');
    let asked = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/trip_history/')) asked++;
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page).getByRole('button', { name: 'Ride History' })).toBeVisible();
    await page.context().setOffline(true);
    await openEntry(page, 'Ride History');
    const failure = front(page).getByRole('alert');
    await expect(failure).toContainText('Could not load this list.');
    await expect(rows()).toHaveCount(0);
    await keepScreen(page, 'history-offline');

    await page.context().setOffline(false);
    await page.clock.fastForward(1_000);
    await expect(rows()).toHaveCount(1);
    await expect(failure).toHaveCount(0);
    await expect(front(page).getByText('No rides yet')).toHaveCount(0);
    // A list that shows its rows is not asked for again when the network comes and goes.
    const loaded = asked;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.clock.fastForward(1_000);
    await expect(rows()).toHaveCount(1);
    expect(asked).toBe(loaded);

    await back(page);
    // Every history request fails until the screen says so: the menu's Today block asks for the
    // history too, and may take a single failure meant for the screen.
    const history = '**/api/trip_history/*';
    await page.route(history, (route) => route.abort('connectionreset'));
    await openEntry(page, 'Ride History');
    await expect(failure).toContainText('Could not load this list.');
    await page.unroute(history);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(rows()).toHaveCount(1);
    await expect(failure).toHaveCount(0);
  });

  test('a chat whose code fails to arrive says so, and Try again opens it', async ({ page, stack }) => {
    // The chat's module does not come while the network is flaky: from the start, so that the
    // early fetch of every screen's module meets the same fault.
    let flaky = true;
    let refused = 0;
    await page.route(/\/assets\/ChatScreen-[^/]*\.js$/, (route) => {
      if (!flaky) return route.continue();
      refused++;
      return route.abort('internetdisconnected');
    });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await startTrip(page, stack, 'Oliver');

    await panel(page).getByRole('button', { name: 'Chat' }).filter({ visible: true }).click();
    await settled(page);
    const failure = front(page).getByRole('alert');
    await expect(failure).toContainText('This screen could not be opened.');
    expect(refused).toBeGreaterThan(0);
    // The home screen below it is still there, trip and all.
    await expect(page.locator('.nav-page').first()).toBeAttached();
    await keepScreen(page, 'chat-not-opened');

    flaky = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.chat-screen')).toBeVisible();
    await expect(page.locator('.chat-screen').getByRole('textbox', { name: 'Message' })).toBeVisible();
    expect(lines).toContain('/Chat could not be opened: its code did not load');

    await page.locator('.chat-screen').getByRole('button', { name: 'Back' }).click();
    await expect(panel(page).getByRole('button', { name: 'Chat' }).filter({ visible: true })).toBeVisible();
  });
});
