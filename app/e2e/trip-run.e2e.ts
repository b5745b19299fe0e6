/*
 * Takes trips to their different ends and compares what the panel shows with what the app sends:
 * completed and rated, cancelled by the driver, cancelled by the rider, and one interrupted by a
 * call. `startTrip` opens each test and leaves the app online, with an accepted trip and a
 * controlled clock. The tests here use different seeded drivers, so a trip left by one does not
 * stand in the way of the next. Where the trip is completed or cancelled by the driver, the stack
 * is also asked for the status it ended with.
 */
import type { Page, Request } from '@playwright/test';
import { simRequest } from '@driver/contract';
import { firstRiderId, inReach, riderOnChannel, screenPixels } from './driving-helpers';
import { apiCall, expect, keepScreen, test } from './fixtures';
import { onPanel, panel, settled, startTrip } from './trip-helpers';

test.use({ permissions: ['geolocation'] });

/**
 * Starts listening before the click, because the request may already be out when the click
 * returns. It gives back the request so that the caller can check its body; the answer is not
 * waited for, which is why callers go on to wait for the panel's next text.
 */
async function tap(page: Page, label: string, path: string): Promise<Request> {
  const sent = page.waitForRequest(apiCall(path));
  await panel(page).getByRole('button', { name: label, exact: true }).click();
  return sent;
}

test.describe('the road of one trip', () => {
  test('arrived, started, completed and the rider rated', async ({ page, stack }) => {
    const { driver, tripId } = await startTrip(page, stack, 'Naledi');
    await keepScreen(page, 'trip-1-driving-to-rider');
    // Above the collapsed panel the map shows exactly as it does with the panel out of the way.
    const aboveCollapsed = [
      [60, 120],
      [195, 200],
      [330, 320],
      [195, 480],
    ] as const;
    // The camera glides to the trip and its tiles come in meanwhile: both looks are taken back to
    // back, again until the map holds still between them.
    const shown = await panel(page).elementHandle();
    await expect
      .poll(async () => {
        // Both looks read the same four points. They are compared as joined strings, since two
        // separate arrays are never equal under `===`.
        const besidePanel = await screenPixels(page, aboveCollapsed);
        // `visibility` keeps the panel's box in the layout, so nothing else moves between the two
        // looks; `display` could shift what lies around it. The second assignment takes the inline
        // value off again, so each new attempt starts with the panel showing.
        await shown?.evaluate((el) => (el.style.visibility = 'hidden'));
        const mapAlone = await screenPixels(page, aboveCollapsed);
        await shown?.evaluate((el) => (el.style.visibility = ''));
        // Nothing when they agree; both looks when they do not, for the failure to show.
        return besidePanel.join() === mapAlone.join() ? [] : [besidePanel, mapAlone];
      })
      .toEqual([]);
    // The open face shows the same trip in full: rider, both points and the fare.
    await panel(page).getByRole('button', { name: 'Open trip panel' }).click();
    await expect(onPanel(page, 'Harbour Gate')).toBeVisible();
    await expect(onPanel(page, 'cash')).toBeVisible();
    await settled(panel(page));
    await keepScreen(page, 'trip-1-open-face');
    await panel(page).getByRole('button', { name: 'Collapse trip panel' }).click();

    expect((await tap(page, 'Arrived to Rider', 'pickup_arrival')).postDataJSON()).toEqual({ id: tripId });
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await expect(onPanel(page, 'Trip updated successfully')).toBeVisible();
    await keepScreen(page, 'trip-2-waiting-for-rider');

    expect((await tap(page, 'Start Trip', 'start_trip')).postDataJSON()).toEqual({ id: tripId });
    await expect(onPanel(page, 'Trip in progress')).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Start Navigation' })).toBeVisible();
    await keepScreen(page, 'trip-3-in-progress');

    // Completing names the driver as well, where the two steps before send the trip's id alone.
    // `toEqual` also fails on a field too many.
    expect((await tap(page, 'Complete Trip', 'complete_trip')).postDataJSON()).toEqual({
      id: tripId,
      driver_id: driver.id,
    });
    await expect(onPanel(page, 'completed')).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Cancel Ride' })).toHaveCount(0);
    await panel(page).getByRole('radio', { name: '4 stars' }).click();
    await keepScreen(page, 'trip-4-completed-rating');

    const rated = await tap(page, 'Rate Rider', 'rate_trip');
    // `toMatchObject` lets further fields in the rating's body pass, unlike the exact comparisons
    // above.
    expect(rated.postDataJSON()).toMatchObject({ driver_id: driver.id, trip_id: tripId, rating: 4 });
    await expect(panel(page)).toHaveCount(0);
    const banner = page.getByRole('status').filter({ hasText: 'Thank you!' });
    await expect(banner).toBeVisible();
    await expect(banner.getByText(/^Thank you for using /)).toBeVisible();
    // Caught once it has slid in.
    await banner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await keepScreen(page, 'trip-5-thank-you');
    // By now the panel has gone from the page, so the outcome is read from the stack.
    expect((await stack.sim(simRequest.trip(tripId))).status).toBe('completed');

    // The banner goes after its 3 seconds.
    await page.clock.fastForward(3_000);
    await expect(page.getByText('Thank you!')).toHaveCount(0);
  });

  test('the driver cancels with a reason', async ({ page, stack }) => {
    const { tripId } = await startTrip(page, stack, 'Amina');
    await panel(page).getByRole('button', { name: 'Cancel Ride' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Trip' });
    await expect(dialog.getByRole('listitem').first()).toBeVisible();
    await keepScreen(page, 'trip-6-cancel-dialog');

    // `nth` counts from 0, so this is the second reason in the list. Which one it is does not
    // matter: the body below only has to carry some number as `reason_id`.
    const reason = dialog.getByRole('listitem').nth(1).getByRole('button');
    const sent = page.waitForRequest(apiCall('cancel_trip'));
    await reason.click();
    expect((await sent).postDataJSON()).toEqual({ id: tripId, reason_id: expect.any(Number) });
    await expect(dialog).toHaveCount(0);
    await expect(onPanel(page, 'You cancelled')).toBeVisible();
    await expect(onPanel(page, 'Ride cancelled successfully')).toBeVisible();
    await keepScreen(page, 'trip-7-driver-cancelled');

    // The panel closes by itself after this time, so its texts and the picture have to come before
    // the jump.
    await page.clock.fastForward(2_000);
    await expect(panel(page)).toHaveCount(0);
    expect((await stack.sim(simRequest.trip(tripId))).status).toBe('driver_cancelled');
  });

  test('the rider cancels', async ({ page, stack }) => {
    const { tripId } = await startTrip(page, stack, 'Oliver');
    // The cancellation comes in through the stack, with no action on the page. The panel is
    // expected to go without the clock being moved, whereas after the driver's own cancellation it
    // stays for a moment.
    await stack.sim(simRequest.cancel(tripId));
    await expect(panel(page)).toHaveCount(0);
    const told = page.getByRole('status').filter({ hasText: 'The rider cancelled the trip' });
    await expect(told).toBeVisible();
    await settled(told);
    await keepScreen(page, 'trip-8-rider-cancelled');
  });

  test("a rider's call leaves the switch and the menu in reach", async ({ page, stack }) => {
    const { driver, tripId } = await startTrip(page, stack, 'Thabo');
    const rider = await riderOnChannel(stack.url, await firstRiderId(stack.url));
    try {
      // The app answers a ringing call by telling the rider that it rings.
      const rings = new Promise((resolve) => rider.once('ringing_feedback', resolve));
      // The listener for the feedback is already set, so a quick answer is not missed. The
      // acknowledgement only says that the call was accepted; `rings` shows that the app has
      // received it.
      const accepted = await rider.emitWithAck('call_request', {
        room_id: `room-${tripId}`,
        status: 'requesting',
        target_id: driver.id,
        target_model: 'driver',
        trip_id: tripId,
      });
      expect(accepted).toEqual({ accepted: true });
      await rings;
      // Measured after `rings` has resolved, while the call is still unanswered, since that is
      // when it could cover the controls.
      expect(await inReach(page, '[role="switch"]')).toBe(true);
      expect(await inReach(page, 'button[aria-label="Menu"]')).toBe(true);
      await keepScreen(page, 'trip-9-rider-calls');
    } finally {
      rider.disconnect();
      // The driver is free again for the runs after this one.
      await stack.sim(simRequest.cancel(tripId));
    }
  });
});
