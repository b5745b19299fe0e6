/*
 * Checks what the app does between opening and its first timed requests, once with nothing stored
 * and once with a stored session. Waits for a request or response are set up before the step that
 * causes it, and the page's clock is then moved forward so that timers fire without a real delay.
 * The console lines gathered from the page tell which steps ran; in the second test they are also
 * searched for the driver's secrets.
 */
import { simRequest } from '@driver/contract';
import { apiCall, consoleOf, expect, keepScreen, storeSession, test } from './fixtures';

test.describe('start-up', () => {
  test('loads the configuration and the settings, restores nobody, and polls for driver 0', async ({
    page,
    stack,
  }) => {
    const lines = consoleOf(page);
    // Installed before the page opens, so that the timers set at start-up belong to the controlled
    // clock and the 15-second jump below reaches them.
    await page.clock.install();
    const asset = page.waitForRequest((r) => new URL(r.url()).pathname === '/app_settings.json');
    const settings = page.waitForResponse((r) => apiCall('settings')(r.request()));
    await page.goto(stack.url);
    await asset;
    const reply = await settings;
    expect(reply.status()).toBe(201);
    expect(reply.request().method()).toBe('GET');
    expect(await reply.request().headerValue('x-access-token')).toMatch(/^\d{6}$/);
    await expect.poll(() => lines).toContain('main');

    const upcoming = page.waitForRequest(apiCall('poll_upcoming_trip'));
    await page.clock.fastForward(15_000);
    const poll = await upcoming;
    expect(poll.postDataJSON()).toEqual({ driver_id: 0 });
    // `null` means that the header is absent: with nobody restored the poll goes out without a
    // token, although the settings request carried a six-digit one.
    expect(await poll.headerValue('x-access-token')).toBeNull();
    // The page writes its lines a frame after the work they tell of.
    await expect
      .poll(() => lines)
      .toEqual(
        expect.arrayContaining([
          'finding current trip',
          'not finding trip',
          'pending',
          'polling_trip',
          'not polling trip',
        ]),
      );
    // Checked after the expected lines have come in; any earlier, its absence would prove little.
    expect(lines).not.toContain('#confirm user');
  });

  test('confirms a stored session and makes its driver the one the timers act for', async ({
    page,
    stack,
  }) => {
    const drivers = await stack.sim(simRequest.drivers());
    const seeded = drivers[0];
    if (!seeded) throw new Error('the stack seeds no driver');
    const driver = await stack.signIn(seeded.number);

    await page.goto(stack.url);
    await storeSession(page, driver.session);
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_details'));
    // Taken after `storeSession` and before the reload, so that a later difference can only come
    // from the app's own write.
    const before = await stored();
    const lines = consoleOf(page);
    await page.clock.install();
    // Set up before the reload, because the session is confirmed during start-up and a later wait
    // could miss the answer.
    const restore = page.waitForResponse((r) => apiCall('biometriclogin')(r.request()));
    await page.reload();
    const reply = await restore;
    expect(reply.status()).toBe(201);
    expect(reply.request().postDataJSON()).toEqual({ id: driver.id });
    expect(await reply.request().headerValue('x-access-token')).toBe(driver.token);

    // Only a driver in `currentuser` makes the 10-second search send, with its id and token.
    const search = page.waitForRequest(apiCall('current_trip'));
    await page.clock.fastForward(10_000);
    const sent = await search;
    expect(sent.postDataJSON()).toEqual({ driver_id: driver.id });
    expect(await sent.headerValue('x-access-token')).toBe(driver.token);

    // The confirmed session was stored again, encrypted.
    const atRest = await stored();
    expect(atRest).not.toBe(before);
    expect(atRest).toMatch(/^v1:/);
    expect(atRest).not.toContain(driver.token);

    await expect
      .poll(() => lines)
      .toEqual(
        expect.arrayContaining(['main', '#confirm user', 'finding current trip', '#get driver current trip']),
      );
    const log = lines.join('\n');
    expect(log).not.toContain(driver.token);
    // The first 40 characters are enough to also catch a line that prints the session cut short.
    expect(log).not.toContain(driver.session.slice(0, 40));
    await keepScreen(page, 'startup-restored');
  });
});
