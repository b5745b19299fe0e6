/*
 * Drives the account, driver and settings endpoints over HTTP and parses most replies with the
 * app's own UserModel. Signing in takes two calls: checkAccount makes the server text a code, and
 * confirmOtp trades that code for a token, so the tests read the code out of the stack's SMS list.
 * Time comes from the stack's clock, which the tests move by adding to it; expiry and throttling
 * therefore need no real waiting. Every test starts on a stack of its own, and the request log
 * tests build a further server to capture what it writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS, DRIVER_PATHS, SETTINGS_KEYS, SETTINGS_PATH } from '@driver/contract';
import { CODE_RULES } from '../src/access/codes';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { UserModel } from './app_records';
import { dataOf, expectRefused, startStack, tempFolder } from './rest_fixture';
import type { Stack } from './rest_fixture';
import { closedByServer, connect } from './sockets';

const KNOWN = '+27821234567'; // seeded driver 1, Thabo Nkosi
/**
 * A number without an account: checkAccount answers it with create_account rather than with a
 * driver.
 */
const NEW = '+27829990000';

let stack: Stack;
// A new stack per test, because the tests move the clock and use up code allowances; on a shared
// one a later sign-in could meet a throttle or cap left by an earlier test.
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

/** The code in the newest SMS to `number`: the console's outbox is the only place it shows. */
function lastCode(number: string): number {
  // find stops at the first match, so this is the newest SMS only as long as list() puts newer
  // messages before older ones.
  const sms = stack.server.ctx.sms.list().find((m) => m.to === number);
  const match = sms && /code is (\d{4})/.exec(sms.text);
  if (!match?.[1]) throw new Error(`no code was sent to ${number}`);
  // The code travels as a number, so leading zeros are dropped: a text saying 0042 gives 42.
  return Number(match[1]);
}

const post = (path: string, body: unknown, token?: string) =>
  stack.request('POST', path, token === undefined ? { body } : { body, token });

/**
 * Runs both sign-in calls and gives the driver's id with a new token. The clock moves on by
 * resendAfterMs each time, which a test that measures time must allow for. A number without an
 * account works too, since confirmOtp creates the driver, still without names.
 */
async function signIn(number: string): Promise<{ id: number; token: string }> {
  stack.clock.ms += CODE_RULES.resendAfterMs; // past the resend throttle of an earlier sign-in
  await post(ACCOUNT_PATHS.checkAccount, { email: number });
  const user = UserModel.fromJson(
    dataOf(await post(ACCOUNT_PATHS.confirmOtp, { email: number, otp: lastCode(number) })),
  );
  // Both fields are optional in UserModel; this check narrows them to what the return type
  // promises.
  if (user.id === undefined || user.access_token === undefined) throw new Error('sign-in gave no driver');
  return { id: user.id, token: user.access_token };
}

describe('signing in', () => {
  it('tells a known number only that its account exists, then signs it in with the texted code', async () => {
    const checked = await post(ACCOUNT_PATHS.checkAccount, { email: KNOWN });
    // Compares the whole object, so a name or any other extra field given out before the code is
    // confirmed fails here.
    expect(dataOf(checked)).toEqual({ id: 1, email: KNOWN, latitude: '', longitude: '' });

    const confirmed = dataOf(await post(ACCOUNT_PATHS.confirmOtp, { email: KNOWN, otp: lastCode(KNOWN) }));
    const user = UserModel.fromJson(confirmed);
    expect(user).toMatchObject({ id: 1, name: 'Thabo', lastname: 'Nkosi', email: KNOWN });
    expect(user.access_token).toMatch(/^[\w-]{40,}$/);
    // Checked on the raw reply, since a field the parser passes over would not show in the record.
    expect(confirmed).not.toHaveProperty('otp');

    // The token restores the session and is stored only as its hash.
    const restored = UserModel.fromJson(
      dataOf(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }, user.access_token)),
    );
    expect(restored).toMatchObject({ id: 1, access_token: user.access_token });
    const stored = JSON.stringify(stack.snapshot('sessions', 'otp_codes'));
    expect(stored).not.toContain(user.access_token);
    // The quotes match a code stored as a whole JSON string. Without them the same four digits
    // could turn up by chance inside a timestamp or a hash and fail the test at random.
    expect(stored).not.toContain(`"${lastCode(KNOWN)}"`);
  });

  it('takes a new number through the names step', async () => {
    const checked = await post(ACCOUNT_PATHS.checkAccount, { email: NEW });
    // The reply carries no data, yet a code has been texted all the same; the next call reads it.
    expect(checked).toEqual({ status: 202, json: { data: null, message: 'create_account' } });

    const created = UserModel.fromJson(
      dataOf(await post(ACCOUNT_PATHS.confirmOtp, { email: NEW, otp: lastCode(NEW) })),
    );
    // Confirming the code has already created the driver, with country 1; the names stay undefined
    // until updateAccount fills them in.
    expect(created).toMatchObject({ email: NEW, name: undefined, lastname: undefined, country_id: 1 });
    const token = created.access_token ?? '';

    const named = await post(
      ACCOUNT_PATHS.updateAccount,
      { firstname: 'Zanele', lastname: 'Mthembu', email: NEW },
      token,
    );
    // The unchanged id shows that the names went onto the same driver and did not make a second
    // one.
    expect(UserModel.fromJson(dataOf(named))).toMatchObject({
      id: created.id,
      name: 'Zanele',
      lastname: 'Mthembu',
    });

    // The token is this driver's: it cannot rename another account.
    expectRefused(
      await post(ACCOUNT_PATHS.updateAccount, { firstname: 'X', lastname: 'Y', email: KNOWN }, token),
      403,
    );
    // A refusal alone would not prove that nothing was written, so the stored name of driver 1 is
    // read back as well.
    expect(stack.snapshot('drivers')).toMatchObject({
      drivers: expect.arrayContaining([expect.objectContaining({ id: 1, name: 'Thabo' })]),
    });
  });

  it('refuses to restore a session with a token that is not the driver’s', async () => {
    const other = await signIn('+27831112222');
    // The status separates two cases: 403 for a valid token of another driver, 401 for a token
    // that is unknown or absent.
    expectRefused(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }, other.token), 403);
    expectRefused(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }, 'not-a-token'), 401);
    expectRefused(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }), 401);
  });
});

describe('one-time code limits', () => {
  const start = async () => {
    await post(ACCOUNT_PATHS.checkAccount, { email: KNOWN });
    return lastCode(KNOWN);
  };
  const confirm = (otp: number) => post(ACCOUNT_PATHS.confirmOtp, { email: KNOWN, otp });
  // Gives a code that differs from the real one and stays within four digits: 1234 becomes 1235,
  // and 9999 wraps to 0.
  const wrong = (code: number) => (code + 1) % 10_000;

  const OTHER = '+27831112222';
  // Each row holds a function that gets a code just texted to KNOWN, does something that ends its
  // use, and returns the number and code to submit. The shared body then expects the row's status.
  it.each([
    [
      'expires after its lifetime',
      async (code: number) => {
        // Exactly the lifetime: the code is already refused at this moment, while the test after
        // this table shows it still working one millisecond earlier.
        stack.clock.ms += CODE_RULES.lifetimeMs;
        return [KNOWN, code] as const;
      },
      401,
    ],
    [
      'allows only a few attempts',
      async (code: number) => {
        // Uses up all attempts with a wrong code, so even the right one is then refused, and with
        // 429 rather than 401.
        for (let i = 0; i < CODE_RULES.maxAttempts; i++) await confirm(wrong(code));
        return [KNOWN, code] as const;
      },
      429,
    ],
    [
      'is used once',
      async (code: number) => {
        // The first use has to succeed, or the refusal of the second would say nothing about
        // reuse.
        dataOf(await confirm(code));
        return [KNOWN, code] as const;
      },
      401,
    ],
    [
      'is replaced by a resent code',
      async (code: number) => {
        // Without this step the resend itself would be refused with 429.
        stack.clock.ms += CODE_RULES.resendAfterMs;
        expect((await post(ACCOUNT_PATHS.resendOtp, { email: KNOWN })).status).toBe(201);
        // Two codes can be equal by chance. The old code would then be valid again, so a wrong one
        // is sent in its place and the case still expects 401.
        return [KNOWN, lastCode(KNOWN) === code ? wrong(code) : code] as const;
      },
      401,
    ],
    [
      'belongs to its number only',
      async (code: number) => {
        await post(ACCOUNT_PATHS.checkAccount, { email: OTHER });
        // OTHER has a code of its own pending, so the refusal is about the code belonging to KNOWN
        // and not about there being none. Should both numbers get the same code, a wrong one is
        // sent instead.
        return [OTHER, lastCode(OTHER) === code ? wrong(code) : code] as const;
      },
      401,
    ],
  ])('a code %s', async (_label, spoil, status) => {
    const [email, otp] = await spoil(await start());
    expectRefused(await post(ACCOUNT_PATHS.confirmOtp, { email, otp }), status);
  });

  it('accepts the right code just before it expires, after wrong attempts', async () => {
    const code = await start();
    // Stops one short of the limit, which leaves a single attempt for the right code.
    for (let i = 0; i < CODE_RULES.maxAttempts - 1; i++) expectRefused(await confirm(wrong(code)), 401);
    stack.clock.ms += CODE_RULES.lifetimeMs - 1;
    expect(UserModel.fromJson(dataOf(await confirm(code))).id).toBe(1);
  });

  it('throttles resending and caps the codes an hour', async () => {
    await start();
    expectRefused(await post(ACCOUNT_PATHS.resendOtp, { email: KNOWN }), 429);
    // Counting starts at 1 because start() has sent the first code. With a cap of 5 the loop would
    // resend four times, each time just past the throttle.
    for (let sent = 1; sent < CODE_RULES.maxPerHour; sent++) {
      stack.clock.ms += CODE_RULES.resendAfterMs;
      expect((await post(ACCOUNT_PATHS.resendOtp, { email: KNOWN })).status).toBe(201);
    }
    // Past the throttle once more, so the refusal that follows comes from the hourly cap and not
    // from the resend delay.
    stack.clock.ms += CODE_RULES.resendAfterMs;
    expectRefused(await post(ACCOUNT_PATHS.resendOtp, { email: KNOWN }), 429);
    // The two refused resends must not have texted anything either.
    expect(stack.server.ctx.sms.list().filter((m) => m.to === KNOWN)).toHaveLength(CODE_RULES.maxPerHour);
    // An hour later the earlier codes no longer count against the cap.
    stack.clock.ms += 3_600_000;
    expect((await post(ACCOUNT_PATHS.resendOtp, { email: KNOWN })).status).toBe(201);
  });
});

describe('signing out', () => {
  it('ends the session and closes only the connections its token opened', async () => {
    // Two sign-ins of one driver give two sessions, so one can end while the other is watched.
    const phone = await signIn(KNOWN);
    const tablet = await signIn(KNOWN);
    const [onPhone, onTablet] = await Promise.all([
      connect(stack.server.url, { token: phone.token }),
      connect(stack.server.url, { token: tablet.token }),
    ]);
    try {
      // Starts waiting before the logout, so the disconnect cannot slip by unheard.
      const closed = closedByServer(onPhone);
      expect(await post(ACCOUNT_PATHS.logout, { user_id: 1 }, phone.token)).toMatchObject({ status: 201 });
      // This is the reason socket.io gives when the server ends the connection on purpose, as
      // opposed to a lost transport.
      expect(await closed).toBe('io server disconnect');
      expectRefused(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }, phone.token), 401);
      await expect(connect(stack.server.url, { token: phone.token })).rejects.toThrow('unauthorised');
      // Looked at after the phone's connection has closed and its token has been refused twice,
      // which gives a wrong disconnect of the tablet time to show.
      expect(onTablet.socket.connected).toBe(true);
      dataOf(await post(ACCOUNT_PATHS.biometricLogin, { id: 1 }, tablet.token));
    } finally {
      onPhone.close();
      onTablet.close();
    }
  });

  it('refuses to sign out another driver', async () => {
    const other = await signIn('+27831112222');
    expectRefused(await post(ACCOUNT_PATHS.logout, { user_id: 1 }, other.token), 403);
    // The refused call must leave the caller's own session alive too.
    dataOf(await post(ACCOUNT_PATHS.biometricLogin, { id: other.id }, other.token));
  });
});

describe('position and availability', () => {
  it('keeps what the driver reports and answers with the driver record', async () => {
    const { token } = await signIn(KNOWN);
    const online = UserModel.fromJson(
      dataOf(await post(DRIVER_PATHS.changeStatus, { id: 1, status: true }, token)),
    );
    expect(online.online_status).toBe(true);
    // A whole-number coordinate is a coordinate.
    const moved = UserModel.fromJson(
      dataOf(await post(DRIVER_PATHS.updateLocation, { id: 1, latitude: -34, longitude: 18.4637 }, token)),
    );
    // The online status set by the earlier call is kept, and no token comes back, unlike in the
    // sign-in replies.
    expect(moved).toMatchObject({
      latitude: -34,
      longitude: 18.4637,
      online_status: true,
      access_token: undefined,
    });
    const offline = UserModel.fromJson(
      dataOf(await post(DRIVER_PATHS.changeStatus, { id: 1, status: false }, token)),
    );
    expect(offline.online_status).toBe(false);
  });
});

describe('settings', () => {
  it('answers the configured token with every key as the app reads it', async () => {
    const reply = await stack.request('GET', SETTINGS_PATH, { token: '482913' });
    const data = dataOf(reply) as Record<string, unknown>;
    // Order counts here as well as names: the keys must arrive as SETTINGS_KEYS lists them.
    expect(Object.keys(data)).toEqual([...SETTINGS_KEYS]);
    // Passing the key as the message makes a failure name the setting.
    for (const key of SETTINGS_KEYS) expect(typeof data[key], key).toBe('string');
    expect(data.main_color).toMatch(/^#[0-9A-F]{6}$/i);
    // Links kept as paths point back at the stack the app reached.
    expect(data.terms_link).toBe(`${stack.server.url}/legal/terms`);
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', '000000'],
    ['a driver token', 'driver'],
  ])('refuses %s', async (_label, token) => {
    // The table is built before any stack exists, so it holds just the word driver and the real
    // token is made here.
    const sent = token === 'driver' ? stack.tokenFor('driver', 1) : token;
    expectRefused(await stack.request('GET', SETTINGS_PATH, sent === undefined ? {} : { token: sent }), 401);
  });
});

describe('the request log', () => {
  const folder = tempFolder('log-test-');

  /** Signs the known number in and acts once for it, logging to a list; gives the lines and the secrets sent. */
  async function signInLogged(logRequests: boolean) {
    const lines: string[] = [];
    // Each URL carries via=test, so its place in this list proves that the query string stays out
    // of the log. The code and the token join once they are known.
    const secrets = [KNOWN, 'x-access-token', 'via=test'];
    // Built here rather than taken from the stack, so that the test can pass its own log writer
    // and turn logRequests on or off.
    const server = await buildServer({
      dataDir: join(folder(), String(logRequests)),
      log: { write: (line: string) => lines.push(line) },
      logRequests,
    });
    try {
      const send = (path: string, body: unknown, token?: string) =>
        fetch(`${server.url}/api/${path}?via=test`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ data?: { access_token?: string } }>);
      await send(ACCOUNT_PATHS.checkAccount, { email: KNOWN });
      // The code stays text, with any leading zeros, for the search in the log; only the request
      // turns it into a number.
      const code = /code is (\d{4})/.exec(server.ctx.sms.list()[0]?.text ?? '')?.[1] ?? '';
      const reply = await send(ACCOUNT_PATHS.confirmOtp, { email: KNOWN, otp: Number(code) });
      const token = reply.data?.access_token ?? '';
      await send(ACCOUNT_PATHS.biometricLogin, { id: 1 }, token);
      secrets.push(code, token);
    } finally {
      // The lines are read after closing, so records written while the server finishes are
      // included.
      await server.close();
    }
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The log can hold other records besides requests; msg picks those out, while lines keeps
    // everything for the search for secrets.
    return { lines, secrets, requests: records.filter((record) => record['msg'] === 'request') };
  }

  it('writes method, path, status and time of each request, and never a code, token or body', async () => {
    const { lines, secrets, requests } = await signInLogged(true);
    expect(requests.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', `/api/${ACCOUNT_PATHS.checkAccount}`, 201],
      ['POST', `/api/${ACCOUNT_PATHS.confirmOtp}`, 201],
      ['POST', `/api/${ACCOUNT_PATHS.biometricLogin}`, 201],
    ]);
    for (const request of requests) {
      // Pins the exact set of keys, sorted so that their order does not matter: a new field such
      // as a body or a header would fail here.
      expect(Object.keys(request).sort()).toEqual([
        'level',
        'method',
        'ms',
        'msg',
        'path',
        'reqId',
        'status',
        'time',
      ]);
    }
    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('writes no request line when it is turned off', async () => {
    expect((await signInLogged(false)).requests).toEqual([]);
  });
});
