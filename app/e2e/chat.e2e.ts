/*
 * Plays one trip's chat from both ends: the driver's phone page, and a second browser context on
 * the console that writes as the rider. The helper ties the console to the trip id and hands back
 * its message list, a way to send and a way to close. The single test runs as one long story in
 * which each step builds on the messages before it, so the bubble counts grow from step to step.
 * Trips are started through helpers and withdrawn through the simulation.
 */
import { simRequest } from '@driver/contract';
import type { Browser, Page } from '@playwright/test';
import { expect, keepScreen, test, type Stack } from './fixtures';
import { homeSwitch } from './driving-helpers';
import { acceptNextTrip, panel, settled, startTrip } from './trip-helpers';

test.use({ permissions: ['geolocation'] });

/**
 * Only a displayed Chat button counts, so a hidden twin in the panel cannot make the locator
 * ambiguous.
 */
const chatEntry = (page: Page) => panel(page).getByRole('button', { name: 'Chat' }).filter({ visible: true });
/**
 * Found by a label ending in "unread"; a count of 0 therefore means that no badge is rendered, not
 * that it reads zero.
 */
const badge = (page: Page) => chatEntry(page).getByLabel(/unread$/);
const bubbles = (page: Page) => page.locator('.chat-bubble');

/** The console's chat, in a desktop page of its own, following the trip. */
async function consoleChat(browser: Browser, stack: Stack, tripId: number) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${stack.url}/console`);
  const trip = page.getByRole('combobox', { name: 'Trip under way' });
  // The option shows that the console has learned of the trip; an option in a closed list is
  // counted because it need not be visible.
  await expect(trip.locator(`option[value="${tripId}"]`)).toHaveCount(1);
  await trip.selectOption(String(tripId));
  // Scoped to the section holding the trip selector, so a Message field or Send button elsewhere
  // on the console cannot match.
  const section = page.locator('section').filter({ has: trip });
  return {
    page,
    lines: section.getByRole('list', { name: 'Conversation' }).getByRole('listitem'),
    async write(message: string) {
      await section.getByRole('textbox', { name: 'Message' }).fill(message);
      await section.getByRole('button', { name: 'Send' }).click();
      // Waiting for the emptied field keeps a following write from filling it while this message
      // is still being sent.
      await expect(section.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    },
    close: () => context.close(),
  };
}

test.describe('the trip chat', () => {
  test('the rider writes, the driver reads and answers, the badge follows the trip', async ({
    page,
    browser,
    stack,
  }) => {
    const { driver, tripId } = await startTrip(page, stack, 'Thabo');
    await expect(badge(page)).toHaveCount(0);
    const rider = await consoleChat(browser, stack, tripId);

    await rider.write('I am at the main entrance');
    await expect(badge(page)).toHaveText('1');
    await keepScreen(page, 'chat-1-badge');

    await chatEntry(page).click();
    const chat = page.locator('.chat-screen');
    await expect(chat.getByText('I am at the main entrance')).toBeVisible();
    await expect(chat.getByRole('heading')).toHaveText(/\S/);

    await chat.getByRole('button', { name: 'On my way' }).click();
    await expect(chat.locator('.chat-bubble--driver').getByText('On my way')).toBeVisible();
    await chat.getByRole('textbox', { name: 'Message' }).fill('Grey hatchback, two minutes');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.locator('.chat-bubble--driver').getByText('Grey hatchback, two minutes')).toBeVisible();
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');

    // The console shows both replies as they are written.
    await expect(rider.lines).toHaveText([
      /^Rider.*I am at the main entrance$/,
      /^Driver.*On my way$/,
      /^Driver.*Grey hatchback, two minutes$/,
    ]);

    // Markup sent as a message must arrive as plain characters: the literal text is visible, and
    // neither page builds an img or b element from it.
    await rider.write('<b>Thanks</b><img src=x onerror="document.title=1">');
    await expect(chat.getByText('<b>Thanks</b><img src=x onerror="document.title=1">')).toBeVisible();
    await expect(chat.locator('.chat-bubble img, .chat-bubble b')).toHaveCount(0);
    // Four so far: the rider's first message, the driver's two replies and the markup message.
    await expect(bubbles(page)).toHaveCount(4);
    await expect(rider.lines).toHaveCount(4);
    await expect(rider.page.locator('#chat-messages img, #chat-messages b')).toHaveCount(0);
    await settled(chat);
    await keepScreen(page, 'chat-2-conversation');
    await keepScreen(rider.page, 'chat-console');

    await chat.getByRole('button', { name: 'Back' }).click();
    await expect(chat).toHaveCount(0);
    // Both rider messages were on screen in the open chat, so going back leaves nothing unread.
    await expect(badge(page)).toHaveCount(0);

    // Started again in the dark theme: the trip is found again, and its chat keeps the conversation.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    await page.reload();
    await homeSwitch(page).waitFor({ timeout: 30_000 });
    await page.clock.fastForward(10_000);
    await chatEntry(page).click();
    await expect(bubbles(page)).toHaveCount(4);
    await chat.getByRole('button', { name: 'Running a few minutes late' }).click();
    await expect(bubbles(page)).toHaveCount(5);
    await settled(chat);
    await keepScreen(page, 'chat-3-dark');
    await chat.getByRole('button', { name: 'Back' }).click();

    // A message left unread stays with its trip: the next trip starts without a badge.
    await rider.write('Are you coming?');
    // The rider has now written three messages, but the two already read stay read across the
    // reload, so the badge says 1.
    await expect(badge(page)).toHaveText('1');
    await stack.sim(simRequest.cancel(tripId));
    // The old panel must be gone first, or the checks below could find the withdrawn trip's Chat
    // button.
    await expect(panel(page)).toHaveCount(0);
    const next = await acceptNextTrip(page, stack, driver);
    // Seen before the badge is counted, since a missing panel would also give a count of 0.
    await expect(chatEntry(page)).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
    // The console offers the trip under way now, not the withdrawn one.
    await expect(rider.page.locator(`#chat-trip option[value="${tripId}"]`)).toHaveCount(0);
    await expect(rider.page.locator(`#chat-trip option[value="${next}"]`)).toHaveCount(1);
    await rider.close();
    // Frees the driver again, because trip state carries over to other tests on the same stack.
    await stack.sim(simRequest.cancel(next));
  });
});
