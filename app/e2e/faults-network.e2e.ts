/*
 * Puts a driver with a running trip through lost connections, a lost reply and a stack restart,
 * and checks that the app recovers without losing or repeating anything. The tests compare three
 * views: what the page shows, how many requests it made, and what the stack itself holds. Offline
 * mode affects only the page, so the simulation can still act as the rider meanwhile. The page's
 * clock is pushed forward to bring on retries, and again afterwards to expose a late repeat. The
 * trip is cancelled at the end because the tests of one worker share a stack.
 */
import type { Page } from '@playwright/test';
import { simRequest } from '@driver/contract';
import { homeSwitch } from './driving-helpers';
import { apiCall, expect, keepScreen, test, type Stack } from './fixtures';
import { onPanel, panel, startTrip } from './trip-helpers';

test.use({ permissions: ['geolocation'] });

const chat = (page: Page) => page.locator('.chat-screen');
const notice = (page: Page) => page.locator('.home-connection');
/**
 * The text match is by substring, so a bubble is still found when it also carries "Not sent" and
 * the retry button. A message drawn twice would give a count of 2.
 */
const driverBubble = (page: Page, text: string) =>
  chat(page).locator('.chat-bubble--driver').filter({ hasText: text });

async function openChat(page: Page): Promise<void> {
  // A click needs exactly one match, so buttons that are in the page but not shown are filtered
  // out first.
  await panel(page).getByRole('button', { name: 'Chat' }).filter({ visible: true }).click();
  await chat(page).getByRole('textbox', { name: 'Message' }).waitFor();
}

/** What the stack keeps of the conversation, oldest first. */
const conversation = (stack: Stack, tripId: number) => stack.sim(simRequest.messages(tripId));

/** Counts the app's calls of a REST path from now on. */
function countCalls(page: Page, path: string): () => number {
  let count = 0;
  // A request is counted when the page issues it, whatever becomes of it, so a resend after a
  // failure would show as 2. Calls made before this listener is added are left out.
  page.on('request', (request) => {
    if (apiCall(path)(request)) count++;
  });
  return () => count;
}

test.describe('a driver on a network that comes and goes', () => {
  test('the chat: what the rider wrote while offline shows on return, and a message not sent goes once on retry', async ({
    page,
    stack,
  }) => {
    const { tripId } = await startTrip(page, stack, 'Naledi');
    await openChat(page);

    await page.context().setOffline(true);
    // This call goes out from the test process, not from the page, so it reaches the stack while
    // the page is offline.
    await stack.sim(simRequest.writeMessage(tripId, { message: 'I am by the pharmacy' }));
    await expect(chat(page).getByText('I am by the pharmacy')).toHaveCount(0);
    await page.context().setOffline(false);
    // The channel's back-off runs on the page's clock.
    await page.clock.fastForward(5_000);
    await expect(chat(page).getByText('I am by the pharmacy')).toHaveCount(1, { timeout: 5_000 });

    await page.context().setOffline(true);
    const input = chat(page).getByRole('textbox', { name: 'Message' });
    await input.fill('Turning into your street');
    await chat(page).getByRole('button', { name: 'Send' }).click();
    // The box empties even though sending fails; from here the text lives on in its bubble.
    await expect(input).toHaveValue('');
    await expect(driverBubble(page, 'Turning into your street')).toContainText('Not sent');
    await keepScreen(page, 'faults-chat-not-sent');

    // Closed and opened again, the message is still there, and nothing went on its own.
    await chat(page).getByRole('button', { name: 'Back' }).click();
    await expect(chat(page)).toHaveCount(0);
    await page.context().setOffline(false);
    await page.clock.fastForward(5_000);
    await openChat(page);
    await expect(driverBubble(page, 'Turning into your street')).toContainText('Not sent');
    // The network is back and the chat is open again, yet the stack has no such message: sending
    // it is left to the driver's tap.
    expect((await conversation(stack, tripId)).map((m) => m.message)).not.toContain(
      'Turning into your street',
    );

    await driverBubble(page, 'Turning into your street')
      .getByRole('button', { name: 'Tap to retry' })
      .click();
    await expect(driverBubble(page, 'Turning into your street')).not.toContainText('Not sent');
    await expect(driverBubble(page, 'Turning into your street')).toHaveCount(1);
    // The bubble may change before the stack's record is read, so the record is polled until the
    // message appears.
    await expect
      .poll(async () =>
        (await conversation(stack, tripId)).filter((m) => m.message === 'Turning into your street'),
      )
      .toHaveLength(1);
    // A minute on the page's clock gives a leftover timed resend the chance to run; it would make
    // the count 2.
    await page.clock.fastForward(60_000);
    expect(
      (await conversation(stack, tripId)).filter((m) => m.message === 'Turning into your street'),
    ).toHaveLength(1);
    await stack.sim(simRequest.cancel(tripId));
  });

  test('a stage tapped offline waits for the network and is sent once when it is back', async ({
    page,
    stack,
  }) => {
    const { tripId } = await startTrip(page, stack, 'Amina');
    const arrivals = countCalls(page, 'pickup_arrival');

    await page.context().setOffline(true);
    await expect(notice(page)).toHaveText('No network');
    await expect(homeSwitch(page)).toHaveClass(/availability-switch--unconfirmed/);
    // Losing the network marks the switch as unconfirmed but does not turn it off.
    await expect(homeSwitch(page)).toBeChecked();
    await panel(page).getByRole('button', { name: 'Arrived to Rider' }).filter({ visible: true }).click();
    const waiting = panel(page)
      .getByRole('button', { name: 'Waiting for network' })
      .filter({ visible: true });
    await expect(waiting).toBeDisabled();
    // Without force, Playwright would wait for the disabled button to become enabled. The extra
    // tap must not add a second request later.
    await waiting.click({ force: true });
    await keepScreen(page, 'faults-stage-waiting');
    // Even a failed attempt would have been counted, so zero means the app held the request back
    // instead of trying it offline.
    expect(arrivals()).toBe(0);
    // Written while the channel could not bring it: the badge counts it once the network is back.
    await stack.sim(simRequest.writeMessage(tripId, { message: 'Is that you at the corner?' }));

    await page.context().setOffline(false);
    await page.clock.fastForward(5_000);
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await expect(
      panel(page)
        .getByRole('button', { name: 'Chat' })
        .filter({ visible: true })
        .getByLabel(/unread$/),
    ).toHaveText('1');
    await page.clock.fastForward(30_000);
    // Exactly one request after another 30 seconds: the held stage went out, and neither the
    // second tap nor a timer repeated it.
    expect(arrivals()).toBe(1);
    await expect(notice(page)).toHaveCount(0);
    await expect(homeSwitch(page)).not.toHaveClass(/availability-switch--unconfirmed/);
    await stack.sim(simRequest.cancel(tripId));
  });

  test('a stage whose reply was lost is not sent again once the network is back, and the trip stays', async ({
    page,
    stack,
  }) => {
    // No address is found for the driver, so no position goes with a trip poll.
    await page.route('**/geocode/json**', (route) => route.abort());
    const { tripId } = await startTrip(page, stack, 'Thabo');
    const arrivals = countCalls(page, 'pickup_arrival');
    // The stack takes the stage, but its reply never reaches the phone.
    await page.route(
      '**/api/pickup_arrival',
      async (route) => {
        // The real request is carried out first, so the stack's trip moves on; the abort then
        // leaves the page with a timeout in place of the reply. With times set to 1, a second
        // attempt would go through normally and be counted.
        await route.fetch();
        await route.abort('timedout');
      },
      { times: 1 },
    );
    await panel(page).getByRole('button', { name: 'Arrived to Rider' }).filter({ visible: true }).click();
    await expect(
      panel(page).getByRole('button', { name: 'Waiting for network' }).filter({ visible: true }),
    ).toBeVisible();
    // The two sides now disagree: the stack has the arrival while the app still shows it as
    // waiting.
    expect((await stack.sim(simRequest.trip(tripId))).status).toBe('arrived_at_pickup_point');

    await page.context().setOffline(true);
    await expect(notice(page)).toHaveText('No network');
    await page.context().setOffline(false);
    await page.clock.fastForward(5_000);
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await expect(page.getByText('Trip no longer available')).toHaveCount(0);
    // The panel reached the new stage with only the original request made, so the app did not get
    // there by sending the arrival again.
    expect(arrivals()).toBe(1);
    await stack.sim(simRequest.cancel(tripId));
  });

  test('the stack stopped and started again mid-trip: the notice clears, the same trip and stage stay', async ({
    page,
    stack,
  }) => {
    const { tripId } = await startTrip(page, stack, 'Oliver');
    await panel(page).getByRole('button', { name: 'Arrived to Rider' }).filter({ visible: true }).click();
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();

    // Counting starts just before the restart, so polls made while the trip was being set up don't
    // count towards the check below.
    const polls = countCalls(page, 'poll_trip');
    // The stack comes back on the same port and data, so the open page can reach it again and the
    // trip is still known there.
    await stack.restart();
    // The page itself was never set offline, so the notice differs from the "No network" of the
    // tests above.
    await expect(notice(page)).toHaveText('Reconnecting...');
    await expect(homeSwitch(page)).toHaveClass(/availability-switch--unconfirmed/);
    await keepScreen(page, 'faults-reconnecting');
    await page.clock.fastForward(10_000);
    await expect(notice(page)).toHaveCount(0);
    // How many polls fit in depends on timing, so one is enough to show that the app asked about
    // the trip again.
    await expect.poll(polls).toBeGreaterThanOrEqual(1);
    await expect(onPanel(page, 'Waiting For Rider')).toBeVisible();
    await expect(
      panel(page).getByRole('button', { name: 'Start Trip' }).filter({ visible: true }),
    ).toBeVisible();
    expect((await stack.sim(simRequest.trip(tripId))).status).toBe('arrived_at_pickup_point');
    await stack.sim(simRequest.cancel(tripId));
  });
});
