import type { Page } from '@playwright/test';
import { dispatchOffer, goOnline, homeSwitch, offerCard, signInAndOpenHome } from './driving-helpers';
import { apiCall, expect, keepScreen, test } from './fixtures';
import { back, completeTrip, front, menu, newDriver, openEntry, openHome, settled } from './menu-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };
const NUMBER = '+27825550301';
const NAMES = { firstname: 'Palesa', lastname: 'Khumalo' };

test.use({ permissions: ['geolocation'], geolocation: NEAR });

/** Records the links the app hands to the browser instead of opening them. */
async function catchOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** A finger pulls the page's content down from near its top, as to refresh it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 150);
  for (let y = 165; y <= 450; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 450);
  await cdp.detach();
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/** Opens each screen of the menu and keeps a picture of it, in the theme in force. */
async function visitEachScreen(page: Page, theme: 'light' | 'dark', fullname: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page).getByText(fullname)).toBeVisible();
  await keepScreen(page, `drawer-${theme}`);

  await openEntry(page, 'Ride History');
  await expect(front(page).getByRole('list', { name: 'Trips' }).getByRole('button')).toHaveCount(2);
  await keepScreen(page, `history-${theme}`);
  await front(page).getByRole('list', { name: 'Trips' }).getByRole('button').first().click();
  await settled(page);
  await expect(front(page).getByText('Pickup Location')).toBeVisible();
  await keepScreen(page, `ride-${theme}`);
  await back(page);
  await back(page);

  await openEntry(page, 'Earnings');
  await expect(front(page).getByText('2 trips')).toBeVisible();
  await keepScreen(page, `earnings-${theme}`);
  await back(page);

  await openEntry(page, 'Support');
  await expect(
    front(page).getByRole('list', { name: 'Questions' }).getByRole('listitem').first(),
  ).toBeVisible();
  await keepScreen(page, `support-${theme}`);
  await back(page);

  await openEntry(page, 'About');
  await expect(front(page).getByText('Version 1.0.0')).toBeVisible();
  await keepScreen(page, `about-${theme}`);
  await back(page);

  await menu(page).getByRole('button', { name: fullname }).click();
  await settled(page);
  await keepScreen(page, `profile-${theme}`);
  await front(page).getByRole('button', { name: 'Edit Profile' }).click();
  await settled(page);
  await keepScreen(page, `edit-profile-${theme}`);
  await back(page);
  await back(page);
}

test.describe('the menu', () => {
  test('every entry, the names changed, the helpline, signing out and in again', async ({ page, stack }) => {
    // Two passes over every screen, light and dark, and a whole sign-in.
    test.setTimeout(180_000);
    const driver = await newDriver(stack, NUMBER, NAMES);
    await completeTrip(stack, driver, NEAR);
    await completeTrip(stack, driver, NEAR);
    await catchOpenedLinks(page);
    await openHome(page, stack, driver.session);
    await goOnline(page);
    await visitEachScreen(page, 'light', 'Palesa Khumalo');

    // The earnings of the two trips: one payout, in the country's currency.
    await openEntry(page, 'Earnings');
    await expect(front(page).getByText(/^R \d+\.\d{2}$/)).toBeVisible();
    await expect(
      front(page).getByText('Please contact Quorvix Driver to set your bank account'),
    ).toBeVisible();
    await back(page);

    // Help: a pull loads the questions again in place of the ones shown, and the helpline is a tel: link.
    await openEntry(page, 'Support');
    const questions = front(page).getByRole('list', { name: 'Questions' }).getByRole('listitem');
    await expect(questions.first()).toBeVisible();
    const shown = await questions.count();
    const reloaded = page.waitForResponse((r) => apiCall('faqs')(r.request()));
    await pullDown(page);
    await reloaded;
    await expect(questions).toHaveCount(shown);
    await front(page).getByRole('button', { name: 'Helpline' }).click();
    expect(await openedLinks(page)).toEqual(['tel:+27800555123']);
    await back(page);
    await openEntry(page, 'About');
    await front(page)
      .getByRole('button', { name: /^Visit Website/ })
      .click();
    expect((await openedLinks(page)).at(-1)).toBe(`${stack.url}/legal/about`);
    await back(page);

    // New names: the button shows once they differ, the update is confirmed, and every screen shows them.
    await menu(page)
      .getByRole('button', { name: /Palesa/ })
      .click();
    await settled(page);
    await front(page).getByRole('button', { name: 'Edit Profile' }).click();
    await settled(page);
    const update = front(page).getByRole('button', { name: 'Update Account' });
    await expect(update).toHaveCount(0);
    await front(page).getByPlaceholder('Firstname').fill('Sipho');
    await expect(update).toBeVisible();
    await keepScreen(page, 'edit-profile-changed');
    await update.click();
    await expect(front(page).getByText('Account info updated')).toBeVisible();
    await expect(update).toHaveCount(0);
    await back(page);
    await expect(front(page).getByText('Sipho Khumalo')).toBeVisible();
    await back(page);
    await expect(menu(page).getByText('Sipho Khumalo')).toBeVisible();

    // The dark theme, where the settings make it so.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    await page.reload();
    await page.clock.fastForward(5_000);
    await homeSwitch(page).waitFor({ timeout: 30_000 });
    await expect(page.locator('.app.theme-dark')).toBeVisible();
    await visitEachScreen(page, 'dark', 'Sipho Khumalo');
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.isDark'));

    // Signing out leaves only the number entry; the next start goes to onboarding. The menu stays
    // open beneath the screens it opened.
    await menu(page).getByRole('button', { name: /Sipho/ }).click();
    await settled(page);
    await front(page).getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByText('Enter your mobile number')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await settled(page);
    await keepScreen(page, 'signed-out');
    expect((await stack.api('biometriclogin', { id: driver.id }, driver.token)).status).toBe(401);
    // The home screen went with the stack: the driver, online until now, reports no position any more.
    const reports: string[] = [];
    page.on('request', (r) => {
      if (apiCall('updatelocation')(r)) reports.push(r.url());
    });
    await page.context().setGeolocation({ latitude: NEAR.latitude + 0.01, longitude: NEAR.longitude });
    await page.clock.fastForward(20_000);
    await page.clock.fastForward(20_000);
    expect(reports).toEqual([]);

    await page.reload();
    await page.clock.fastForward(5_000);
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 30_000 });

    // Signed in again, the driver still receives offers. A new code needs the stack's 30 s between codes.
    stack.advanceClock(31_000);
    await signInAndOpenHome(page, stack.url, NUMBER);
    await goOnline(page);
    const offered = await dispatchOffer(stack.url, driver.id, NEAR);
    await expect(offerCard(page, offered)).toBeVisible();
  });
});
