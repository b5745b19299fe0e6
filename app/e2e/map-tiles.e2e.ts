import { mapDrawn, seededDrivers } from './driving-helpers';
import { consoleOf, expect, storeReturningDriver, test } from './fixtures';

test.use({ permissions: ['geolocation'], geolocation: { latitude: -33.9249, longitude: 18.4241 } });

/** The zoom of a tile request, or undefined for any other request. */
const tileZoom = (url: string) => {
  const z = /^\/maps\/tiles\/\w+\/(\d+)\//.exec(new URL(url).pathname)?.[1];
  return z === undefined ? undefined : Number(z);
};

test('tiles the map could not load while the network was down are loaded once it is back', async ({
  page,
  stack,
}) => {
  const driver = (await seededDrivers(stack.url)).find((d) => d.name === 'Naledi');
  if (!driver) throw new Error('the stack seeds no driver Naledi');
  const logged = consoleOf(page);
  const failed = new Set<string>();
  const loaded = new Set<string>();
  let pending = 0;
  let lastTileAt = 0;
  const settled = (url: string) => {
    pending--;
    lastTileAt = Date.now();
    return tileZoom(url);
  };
  page.on('request', (request) => {
    if (tileZoom(request.url()) !== undefined) pending++;
  });
  page.on('requestfinished', (request) => {
    if (settled(request.url()) !== undefined) loaded.add(request.url());
  });
  page.on('requestfailed', (request) => {
    const z = settled(request.url());
    // The last step out ends at 10.5: deeper tiles were only asked for on the way.
    if (z !== undefined && z <= 10) failed.add(request.url());
  });
  // The map has moved when no tile has been asked for a while and none is on its way.
  const mapAtRest = () =>
    expect.poll(() => pending <= 0 && Date.now() - lastTileAt > 700, { timeout: 15_000 }).toBe(true);
  const tilesSince = (since: number) => expect.poll(() => lastTileAt > since, { timeout: 15_000 }).toBe(true);

  await storeReturningDriver(page, stack.url, (await stack.signIn(driver.number)).session);
  await page.reload();
  await mapDrawn(page);
  // Once the home camera has taken its driving tilt, nothing else moves the map.
  await expect.poll(() => logged.includes('update_called'), { timeout: 15_000 }).toBe(true);
  await mapAtRest();

  await page.context().setOffline(true);
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  for (let step = 1; step <= 3; step++) {
    // Only the last step's tiles are the ones the map ends up showing.
    if (step === 3) failed.clear();
    const before = Date.now();
    await zoomOut.click();
    await tilesSince(before);
    await mapAtRest();
  }
  expect(failed.size).toBeGreaterThan(0);

  await page.context().setOffline(false);
  await expect.poll(() => [...failed].filter((url) => !loaded.has(url)), { timeout: 15_000 }).toEqual([]);
});
