/*
 * Drives the driver app in a browser against a stack of its own and checks how it alerts the
 * driver: tone, vibration, flash, screen wake lock, waiting time and connection banner. Browser
 * features a headless page can't show are replaced by recorders before the app loads, and the
 * tests read their counts back out of the page. Time moves mostly by jumps of the page's clock, so
 * what depends on a timer is checked after a jump. Screens are also put through the accessibility
 * check along the way.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { acceptOffer, dispatchOffer, goOnline, homeSwitch, inReach, type SimDriver } from './driving-helpers';
import { test as base, expect, keepScreen, startStack, type Stack } from './fixtures';
import { front, menu, settled } from './menu-helpers';
import { driverNamed, openHomeOnClock } from './trip-helpers';

// These runs restart their stack and leave drivers online: each has a stack of its own.
const test = base.extend<{ own: Stack }>({
  // Depending on context makes Playwright set this up after the context and tear it down before
  // it, so the context is still there to be closed here.
  own: async ({ context }, use) => {
    const stack = await startStack();
    await use(stack);
    // The stack waits for its open connections to end: the pages go first.
    await context.close();
    await stack.close();
  },
});

test.use({ permissions: ['geolocation'] });

interface Recorded {
  tones: number;
  vibrations: unknown[];
  wakeLockHeld: boolean;
  wakeLockRequests: number;
}

/** Records the tone, the vibration and the wake lock: headless Chromium has no speaker, motor or screen to keep on. */
async function recordAlerts(page: Page): Promise<void> {
  // Init scripts take effect from the next navigation, so this has to be called before the home
  // screen is opened. The callback runs inside the page and can't use variables of this module. A
  // reload runs it again and starts the counts from zero.
  await page.addInitScript(() => {
    const seen: Recorded = { tones: 0, vibrations: [], wakeLockHeld: false, wakeLockRequests: 0 };
    Object.assign(window, { recorded: seen });
    const start = OscillatorNode.prototype.start;
    // Counts each oscillator started, not each alert: a tone built from two oscillators would
    // count as 2. The saved original still runs, with the node as its this, so the app's audio
    // code goes on as usual.
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      seen.tones++;
      start.apply(this, args);
    };
    navigator.vibrate = (pattern) => {
      seen.vibrations.push(pattern);
      return true;
    };
    // navigator.wakeLock is a getter without a setter, so a plain assignment would not replace it;
    // defining the property on the instance hides the getter.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          seen.wakeLockRequests++;
          seen.wakeLockHeld = true;
          // An EventTarget, because a real sentinel fires "release" and the app may listen for it.
          // The release function refers to sentinel by name, which is set by the time anyone can
          // call it.
          const sentinel = Object.assign(new EventTarget(), {
            type: 'screen',
            released: false,
            release: async () => {
              sentinel.released = true;
              seen.wakeLockHeld = false;
              sentinel.dispatchEvent(new Event('release'));
            },
          });
          return sentinel;
        },
      },
    });
  });
}

/**
 * Returns a copy taken at the moment of the call, so an expectation that has to wait must poll
 * this function, not hold on to one result.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

/** No serious or critical finding of the accessibility check on what the page shows now. */
async function accessible(page: Page, what: string): Promise<void> {
  // Looks at the page once, without waiting: callers first wait for the screen they mean and let
  // its movement settle.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
  // Comparing the list with an empty one, not just its length, puts the rule, the elements and the
  // reason into the failure message.
  expect(serious, what).toEqual([]);
}

/** A returning driver's home screen on the controlled clock, once the search for a trip has answered. */
async function openHome(page: Page, stack: Stack, name: string, dark = false): Promise<SimDriver> {
  const driver = await driverNamed(stack, name);
  await openHomeOnClock(page, stack, driver, dark);
  return driver;
}

const near = (d: SimDriver) => ({ latitude: d.latitude, longitude: d.longitude });
const banner = (page: Page) => page.locator('.home-connection');

test.describe('alerts', () => {
  test('the sign-in screens pass the accessibility check', async ({ page, own }) => {
    await page.goto(own.url);
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 30_000 });
    await page.getByRole('textbox', { name: 'Mobile number' }).waitFor();
    await accessible(page, 'sign-in');
  });

  test('an offer while online sounds and vibrates, the screen stays on only while online, and the flash replaces the tone when chosen', async ({
    page,
    own,
  }) => {
    await recordAlerts(page);
    const driver = await openHome(page, own, 'Thabo');
    expect((await recorded(page)).wakeLockHeld).toBe(false);
    await goOnline(page);
    await expect.poll(async () => (await recorded(page)).wakeLockHeld).toBe(true);

    const first = await dispatchOffer(own.url, driver.id, near(driver));
    await expect(page.locator(`.offer-card[data-trip-id="${first}"]`)).toBeVisible();
    await expect.poll(async () => (await recorded(page)).tones).toBe(1);
    // Read once without polling, so the vibration must have been asked for by the time the tone is
    // seen.
    expect((await recorded(page)).vibrations).toHaveLength(1);
    await expect(page.locator('.home-announcer')).toHaveText(/^New trip offer/);
    await accessible(page, 'home with an offer');

    await homeSwitch(page).click();
    await expect(homeSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await recorded(page)).wakeLockHeld).toBe(false);

    // The menu, then the profile's settings: tone off, flash on.
    await page.getByRole('button', { name: 'Menu' }).click();
    await menu(page).waitFor();
    await settled(page);
    await accessible(page, 'menu');
    await menu(page).getByRole('button', { name: /Thabo/ }).click();
    await settled(page);
    await front(page)
      .getByRole('switch', { name: /Offer tone and vibration/ })
      .uncheck();
    await front(page)
      .getByRole('switch', { name: /Flash on a new offer/ })
      .check();
    await keepScreen(page, 'alerts-1-profile-settings');
    await accessible(page, 'profile');
    // localStorage holds strings only, hence 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.offer_flash'))).toBe('true');
    await front(page).getByRole('button', { name: 'Back' }).click();
    await settled(page);
    // A tap beside the menu's sheet closes it.
    await page.mouse.click(380, 400);
    await expect(menu(page)).toBeHidden();

    await goOnline(page);
    const second = await dispatchOffer(own.url, driver.id, near(driver));
    await expect(page.locator(`.offer-card[data-trip-id="${second}"]`)).toBeVisible();
    await expect(page.locator('.home-flash')).toBeAttached();
    await keepScreen(page, 'alerts-2-flash');
    // Still the 1 from the first offer: the page has not been reloaded, so the counter was not
    // reset, and the flash seen above shows that the second offer had already raised its alert.
    expect((await recorded(page)).tones).toBe(1);
    await page.clock.fastForward(2_000);
    await expect(page.locator('.home-flash')).not.toBeAttached();
  });

  test('the waiting time counts from the arrival and survives a reload; the chat and trip panel pass the check; a lost connection shows a banner', async ({
    page,
    own,
  }) => {
    const driver = await openHome(page, own, 'Naledi', true);
    await goOnline(page);
    const tripId = await dispatchOffer(own.url, driver.id, near(driver));
    await acceptOffer(page, tripId);
    await accessible(page, 'trip panel');

    const panel = page.getByRole('region', { name: 'Current trip' });
    await panel.getByRole('button', { name: 'Arrived to Rider' }).filter({ visible: true }).click();
    const waited = panel.getByRole('timer', { name: 'Waiting time' }).filter({ visible: true });
    await expect(waited).toHaveText(/^Waiting \d\d:\d\d$/);
    // The page's clock runs ahead of the stack's by the jumps so far: count from what it shows.
    const shown = async () => {
      // The last five characters are the minutes and seconds: "Waiting 01:15" gives 1 and 15, so
      // 75. Missing text counts as 0.
      const [minutes, seconds] = ((await waited.textContent()) ?? '').slice(-5).split(':').map(Number);
      return (minutes ?? 0) * 60 + (seconds ?? 0);
    };
    const before = await shown();
    // Steps well inside the channel's heartbeat tolerance.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(25_000);
    // Three jumps of 25 s make 75. A jump fires a due timer at most once, so a display that added
    // one second per tick would fall far short; the time has to come from the clock.
    await expect.poll(shown).toBeGreaterThanOrEqual(before + 75);
    const counted = await shown();
    // One second of slack for time that passes between the readings; a count running at double
    // speed would fail here.
    expect(counted).toBeLessThanOrEqual(before + 76);
    await keepScreen(page, 'alerts-3-waiting-dark');

    await page.reload();
    await homeSwitch(page).waitFor({ timeout: 30_000 });
    await page.clock.fastForward(10_000);
    await expect(waited).toBeVisible();
    // A count begun anew at the reload would show little more than the 10 s just jumped, well
    // below the 75 or more already counted.
    expect(await shown()).toBeGreaterThanOrEqual(counted);

    await panel.getByRole('button', { name: 'Chat' }).filter({ visible: true }).click();
    await settled(page);
    await front(page).getByRole('textbox', { name: 'Message' }).waitFor();
    await accessible(page, 'chat');
    await front(page).getByRole('button', { name: 'Back' }).click();
    await settled(page);

    // The stack stops and starts again; the channel waits out its back-off on the page's clock.
    await own.restart();
    await expect(banner(page)).toHaveText('Reconnecting...');
    // The banner must not take the switch or the menu button away from the driver while the
    // channel is down.
    expect(await inReach(page, '[role="switch"]')).toBe(true);
    expect(await inReach(page, '.home-menu')).toBe(true);
    await keepScreen(page, 'alerts-4-reconnecting-dark');
    await page.clock.fastForward(10_000);
    await expect(banner(page)).toBeHidden();

    // Here the stack keeps running and the browser loses its network, which has a banner text of
    // its own. Coming back online needs the clock jump too before the banner goes.
    await page.context().setOffline(true);
    await expect(banner(page)).toHaveText('No network');
    await page.context().setOffline(false);
    await page.clock.fastForward(10_000);
    await expect(banner(page)).toBeHidden();
  });
});
