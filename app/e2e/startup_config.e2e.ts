/*
 * Checks how start-up depends on the configuration asset: whether the Firebase core is loaded,
 * where the asset is looked for, and what stays still when it cannot be had. Where a test needs a
 * different asset, a route handler changes the stack's own one on its way to the page. Handlers
 * and listeners go in before the page opens, because the asset is requested during start-up.
 */
import type { Page } from '@playwright/test';
import { consoleOf, expect, test } from './fixtures';

/** Serves the configuration asset as the stack does, changed by `edit`, or with the given status. */
async function serveAsset(
  page: Page,
  edit: (settings: Record<string, unknown>) => Record<string, unknown> | number,
) {
  await page.route('**/app_settings.json', async (route) => {
    const original = (await (await route.fetch()).json()) as Record<string, unknown>;
    const changed = edit(original);
    if (typeof changed === 'number') await route.fulfill({ status: changed, body: 'gone' });
    else await route.fulfill({ json: changed });
  });
}

/** Whether a script the page loaded carries the Firebase core. */
function firebaseLoads(page: Page): () => Promise<boolean> {
  // Holds promises, not texts, as the listener does not wait for a body. The returned function
  // looks at the scripts gathered up to its call, so it belongs after loading has ended. One
  // unreadable body does not fail the check.
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''));
  });
  return async () => (await Promise.all(bodies)).some((body) => body.includes('FirebaseError'));
}

test.describe('start-up and its configuration', () => {
  for (const [name, firebase, loads] of [
    ['leaves the Firebase core unloaded when no "firebase" configuration is given', undefined, false],
    [
      'initialises the Firebase core after the first frame when "firebase" is configured',
      { apiKey: 'local-key', projectId: 'local-project', appId: '1:1:web:1' },
      true,
    ],
  ] as const) {
    test(name, async ({ page, stack }) => {
      // Without a `firebase` value the stack's asset goes through unchanged.
      if (firebase) await serveAsset(page, (settings) => ({ ...settings, firebase }));
      const loaded = firebaseLoads(page);
      await page.goto(stack.url);
      // The screens' modules and the Firebase core come in after the first frame.
      await page.waitForLoadState('networkidle');
      expect(await loaded()).toBe(loads);
    });
  }

  test('finds the configuration beside index.html when opened at a nested address', async ({
    page,
    stack,
  }) => {
    const asset = page.waitForResponse((r) => r.url().endsWith('app_settings.json'));
    const settings = page.waitForRequest((r) => r.url().endsWith('/api/settings'));
    // Resolved against this address, a relative name would give /Some/Nested/app_settings.json.
    // The `endsWith` above accepts that too, so the exact pathname below decides.
    await page.goto(`${stack.url}/Some/Nested/Route`);
    expect(new URL((await asset).url()).pathname).toBe('/app_settings.json');
    await settings;
  });

  test('shows nothing and starts no timer when the configuration cannot be loaded', async ({
    page,
    stack,
  }) => {
    await serveAsset(page, () => 404);
    const lines = consoleOf(page);
    const api: string[] = [];
    // Listening from before the page opens, so the empty list at the end covers loading as well as
    // the time after it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    await page.clock.install();
    await page.goto(stack.url);
    await expect.poll(() => lines).toContain('start-up failed: ConfigAssetError');
    // Longer than the 10 and 15 seconds after which the search and the poll go out in a normal
    // start, so a running timer would have shown itself.
    await page.clock.fastForward(30_000);
    expect(lines.filter((l) => l === 'finding current trip' || l === 'polling_trip')).toEqual([]);
    expect(api).toEqual([]);
    await expect(page.locator('#root')).toBeEmpty();
  });
});
