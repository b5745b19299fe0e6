import { expect, test } from './fixtures';
import { front, menu, newDriver, openEntry, openHome } from './menu-helpers';

const NEAR = { latitude: -33.9249, longitude: 18.4241 };

test.use({ permissions: ['geolocation'], geolocation: NEAR });

test('a tap on the page behind lands while the page in front is still sliding away', async ({
  page,
  stack,
}) => {
  const driver = await newDriver(stack, '+27825550711', { firstname: 'Sizwe', lastname: 'Dube' });
  await openHome(page, stack, driver.session);
  await page.getByRole('button', { name: 'Menu' }).click();
  const about = await menu(page).getByRole('button', { name: 'About' }).boundingBox();
  if (!about) throw new Error('no About entry');
  await openEntry(page, 'Support');
  // Back, and at once a finger on the next entry of the menu, as the pages start to slide.
  await front(page).getByRole('button', { name: 'Back' }).click();
  await page.touchscreen.tap(about.x + about.width / 2, about.y + about.height / 2);
  await expect(front(page).getByText(/^Version /)).toBeVisible();
});
