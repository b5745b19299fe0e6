/*
 * Drives one newly registered driver through saving a home address, previewing the route to it,
 * adding a card and making it the default. It is a single long test: each screen is reached from
 * the one before, and the saved address and the card are used again further down, so steps can't
 * be reordered or run alone. Most steps act on the front page and wait with `settled` after a page
 * change. The last part reloads the app in the dark theme and walks the same screens, relying on
 * what the first part saved.
 */
import type { Page } from '@playwright/test';
import { homeSwitch } from './driving-helpers';
import { apiCall, consoleOf, expect, keepScreen, test } from './fixtures';
import { back, front, menu, newDriver, openHome, settled } from './menu-helpers';

const HERE = { latitude: -33.9249, longitude: 18.4241 };
const NUMBER = '+27825550417';

test.use({ permissions: ['geolocation'], geolocation: HERE });

/** "MM/YY" of the month `offset` months from now, by the phone's clock. */
function expiry(offset: number): string {
  const d = new Date();
  // The day goes to 1 before the month moves, because `setMonth` keeps the day and overflows in a
  // shorter month. On 31 March an offset of -1 would give 31 February, which rolls over into
  // March, and the "expired" card would be valid. A month below zero is fine: January with -1
  // becomes December of the year before.
  d.setDate(1);
  d.setMonth(d.getMonth() + offset);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear() % 100).padStart(2, '0')}`;
}

/**
 * Fills the card form on the front page without sending it. Number, date and CVV are emptied
 * first, so a second call replaces what a refused attempt left, and are then typed key by key so
 * that the fields' own input handling runs. The date is typed without its slash: "07/31" goes in
 * as "0731".
 */
async function typeCard(page: Page, date: string): Promise<void> {
  const form = front(page);
  await form.getByLabel('Number').fill('');
  await form.getByLabel('Number').pressSequentially('4242424242424242');
  await form.getByLabel('Expired Date').fill('');
  await form.getByLabel('Expired Date').pressSequentially(date.replace('/', ''));
  await form.getByLabel('CVV').fill('');
  await form.getByLabel('CVV').pressSequentially('123');
  await form.getByLabel('Card Holder').fill('P Khumalo');
}

test('a home address found by name, the route to it with fares, and a card made the default', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const driver = await newDriver(stack, NUMBER, { firstname: 'Lerato', lastname: 'Mokoena' });
  // Collected from before the app opens, and read only near the end, when the whole card flow has
  // had its chance to log something.
  const lines = consoleOf(page);
  await openHome(page, stack, driver.session);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page)
    .getByRole('button', { name: /Lerato/ })
    .click();
  await settled(page);

  // The home address, found by a place name and saved.
  await front(page).getByRole('button', { name: 'Enter home location' }).click();
  await settled(page);
  await front(page).getByPlaceholder('Enter location').fill('Stellenbosch');
  // The page runs on the controlled clock, so the wait after typing is passed by moving that clock
  // before the places are expected.
  await page.clock.fastForward(300);
  const place = front(page).getByRole('list', { name: 'Places' }).getByRole('button').first();
  await expect(place).toContainText('Stellenbosch');
  await keepScreen(page, 'address-search');
  // The wait is set up before the click; set up afterwards, it could miss a quick reply and hang
  // until it times out.
  const saved = page.waitForResponse((r) => apiCall('addhomeaddress')(r.request()));
  await place.click();
  expect((await saved).status()).toBe(201);
  await settled(page);
  const homeRow = front(page).getByRole('button', { name: /Stellenbosch/ });
  await expect(homeRow).toBeVisible();
  await keepScreen(page, 'profile-with-home');

  // Reopened, the screen shows the saved address and the way to the route.
  await homeRow.click();
  await settled(page);
  await expect(front(page).getByText(/Stellenbosch/)).toBeVisible();
  // Matched by path alone, so the host that serves the directions doesn't matter.
  const directions = page.waitForRequest((r) => new URL(r.url()).pathname === '/maps/api/directions/json');
  await front(page).getByRole('button', { name: 'Preview route' }).click();
  expect(new URL((await directions).url()).searchParams.get('mode')).toBe('driving');
  await settled(page);
  await expect(front(page).getByText(/^Trip Distance: \d+\.\d{2} km$/)).toBeVisible();
  const rides = front(page).getByRole('list', { name: 'Ride types' }).getByRole('listitem');
  // `rides.all()` below doesn't wait for rows to appear, so the count has to hold first; otherwise
  // the loop could run over an empty list and check nothing.
  await expect(rides).toHaveCount(3);
  // The pattern is tied to the end of the row: the fare comes last, with two decimals, as in "R
  // 84.50".
  for (const ride of await rides.all()) await expect(ride).toContainText(/R \d+\.\d{2}$/);
  await expect(front(page).locator('[data-map-routes="route-poly"]')).toBeAttached({ timeout: 30_000 });
  await expect(front(page).locator('[data-map-markers="pickup destination"]')).toBeAttached();
  // A new driver pays cash.
  const paymentRow = front(page).getByRole('button', { name: /^cash$/ });
  await expect(paymentRow).toBeVisible();
  // The map draws on animation frames, which the controlled clock holds back.
  await page.clock.runFor(3_000);
  await keepScreen(page, 'route-preview');

  // A card expiring last month is refused on the form; one expiring this month is added.
  await paymentRow.click();
  await settled(page);
  await expect(front(page).getByRole('img', { name: 'cash, default' })).toBeVisible();
  await keepScreen(page, 'payment');
  await front(page).getByRole('button', { name: 'Add Debit Card/Credit Card' }).click();
  await settled(page);
  // The two calls test both sides of the limit. In July 2031 the form must refuse "06/31" and take
  // "07/31".
  await typeCard(page, expiry(-1));
  await front(page).getByRole('button', { name: 'Add Card' }).click();
  await expect(front(page).getByText('Please input a valid date')).toBeVisible();
  await keepScreen(page, 'add-card-refused');
  await typeCard(page, expiry(0));
  await front(page).getByLabel('CVV').focus();
  // The wait for a response ends at the first reply and can't tell one request from two, so this
  // listener counts the requests of the double tap.
  const sentCards: string[] = [];
  page.on('request', (r) => {
    if (apiCall('addcard')(r)) sentCards.push(r.url());
  });
  const added = page.waitForResponse((r) => apiCall('addcard')(r.request()));
  // A double tap adds one card: the button waits for the first request.
  await front(page).getByRole('button', { name: 'Add Card' }).dblclick();
  expect((await added).status()).toBe(201);
  await settled(page);
  await expect(front(page).getByText('Card added successfully')).toBeVisible();
  expect(sentCards).toHaveLength(1);
  await expect(front(page).getByRole('list', { name: 'Payment methods' }).getByText('4242')).toHaveCount(1);
  await keepScreen(page, 'payment-card-added');

  // Made the default, the card shows in the route preview's payment row.
  await front(page).getByRole('button', { name: 'Make card 4242 the default' }).click();
  await expect(front(page).getByRole('img', { name: 'card 4242, default' })).toBeVisible();
  await back(page);
  // Eight literal dots and the last four digits. The row read "cash" when this route preview was
  // left, so going back must show the new default.
  await expect(front(page).getByRole('button', { name: /\.{8}4242/ })).toBeVisible();
  await keepScreen(page, 'route-preview-card');

  // The card number and the CVV went to the backend and nowhere else.
  const kept = await page.evaluate(() => JSON.stringify(localStorage));
  // Three groups of 4242 in a row, spaced or not, count as the card number. The masked
  // "........4242" has only one group and passes, as the app may show and keep the last four
  // digits.
  for (const text of [...lines, kept]) expect(text).not.toMatch(/4242 ?4242 ?4242|cvv/i);

  // The same screens in the dark theme, where the settings make it so.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
  // Local storage outlives the reload, so the app starts again with the dark setting and the
  // stored session.
  await page.reload();
  await page.clock.fastForward(5_000);
  await homeSwitch(page).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page)
    .getByRole('button', { name: /Lerato/ })
    .click();
  await settled(page);
  await keepScreen(page, 'profile-with-home-dark');
  await front(page)
    .getByRole('button', { name: /Stellenbosch/ })
    .click();
  await settled(page);
  await keepScreen(page, 'address-search-dark');
  await front(page).getByRole('button', { name: 'Preview route' }).click();
  await settled(page);
  await expect(front(page).getByRole('button', { name: /\.{8}4242/ })).toBeVisible();
  // `runFor` fires the timers and frames along the way, which the map needs to draw; `fastForward`
  // would jump and fire due timers at most once.
  await page.clock.runFor(3_000);
  await keepScreen(page, 'route-preview-dark');
  await front(page)
    .getByRole('button', { name: /\.{8}4242/ })
    .click();
  await settled(page);
  await expect(front(page).getByRole('img', { name: 'card 4242, default' })).toBeVisible();
  await keepScreen(page, 'payment-dark');
  await front(page).getByRole('button', { name: 'Add Debit Card/Credit Card' }).click();
  await settled(page);
  await keepScreen(page, 'add-card-dark');
});
