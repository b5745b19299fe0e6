/*
 * Leads one driver per theme through the app's screens and checks each stop for accessibility, for
 * the brightness of its ground and with pictures. The stack is first given a completed and an
 * upcoming trip; then a single page goes from sign-in through inbox, trip, calls and menu entries,
 * each step starting where the last one left the app. The findings on a screen are soft
 * expectations, so the walk goes on and reports them together, while the expectations between the
 * stops are hard, as a lost way would spoil all that follows.
 */
import { simRequest } from '@driver/contract';
import AxeBuilder from '@axe-core/playwright';
import { copyFileSync, mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { riderPage } from './call-helpers';
import { CHROMIUM } from './chromium';
import {
  acceptOffer,
  dispatchOffer,
  firstRiderId,
  goOnline,
  mapDrawn,
  offerCard,
  signInAndOpenHome,
} from './driving-helpers';
import { expect, test } from './fixtures';
import { back, completeTrip, front, menu, newDriver, openEntry, settled } from './menu-helpers';
import { recordAlerts } from './push-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };
const NAMES = { firstname: 'Ayanda', lastname: 'Zulu' };
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

// The two flags accept the microphone prompt and supply a synthetic device, so that calls work on
// a machine without a microphone. The shared `args` are spread in again because naming `args` here
// replaces the list that came with `CHROMIUM`.
test.use({
  launchOptions: {
    ...CHROMIUM,
    args: [...(CHROMIUM.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
  permissions: ['geolocation', 'microphone'],
  geolocation: NEAR,
});

type Theme = 'light' | 'dark';

/** The relative luminance of the colour that covers most of the screen: the screen's ground. */
async function groundLuminance(page: Page): Promise<number> {
  // The picture travels into the page as base64 text, since arguments of `evaluate` have to be
  // serialisable, and is decoded there with the browser's own canvas.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    const counts = new Map<number, number>();
    // Four bytes make a pixel, so a step of 28 bytes reads every seventh one. A sample will do,
    // because only the most frequent colour is wanted.
    for (let i = 0; i < data.length; i += 4 * 7) {
      // Packs the three channels into one number to serve as the map's key: red 255, green 128,
      // blue 0 becomes 0xff8000. Alpha is left out.
      const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Only a strictly larger count replaces the leader, so on a tie the colour met first stays.
    const [ground] = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a));
    // Turns an sRGB channel into linear light before the weighting. For the grey 128, `s` is about
    // 0.502 and the result about 0.216; as the three weights add up to 1, that is also the
    // luminance of the grey, which fits neither the dark limit of 0.2 nor the light one of 0.8.
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return (
      0.2126 * linear(ground >> 16) + 0.7152 * linear((ground >> 8) & 0xff) + 0.0722 * linear(ground & 0xff)
    );
  }, png);
}

/**
 * What every screen must hold in either theme: no serious or critical finding of the accessibility
 * check, a ground of the theme (dark below 0.2, light above 0.8), and a picture at each phone size.
 */
async function checkScreen(page: Page, theme: Theme, name: string): Promise<void> {
  // Half-faded colours would distort both the contrast findings and the ground. A cancelled
  // animation rejects its `finished` promise, which `allSettled` lets pass where `Promise.all`
  // would throw.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings become texts with their selectors and summaries, so that the comparison with an empty
  // list prints what is wrong and where.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
  expect.soft(serious, `${name} in the ${theme} theme`).toEqual([]);
  const ground = await groundLuminance(page);
  if (theme === 'dark') expect.soft(ground, `${name}'s ground in the dark theme`).toBeLessThan(0.2);
  else expect.soft(ground, `${name}'s ground in the light theme`).toBeGreaterThan(0.8);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The new size can set off animations of its own, so the wait is repeated before each picture.
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    const path = test.info().outputPath(`${name}-${theme}-${size.width}.png`);
    await page.screenshot({ path });
    // With `SHOTS_DIR` set, the pictures of both themes are also gathered in one folder; name,
    // theme and width keep them apart, as in home-dark-360.png.
    const shots = process.env['SHOTS_DIR'];
    if (shots) {
      mkdirSync(shots, { recursive: true });
      copyFileSync(path, `${shots}/${name}-${theme}-${size.width}.png`);
    }
  }
  // The walk goes on at 390 by 844, not at the smaller size pictured last.
  await page.setViewportSize(SIZES[0]);
}

/** The map's own controls (zoom, compass, credits) lie on the theme's surface, not the library's white. */
async function mapControlsOfTheme(page: Page, theme: Theme): Promise<void> {
  // A short-lived element turns the variable into the computed colour form in which the controls'
  // backgrounds are read, so that the two can be compared as strings. It sits inside `.app` to
  // inherit the values in force there.
  const grounds = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--app-surface)';
    document.querySelector('.app')?.append(probe);
    const surface = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const controls = [...document.querySelectorAll('.maplibregl-ctrl-group, .maplibregl-ctrl-attrib')];
    return { surface, controls: controls.map((c) => getComputedStyle(c).backgroundColor) };
  });
  // Without this a map that has no controls would pass, as the loop would have nothing to check.
  expect(grounds.controls.length).toBeGreaterThan(0);
  for (const ground of grounds.controls)
    expect.soft(ground, `a map control in the ${theme} theme`).toBe(grounds.surface);
}

/**
 * One account per theme: the single notification in the inbox and the "1 trips" in the earnings
 * hold only if the other run adds nothing to the same driver.
 */
const NUMBERS: Record<Theme, string> = { light: '+27825550611', dark: '+27825550612' };

for (const theme of ['light', 'dark'] as const) {
  test(`every screen reads in the ${theme} theme, from a fresh sign-in on`, async ({
    page,
    browser,
    stack,
  }) => {
    test.setTimeout(300_000);
    const number = NUMBERS[theme];
    const driver = await newDriver(stack, number, NAMES);
    await completeTrip(stack, driver, NEAR);
    await stack.sim(simRequest.upcoming({ driver_id: driver.id, rider_id: await firstRiderId(stack.url) }));
    // Runs before the app's scripts on every load of the page, so the very first start already
    // finds the value. The flag is handed over as an argument because the function runs in the
    // page, where `theme` does not exist.
    await page.addInitScript((dark) => {
      if (dark) localStorage.setItem('CapacitorStorage.isDark', 'true');
    }, theme === 'dark');
    await recordAlerts(page);
    // The code of the account set-up above holds back a new one for 30 s.
    stack.advanceClock(31_000);
    // Listening starts before the sign-in, as the line may be logged while the home screen is
    // still being checked. It is awaited before the push is sent, so that the message finds its
    // handlers in place.
    const installed = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'push: handlers installed',
      timeout: 60_000,
    });
    await signInAndOpenHome(page, stack.url, number);
    await mapDrawn(page);
    await expect(page.locator(`.app.theme-${theme}`)).toBeVisible();
    // The upcoming trip's banner lies on the map, whatever colour the map has under it.
    await expect(page.getByText('You have an upcoming trip.Open menu')).toBeVisible({ timeout: 30_000 });
    await checkScreen(page, theme, 'home');
    await mapControlsOfTheme(page, theme);

    // A push message, its alert tapped: the inbox.
    await installed;
    await stack.sim(
      simRequest.push({
        driver_id: driver.id,
        title: 'payout sent',
        body: 'On its way',
        action_id: 12,
      }),
    );
    await page.waitForFunction(() => window.shownAlerts.length > 0);
    await page.evaluate(() => window.shownAlerts[0]?.click());
    await expect(page.getByRole('list', { name: 'Notifications' }).getByRole('article')).toHaveCount(1);
    await checkScreen(page, theme, 'inbox');
    await front(page).getByRole('button', { name: 'Back' }).click();
    await mapDrawn(page);

    // A trip: its offer, the panel, the chat and a call from it.
    await goOnline(page);
    const offered = await dispatchOffer(stack.url, driver.id, NEAR);
    await expect(offerCard(page, offered)).toBeVisible();
    await checkScreen(page, theme, 'offer');
    await acceptOffer(page, offered);
    await checkScreen(page, theme, 'trip-panel');
    // Written while the chat is still closed, so the screen has to show a message that came before
    // it was opened.
    await stack.sim(simRequest.writeMessage(offered, { message: 'I am at the gate' }));
    await page.getByRole('region', { name: 'Current trip' }).getByRole('button', { name: 'Chat' }).click();
    await settled(page);
    await expect(front(page).getByText('I am at the gate')).toBeVisible();
    await checkScreen(page, theme, 'chat');
    await front(page).getByRole('button', { name: 'Call', exact: true }).click();
    await settled(page);
    await checkScreen(page, theme, 'call');
    await front(page).getByRole('button', { name: 'End call' }).click();
    await settled(page);
    // Leaves the pages one by one until the front one has no Back button, so the number left open
    // by the call need not be known. `count` reads the page as it stands without waiting, hence
    // `settled` before the loop.
    while ((await front(page).getByRole('button', { name: 'Back', exact: true }).count()) > 0)
      await back(page);

    // The rider calls: the card that rings over the home screen, then the call answered.
    const rider = await riderPage(browser, stack);
    await rider.getByRole('button', { name: 'Call the driver' }).click();
    const incoming = page.getByRole('region', { name: 'Incoming call' });
    await expect(incoming).toBeVisible();
    await checkScreen(page, theme, 'incoming-call');
    await incoming.getByRole('button', { name: 'Answer' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Call in progress' })).toBeVisible({
      timeout: 20_000,
    });
    await checkScreen(page, theme, 'call-answer');
    await page.getByRole('button', { name: 'End call' }).click();
    // The rider's side has to hear of the end before its context closes; otherwise the closing
    // page, and not the driver's button, might have ended the call.
    await expect(rider.locator('#call-status')).toHaveText('The driver ended the call');
    await rider.context().close();
    await expect(incoming).toBeHidden();

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(menu(page)).toBeVisible();
    await checkScreen(page, theme, 'drawer');

    await openEntry(page, 'Upcoming Trip');
    await expect(front(page).getByRole('button', { name: 'Start Trip' })).toBeVisible();
    await checkScreen(page, theme, 'upcoming');
    await back(page);

    await openEntry(page, 'Ride History');
    const trips = front(page).getByRole('list', { name: 'Trips' }).getByRole('button');
    await expect(trips.first()).toBeVisible();
    await checkScreen(page, theme, 'history');
    await trips.first().click();
    await settled(page);
    await checkScreen(page, theme, 'ride');
    // The ride was opened on top of the history, so it takes two steps to get back to the menu.
    await back(page);
    await back(page);

    await openEntry(page, 'Earnings');
    // Only the trip completed during the set-up counts here; the one accepted on the way is still
    // running.
    await expect(front(page).getByText('1 trips')).toBeVisible();
    await checkScreen(page, theme, 'earnings');
    await back(page);

    await openEntry(page, 'Support');
    await expect(
      front(page).getByRole('list', { name: 'Questions' }).getByRole('listitem').first(),
    ).toBeVisible();
    await checkScreen(page, theme, 'support');
    await back(page);

    await openEntry(page, 'About');
    await checkScreen(page, theme, 'about');
    await back(page);

    await menu(page)
      .getByRole('button', { name: /Ayanda/ })
      .click();
    await settled(page);
    await checkScreen(page, theme, 'profile');
    await front(page).getByRole('button', { name: 'Edit Profile' }).click();
    await settled(page);
    await checkScreen(page, theme, 'edit-profile');
    await back(page);

    await front(page).getByRole('button', { name: 'Enter home location' }).click();
    await settled(page);
    await front(page).getByPlaceholder('Enter location').fill('Stellenbosch');
    const place = front(page).getByRole('list', { name: 'Places' }).getByRole('button').first();
    await expect(place).toContainText('Stellenbosch');
    await checkScreen(page, theme, 'address-search');
    await place.click();
    await settled(page);
    // Once chosen, the place is found as a button bearing its name, and the route preview is
    // reached from there.
    await front(page)
      .getByRole('button', { name: /Stellenbosch/ })
      .click();
    await settled(page);
    await front(page).getByRole('button', { name: 'Preview route' }).click();
    await settled(page);
    await expect(front(page).getByText(/^Trip Distance: /)).toBeVisible();
    await expect(front(page).locator('[data-map-routes="route-poly"]')).toBeAttached({ timeout: 30_000 });
    await checkScreen(page, theme, 'route-preview');
    await front(page)
      .getByRole('button', { name: /^cash$/ })
      .click();
    await settled(page);
    await checkScreen(page, theme, 'payment');
    await front(page).getByRole('button', { name: 'Add Debit Card/Credit Card' }).click();
    await settled(page);
    await checkScreen(page, theme, 'add-card');

    // The driver's own choice outweighs the stored "isDark", at once and at the next start.
    const other = theme === 'dark' ? 'light' : 'dark';
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
    await menu(page)
      .getByRole('button', { name: /Ayanda/ })
      .click();
    await settled(page);
    await front(page).getByRole('combobox', { name: 'Appearance' }).selectOption(other);
    await expect(page.locator(`.app.theme-${other}`)).toBeVisible();
    // In the dark run the init script stores "isDark" as true again on this load, so the light
    // theme shows only if the driver's choice has been kept and wins over it.
    await page.reload();
    await expect(page.locator(`.app.theme-${other}`)).toBeVisible({ timeout: 30_000 });
  });
}
