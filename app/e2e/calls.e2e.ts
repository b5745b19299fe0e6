import type { Page } from '@playwright/test';
import { recordPeers, riderPage } from './call-helpers';
import { CHROMIUM } from './chromium';
import {
  acceptOffer,
  dispatchOffer,
  firstRiderId,
  goOnline,
  homeSwitch,
  inReach,
  mapDrawn,
} from './driving-helpers';
import { consoleOf, expect, keepScreen, test, type Stack } from './fixtures';
import { driverNamed, openHomeOnClock } from './trip-helpers';

// Real WebRTC between two pages of one Chromium: fake microphones, no prompt, sound plays unasked.
test.use({
  launchOptions: {
    ...CHROMIUM,
    args: [
      ...(CHROMIUM.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['geolocation', 'microphone'],
});

/** Audio bytes the page's newest peer connection has received. */
function audioBytesReceived(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { recordedPeers: RTCPeerConnection[] }).recordedPeers;
    const peer = peers[peers.length - 1];
    if (!peer) return 0;
    let bytes = 0;
    (await peer.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
    });
    return bytes;
  });
}

/** The driver signed in, online, running a trip for the first rider; the page's clock is under control. */
async function driverWithTrip(page: Page, stack: Stack, theme: 'light' | 'dark' = 'light'): Promise<void> {
  const driver = await driverNamed(stack, 'Naledi');
  const near = { latitude: driver.latitude, longitude: driver.longitude };
  await openHomeOnClock(page, stack, driver, theme === 'dark');
  await mapDrawn(page);
  await goOnline(page);
  const tripId = await dispatchOffer(stack.url, driver.id, near, await firstRiderId(stack.url));
  await acceptOffer(page, tripId);
}

/** Waits for the page's slides to end, so that a screenshot shows where the screen stops. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

const card = (page: Page) => page.getByRole('region', { name: 'Incoming call' });
const callStatus = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });
const settingUp = (page: Page) => page.getByRole('progressbar', { name: 'Setting up the call' });
const seconds = (text: string | null) =>
  (text ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

test('the rider calls, the driver answers with sound both ways and ends it; a call nobody answers leaves', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(recordPeers);
  const lines = consoleOf(page);
  await driverWithTrip(page, stack);
  const rider = await riderPage(browser, stack);

  // The rider calls; the card rings on the home screen, below the switch and the menu.
  await rider.getByRole('button', { name: 'Call the driver' }).click();
  await expect(card(page)).toBeVisible();
  await expect(rider.locator('#call-status')).toHaveText('Ringing');
  expect(await inReach(page, '[role="switch"]')).toBe(true);
  expect(await inReach(page, 'button[aria-label="Menu"]')).toBe(true);
  await keepScreen(page, 'call-1-ringing-bar');

  // Answered: the room is joined three seconds later, once the microphone is open.
  await card(page).getByRole('button', { name: 'Answer' }).click();
  await expect(rider.locator('#call-status')).toHaveText('Answered');
  await page.clock.fastForward(3_000);
  await expect(callStatus(page)).toHaveText('Call in progress', { timeout: 20_000 });
  await expect(rider.locator('#call-status')).toHaveText('In call', { timeout: 20_000 });
  await expect.poll(() => audioBytesReceived(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => audioBytesReceived(rider), { timeout: 20_000 }).toBeGreaterThan(0);
  const elapsed = page.getByLabel('Call time');
  await page.clock.fastForward(2_000);
  await expect(elapsed).not.toHaveText('00:00:00');
  await settled(page);
  await keepScreen(page, 'call-2-answer-screen');

  await keepScreen(rider, 'call-2-rider-page');

  // The driver ends it; the rider sees it end and the driver is back on the home screen.
  await page.getByRole('button', { name: 'End call' }).click();
  await expect(rider.locator('#call-status')).toHaveText('The driver ended the call');
  await expect(homeSwitch(page)).toBeVisible();
  await expect(card(page)).toBeHidden();
  // The side that ends a call deletes its room.
  await expect.poll(() => lines).toContain('call room removed');

  // A call nobody answers leaves the home screen after 30 s.
  await rider.getByRole('button', { name: 'Call the driver' }).click();
  await expect(card(page)).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(card(page)).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(card(page)).toBeHidden();

  // The session descriptions carry the ICE password: no line of the app's log holds one.
  expect(lines.filter((l) => l.includes('a=ice-pwd'))).toEqual([]);
  await rider.context().close();
});

test('the driver calls the rider from the chat screen, and the rider declines', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000);
  await driverWithTrip(page, stack);
  const rider = await riderPage(browser, stack);

  await page.getByRole('button', { name: 'Chat' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  const end = page.getByRole('button', { name: 'End call' });
  await expect(end).toBeVisible();
  // Back is refused on the call screen: the end control is the only way out.
  await page.goBack();
  await expect(end).toBeVisible();
  // The microphone opens and the room is made three seconds after the screen.
  await page.clock.fastForward(3_000);
  await expect(rider.locator('#call-status')).toHaveText('The driver is calling', { timeout: 20_000 });
  await expect(callStatus(page)).toHaveText('Ringing');
  await settled(page);
  await keepScreen(page, 'call-3-call-screen-dark');

  await rider.getByRole('button', { name: 'Decline' }).click();
  await expect(callStatus(page)).toHaveText('Call Rejected');
  await expect(page.getByLabel('Call time')).toHaveText('00:00:00');
  await end.click();
  await expect(end).toBeHidden();
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeVisible();
  await rider.context().close();
});

test('a second caller during a call is refused while the call counts on; the rider hanging up shows "Call Ended"', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(150_000);
  await page.addInitScript(recordPeers);
  const lines = consoleOf(page);
  await driverWithTrip(page, stack);
  const rider = await riderPage(browser, stack);
  const second = await riderPage(browser, stack);

  await rider.getByRole('button', { name: 'Call the driver' }).click();
  await card(page).getByRole('button', { name: 'Answer' }).click();
  await expect(rider.locator('#call-status')).toHaveText('Answered');
  // Answered and not connected yet: no status to show, so the screen shows the call being set up.
  await expect(settingUp(page)).toBeVisible();
  await expect(callStatus(page)).toHaveCount(0);
  await keepScreen(page, 'call-4-answered-setting-up');
  await page.clock.fastForward(3_000);
  await expect(callStatus(page)).toHaveText('Call in progress', { timeout: 20_000 });
  await expect(settingUp(page)).toBeHidden();
  // The feedback names its call: the rider's other page, with no call, was not told it was answered.
  await expect(second.locator('#call-status')).toHaveText('Ready');
  const elapsed = page.getByLabel('Call time');
  await page.clock.fastForward(2_000);
  await expect(elapsed).not.toHaveText('00:00:00');

  // Another call comes in: refused as busy, and the call under way is left as it was.
  await second.getByRole('button', { name: 'Call the driver' }).click();
  await expect(second.locator('#call-status')).toHaveText('The driver is busy on another call');
  // The refusal went into the caller's room too, as the room's rules let the callee write.
  await expect.poll(() => lines).toContain('busy answer written');
  await expect(second.getByRole('button', { name: 'Call the driver' })).toBeEnabled();
  const before = seconds(await elapsed.textContent());
  await page.clock.fastForward(3_000);
  await expect.poll(async () => seconds(await elapsed.textContent())).toBeGreaterThanOrEqual(before + 3);
  await expect(callStatus(page)).toHaveText('Call in progress');
  await expect(card(page)).toBeHidden();
  await expect(rider.locator('#call-status')).toHaveText('In call');
  const heard = await audioBytesReceived(page);
  await expect.poll(() => audioBytesReceived(page), { timeout: 20_000 }).toBeGreaterThan(heard);

  // The rider hangs up: "Call Ended" for two seconds, then the screen closes by itself.
  const end = page.getByRole('button', { name: 'End call' });
  await rider.getByRole('button', { name: 'Hang up' }).click();
  await expect(callStatus(page)).toHaveText('Call Ended');
  await expect(settingUp(page)).toBeHidden();
  await keepScreen(page, 'call-5-call-ended');
  await page.clock.fastForward(1_500);
  await expect(end).toBeVisible();
  await page.clock.fastForward(500);
  await expect(end).toBeHidden();
  await expect(homeSwitch(page)).toBeVisible();
  await rider.context().close();
  await second.context().close();
});

test('a call the rider ended while the driver was offline leaves its screen once the network is back', async ({
  page,
  browser,
  stack,
}) => {
  test.setTimeout(120_000);
  await driverWithTrip(page, stack);
  const rider = await riderPage(browser, stack);
  await rider.getByRole('button', { name: 'Call the driver' }).click();
  await card(page).getByRole('button', { name: 'Answer' }).click();
  await page.clock.fastForward(3_000);
  await expect(callStatus(page)).toHaveText('Call in progress', { timeout: 20_000 });

  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await rider.getByRole('button', { name: 'Hang up' }).click();
  await expect(rider.locator('#call-status')).toHaveText('Call ended');
  // Its "call_ended" never reached the driver.
  await expect(callStatus(page)).toHaveText('Call in progress');

  await page.context().setOffline(false);
  await page.clock.fastForward(10_000);
  await expect(callStatus(page)).toHaveText('Call Ended', { timeout: 20_000 });
  await page.clock.fastForward(2_000);
  await expect(page.getByRole('button', { name: 'End call' })).toBeHidden();
  await rider.context().close();
});
