/*
 * Walks the ways into the app, from the splash to the home screen or to onboarding. One test does
 * everything by hand as a new driver; the others start from a stored session or from a failing
 * request. Codes come from the stack's own list of sent messages, and accounts for returning
 * drivers are made by direct requests, without the screens. The page's clock is installed before
 * the app loads, so that the splash's waiting can be skipped.
 */
import type { Page } from '@playwright/test';
import { apiCall, expect, keepScreen, storeReturningDriver, test, type Stack } from './fixtures';

/**
 * This waits in real time in the test itself; moving the page's clock doesn't shorten it.
 */
const settled = (page: Page) => page.waitForTimeout(450); // lets a page transition finish before a picture

/** Starts the app with the controlled clock and waits for the settings reply. */
async function start(page: Page, stack: Stack): Promise<void> {
  // The clock comes before the page, so the app's first timers are already under control, and the
  // wait for the settings is set up before the load that triggers the request.
  await page.clock.install();
  const settings = page.waitForResponse((r) => apiCall('settings')(r.request()));
  await page.goto(stack.url);
  await settings;
}

/**
 * Polls the sent messages until one to this number holds a code. The word boundaries take a run of
 * exactly four digits: "4821" matches, while a full phone number in the text does not. No message,
 * or one without a code, gives undefined and the poll goes on.
 */
async function codeFor(stack: Stack, number: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const message = (await stack.sms()).find((m) => m.to === number);
      code = /\b(\d{4})\b/.exec(message?.text ?? '')?.[1];
      return code;
    })
    .toBeDefined();
  return code ?? '';
}

/** Registers a number of its own through the account requests: no other test signs it in (codes are rate-limited per number). */
async function registeredDriver(stack: Stack, number: string): Promise<{ session: string; token: string }> {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${stack.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
  // The order is fixed: the first request has a code sent, the second trades that code for an
  // access token, and the third needs the token to save the names.
  await post('checkaccount', { email: number });
  const confirmed = await post('confirmotp', { email: number, otp: Number(await codeFor(stack, number)) });
  const token = (JSON.parse(confirmed.text) as { data: { access_token: string } }).data.access_token;
  const updated = await post(
    'updateaccount',
    { firstname: 'Lindiwe', lastname: 'Zulu', email: number },
    token,
  );
  expect(updated.status).toBe(201);
  // The session is the reply's raw text, kept as it came. The token is returned beside it so that
  // a test can find and replace it inside that text.
  return { session: updated.text, token };
}

test.describe('signing in', () => {
  test('a first start goes through onboarding, number, code and names to the home screen', async ({
    page,
    stack,
  }) => {
    await start(page, stack);
    await expect(page.locator('.splash-logo')).toBeVisible();
    await keepScreen(page, 'splash');

    await page.clock.fastForward(5000);
    await expect(page.getByRole('heading', { name: 'REQUEST A RIDE' })).toBeVisible();
    await settled(page);
    await keepScreen(page, 'onboarding-1');
    const pager = page.locator('.onboarding-pager');
    // Scrolls by exactly one page width, and instantly, so the picture doesn't catch the pager
    // between two pages.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect(page.getByRole('heading', { name: 'CONFIRM YOUR DRIVER' })).toBeInViewport();
    await keepScreen(page, 'onboarding-2');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { name: 'TRACK YOUR RIDE', exact: true })).toBeInViewport();
    // Real time again, for the pager's scroll after "Skip" to come to rest.
    await page.waitForTimeout(600);
    await keepScreen(page, 'onboarding-3');

    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.getByText('Enter your mobile number')).toBeVisible();
    // "Sign up" left nothing below, and the number entry refuses the browser's back.
    await page.goBack();
    await expect(page.getByText('Enter your mobile number')).toBeVisible();
    await expect(page.locator('.nav-page')).toHaveCount(2);

    // Pressed with the field still empty, to see the refusal before a number is typed.
    await page.getByRole('button', { name: /Next/ }).click();
    await expect(page.getByText('Invalid phone number')).toBeVisible();
    const number = '+27825550199';
    await page.getByLabel('Mobile number').fill('082 555 0199');
    await expect(page.getByLabel('Mobile number')).toHaveValue('082 555 0199');
    await settled(page);
    await keepScreen(page, 'sign-in-number');
    const check = page.waitForRequest(apiCall('checkaccount'));
    await page.getByRole('button', { name: /Next/ }).click();
    // The local form is sent in international form: "082 555 0199" loses its spaces and its
    // leading 0 becomes +27. The number travels in the field named `email`.
    expect((await check).postDataJSON()).toEqual({ email: number });

    await expect(page.getByText(`A 4 digit verification code has been sent to ${number}`)).toBeVisible();
    // A code was sent just now: the stack's throttle holds back another, and the screen says for how long.
    await page.getByRole('button', { name: 'Resend OTP?' }).click();
    const wait = page.getByRole('status').filter({ hasText: /^Wait \d+ s before asking for a new code$/ });
    await expect(wait).toBeVisible();
    // The remaining wait depends on how long the steps before took, so it is read from the message
    // and not fixed. With 27 in the message, the button must say "(27 s)", and "(26 s)" after the
    // clock moves one second.
    const seconds = Number(/\d+/.exec((await wait.textContent()) ?? '')?.[0]);
    const resend = page.getByRole('button', { name: /^Resend OTP\?/ });
    await expect(resend).toHaveText(`Resend OTP? (${seconds} s)`);
    await expect(resend).toBeDisabled();
    await settled(page);
    await keepScreen(page, 'sign-in-resend-wait');
    await page.clock.fastForward(1000);
    await expect(resend).toHaveText(`Resend OTP? (${seconds - 1} s)`);
    const code = await codeFor(stack, number);
    await page.getByLabel('Verification code').fill(code);
    // Four boxes, one for each digit, show asterisks in place of the code.
    await expect(page.locator('.code-box')).toHaveText(['*', '*', '*', '*']);
    await settled(page);
    await keepScreen(page, 'sign-in-code');
    await page.getByRole('button', { name: /Verify OTP/ }).click();

    // The number carries over from the earlier step, in its international form.
    await expect(page.getByPlaceholder('Phone')).toHaveValue(number);
    await page.getByRole('button', { name: /Register/ }).click();
    await expect(page.getByText('Enter a valid first name')).toBeVisible();
    await page.getByPlaceholder('Firstname').fill('Ama');
    await page.getByPlaceholder('Lastname').fill('Dube');
    await settled(page);
    await keepScreen(page, 'sign-in-names');
    const update = page.waitForRequest(apiCall('updateaccount'));
    await page.getByRole('button', { name: /Register/ }).click();
    // Only the header's presence is checked: saving the names must carry a token, which the app
    // got by confirming the code.
    expect(await (await update).headerValue('x-access-token')).toBeTruthy();

    await expect(page.getByRole('switch')).toBeVisible();
    // Capacitor's preferences live in local storage on the web, under the "CapacitorStorage."
    // prefix and as strings, hence 'true' in quotes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.logged_in'))).toBe('true');
    // The home screen refuses the back too: it stays.
    await page.goBack();
    await expect(page.getByRole('switch')).toBeVisible();
  });

  test('a returning driver goes from the splash to the home screen', async ({ page, stack }) => {
    const session = await registeredDriver(stack, '+27825550101');
    await storeReturningDriver(page, stack.url, session.session);

    await page.clock.install();
    const restore = page.waitForResponse((r) => apiCall('biometriclogin')(r.request()));
    await page.reload();
    // The answer is awaited before the clock moves, so the splash already knows the session is
    // good when its five seconds are over.
    expect((await restore).status()).toBe(201);
    await page.clock.fastForward(5000);
    await expect(page.getByRole('switch')).toBeVisible();
  });

  test('a settings request that could not be sent is sent again while the splash says why it waits', async ({
    page,
    stack,
  }) => {
    let refused = 0;
    // The counter is compared before it goes up: requests one and two see 0 and 1 and are aborted,
    // the third sees 2 and goes through. An abort is a network failure, not an error status, which
    // is what brings up the connection message.
    await page.route('**/api/settings', (route) =>
      refused++ < 2 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.clock.install();
    await page.goto(stack.url);
    await expect(page.getByText('Check your network connection')).toBeVisible();
    // Aborted requests have no response, so this can only settle on one that got through.
    const settings = page.waitForResponse((r) => apiCall('settings')(r.request()));
    await page.clock.fastForward(1000 + 2000);
    expect((await settings).status()).toBe(201);
    await page.clock.fastForward(5000);
    await expect(page.getByRole('heading', { name: 'REQUEST A RIDE' })).toBeVisible();
  });

  test('a refused restore goes to onboarding after the 15-second fallback', async ({ page, stack }) => {
    const session = await registeredDriver(stack, '+27825550102');
    // Only the token inside the stored text changes. The app still finds a session and tries to
    // restore it, and the refusal comes from the backend.
    await storeReturningDriver(page, stack.url, session.session.replace(session.token, 'expired-token'));

    await page.clock.install();
    const restore = page.waitForResponse((r) => apiCall('biometriclogin')(r.request()));
    await page.reload();
    expect((await restore).status()).not.toBe(201);
    // The clock moves in three steps. After 10 and after 15 seconds the splash must still be
    // there; the step to 20 brings onboarding.
    await page.clock.fastForward(10_000);
    await expect(page.locator('.splash-logo')).toBeVisible();
    await page.clock.fastForward(5000);
    await expect(page.locator('.splash-logo')).toBeVisible();
    await page.clock.fastForward(5000);
    await expect(page.getByRole('heading', { name: 'REQUEST A RIDE' })).toBeVisible();
  });
});
