import type { Page } from '@playwright/test';
import type { SimPushBody } from '@driver/contract';
import { simRequest } from '@driver/contract';
import { acceptOffer, dispatchOffer, goOnline, homeSwitch, placed, type SimDriver } from './driving-helpers';
import { apiCall, expect, keepScreen, storeReturningDriver, test, type Stack } from './fixtures';
import { recordAlerts } from './push-helpers';

test.use({ permissions: ['geolocation'] });

const alertCount = (page: Page) => page.evaluate(() => window.shownAlerts.length);

async function signedInAtHome(page: Page, stack: Stack, name: string, dark = false): Promise<SimDriver> {
  const driver = (await stack.sim(simRequest.drivers())).filter(placed).find((d) => d.name === name);
  if (!driver) throw new Error(`the stack seeds no driver ${name}`);
  await page.context().setGeolocation({ latitude: driver.latitude, longitude: driver.longitude });
  await recordAlerts(page);
  const session = await stack.signIn(driver.number);
  await storeReturningDriver(page, stack.url, session.session);
  if (dark) await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
  // The push set-up registers the device a second after the home screen opens, and installs its
  // handlers a second later still: a message before then finds no handler, as on the phones.
  const registered = page.waitForResponse((r) => apiCall('register_token')(r.request()), { timeout: 45_000 });
  const installed = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'push: handlers installed',
    timeout: 45_000,
  });
  await page.reload();
  await homeSwitch(page).waitFor({ timeout: 30_000 });
  expect((await registered).status()).toBe(201);
  await installed;
  return driver;
}

/** Waits for the page's slides and fades to end, so that a screenshot shows where they stop. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

const push = (stack: Stack, body: SimPushBody) => stack.sim(simRequest.push(body));

const rows = (page: Page) => page.getByRole('list', { name: 'Notifications' }).getByRole('article');
/** A row by its notification's title as sent (the row shows it capitalised). */
const rowNamed = (page: Page, title: string) =>
  rows(page).and(page.getByRole('article', { name: title, exact: true }));
const bodyWeight = (page: Page, title: string) =>
  rowNamed(page, title)
    .locator('.notification-item__body')
    .evaluate((el) => getComputedStyle(el).fontWeight);

/** A finger from one point to another, in steps, through the browser's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 12)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the row left by `px` and waits for its snap to end; gives where the row came to rest. */
async function swipeLeft(page: Page, title: string, px: number): Promise<number> {
  const box = await rowNamed(page, title).boundingBox();
  if (!box) throw new Error(`no row ${title}`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  await drag(page, { x, y }, { x: x - px, y });
  const scroller = rowNamed(page, title).locator('xpath=ancestor::*[@data-testid="swipe-scroller"]');
  // The snap runs 600 ms; wait until the offset stops moving.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(150);
    const now = await scroller.evaluate((el) => el.scrollLeft);
    if (now === last) return now;
    last = now;
  }
}

test.describe('push messages and the notification inbox', () => {
  test('a push alerts, its tap opens the inbox, rows are marked read, deleted and refreshed; socket events raise no alert', async ({
    page,
    stack,
  }) => {
    const driver = await signedInAtHome(page, stack, 'Thabo');

    // An offer and a chat message over the socket raise no alert.
    await goOnline(page);
    const tripId = await dispatchOffer(stack.url, driver.id, driver);
    await page.locator(`.offer-card[data-trip-id="${tripId}"]`).waitFor();
    await acceptOffer(page, tripId);
    const chatted = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'new message received in events manager',
    });
    await stack.sim(simRequest.writeMessage(tripId, { message: 'I am at the gate' }));
    await chatted;
    expect(await alertCount(page)).toBe(0);
    // The trip ends here, so that later runs on this stack find the driver free.
    await stack.sim(simRequest.cancel(tripId));

    // The dispatcher sends the first one from the console.
    const console = await page.context().newPage();
    await console.goto(`${stack.url}/console`);
    const form = console.locator('#push');
    await form.locator('select[name="driver_id"]').selectOption(String(driver.id));
    await form.getByLabel('Title', { exact: true }).fill('payout sent');
    await form.getByLabel('Body', { exact: true }).fill('Your <b>payout</b> is on its way');
    await form.getByLabel('Action id', { exact: true }).fill('12');
    await form.getByRole('button', { name: 'Send push' }).click();
    await expect(form.locator('output')).toHaveText('Push sent to 1 device(s), kept in 1 inbox(es)');
    await keepScreen(console, 'console-push');
    await console.close();
    await page.waitForFunction(() => window.shownAlerts.length === 1);
    expect(await page.evaluate(() => window.shownAlerts[0])).toMatchObject({
      title: 'payout sent',
      body: 'Your <b>payout</b> is on its way',
    });
    // A second one takes the first one's place (the same tag).
    await push(stack, { driver_id: driver.id, title: 'second payout', body: 'Also sent', action_id: 13 });
    await page.waitForFunction(() => window.shownAlerts.length === 2);
    const tags = await page.evaluate(() => window.shownAlerts.map((a) => a.tag));
    expect(new Set(tags).size).toBe(1);

    const listed = page.waitForResponse((r) => apiCall(`notifications/${driver.id}`)(r.request()));
    await page.evaluate(() => window.shownAlerts[1]?.click());
    await listed;
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect(rowNamed(page, 'second payout')).toBeVisible();
    // The markup is stripped; unread rows are bold.
    await expect(rowNamed(page, 'payout sent')).toContainText('Your payout is on its way');
    expect(await bodyWeight(page, 'payout sent')).toBe('700');
    await settled(page);
    await keepScreen(page, 'inbox-1-unread');

    // A short drag snaps back closed; a longer one opens the two actions.
    expect(await swipeLeft(page, 'payout sent', 30)).toBe(0);
    expect(await swipeLeft(page, 'payout sent', 100)).toBe(120);
    await keepScreen(page, 'inbox-2-swiped');
    const marked = page.waitForResponse((r) => apiCall('notification/markasread')(r.request()));
    await rowNamed(page, 'payout sent')
      .locator('xpath=ancestor::div[@class="on-slide"]')
      .getByRole('button', { name: 'Mark as read' })
      .click();
    expect((await marked).request().postDataJSON()).toMatchObject({ fields: { read: 1 } });
    await expect.poll(() => bodyWeight(page, 'payout sent')).toBe('300');

    expect(await swipeLeft(page, 'second payout', 100)).toBe(120);
    await rowNamed(page, 'second payout')
      .locator('xpath=ancestor::div[@class="on-slide"]')
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByRole('status').filter({ hasText: 'deleted' })).toBeVisible();
    await expect(rowNamed(page, 'second payout')).toHaveCount(0);
    await settled(page);
    await keepScreen(page, 'inbox-3-read-and-deleted');

    // A push that arrived meanwhile shows after a pull.
    await push(stack, { driver_id: driver.id, title: 'weekend demand', body: 'Busy', action_id: 14 });
    const refreshed = page.waitForResponse((r) => apiCall(`notifications/${driver.id}`)(r.request()));
    const list = page.getByRole('list', { name: 'Notifications' });
    const top = await list.boundingBox();
    if (!top) throw new Error('no list');
    await drag(page, { x: top.x + 40, y: top.y + 10 }, { x: top.x + 40, y: top.y + 300 });
    await refreshed;
    await expect(rowNamed(page, 'weekend demand')).toBeVisible();
    const titles = await rows(page).locator('.notification-item__title').allTextContents();
    expect(titles.length).toBe(new Set(titles).size);
    expect(await alertCount(page)).toBe(3);
  });

  test('in the dark theme the inbox takes the dark colours; a message in the iOS shape raises no alert here', async ({
    page,
    stack,
  }) => {
    const driver = await signedInAtHome(page, stack, 'Naledi', true);
    // This adapter reads "action_id" under "data" only.
    await push(stack, {
      driver_id: driver.id,
      title: 'ios shaped',
      body: 'Top level',
      action_id: 3,
      shape: 'ios',
    });
    await push(stack, {
      driver_id: driver.id,
      title: 'card added again',
      body: 'Ending in 4821',
      action_id: 4,
    });
    await page.waitForFunction(() => window.shownAlerts.length > 0);
    expect(await page.evaluate(() => window.shownAlerts.map((a) => a.title))).toEqual(['card added again']);
    await page.evaluate(() => window.shownAlerts[0]?.click());
    await expect(rowNamed(page, 'card added again')).toBeVisible();
    // Both pushes are in the inbox, whatever their shape.
    await expect(rowNamed(page, 'ios shaped')).toBeVisible();
    expect(await page.locator('.notifications').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(44, 44, 44)',
    );
    await settled(page);
    await keepScreen(page, 'inbox-4-dark');
  });
});
