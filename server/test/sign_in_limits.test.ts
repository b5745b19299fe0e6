import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_PATHS } from '@driver/contract';
import { CODE_RULES } from '../src/access/codes';
import { SIGN_IN_LIMITS } from '../src/access/throttle';
import { startStack } from './rest_fixture';
import type { Stack } from './rest_fixture';

let stack: Stack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

/** A sign-in request from a client address of choice, in process: a spray is thousands of them. */
async function post(path: string, body: unknown, address = '10.0.0.1') {
  const reply = await stack.server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body as Record<string, unknown>,
    remoteAddress: address,
  });
  return {
    status: reply.statusCode,
    retryAfter: reply.headers['retry-after'],
    json: reply.json() as unknown,
  };
}

const numberOf = (n: number): string => `+2783${String(n).padStart(7, '0')}`;

function codeOf(number: string): number | undefined {
  const sms = stack.server.ctx.sms.list().find((m) => m.to === number);
  const match = sms && /code is (\d{4})/.exec(sms.text);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

describe('guessing codes', () => {
  it('a spray over thousands of numbers from one client takes over none, even with the right code last', async () => {
    const numbers = Array.from({ length: 4000 }, (_, i) => numberOf(i));
    // The outbox keeps only the newest texts: each code is read as it is sent.
    const codes = new Map<string, number>();
    for (const email of numbers) {
      await post(ACCOUNT_PATHS.checkAccount, { email });
      const code = codeOf(email);
      if (code !== undefined) codes.set(email, code);
    }
    const taken: string[] = [];
    let weighed = 0;
    // Five rounds over every number, at the pace of the attack seen (20,000 guesses in about 43 s);
    // the last round is as lucky as can be: it sends the code that was texted.
    for (let round = 0; round < 5; round++) {
      for (const email of numbers) {
        stack.clock.ms += 2;
        const real = codes.get(email) ?? 0;
        const otp = round === 4 ? real : (real + 1 + round) % 10_000;
        const reply = await post(ACCOUNT_PATHS.confirmOtp, { email, otp });
        if (reply.status === 201) taken.push(email);
        if (reply.status !== 429) weighed++;
      }
    }
    expect(taken).toEqual([]);
    const { burst, refillMs } = SIGN_IN_LIMITS.guesses.perAddress;
    expect(weighed).toBeLessThanOrEqual(burst + Math.ceil(40_000 / refillMs));
  }, 60_000);

  it('locks a number out after a few wrong codes across its codes, longer each time', async () => {
    const email = numberOf(1);
    // Each request from its own address: the number's own budget is what is tried here.
    let address = 0;
    const send = (path: string, body: unknown) => post(path, body, `10.1.0.${++address % 250}`);
    const newCode = async () => {
      stack.clock.ms += CODE_RULES.resendAfterMs;
      await send(ACCOUNT_PATHS.resendOtp, { email });
      const code = codeOf(email);
      if (code === undefined) throw new Error('no code was sent');
      return code;
    };
    const wrong = (code: number) => (code + 1) % 10_000;

    await send(ACCOUNT_PATHS.checkAccount, { email });
    let code = codeOf(email) ?? 0;
    // Spread over two codes: the budget belongs to the number, not to one code.
    for (let i = 0; i < 2; i++)
      expect((await send(ACCOUNT_PATHS.confirmOtp, { email, otp: wrong(code) })).status).toBe(401);
    code = await newCode();
    for (let i = 0; i < CODE_RULES.maxAttempts - 3; i++) {
      expect((await send(ACCOUNT_PATHS.confirmOtp, { email, otp: wrong(code) })).status).toBe(401);
    }
    const locked = await send(ACCOUNT_PATHS.confirmOtp, { email, otp: wrong(code) });
    expect(locked).toMatchObject({ status: 429, retryAfter: String(CODE_RULES.firstLockoutMs / 1000) });

    // While locked out even the right code is refused, and the lock-out grows.
    code = await newCode();
    expect((await send(ACCOUNT_PATHS.confirmOtp, { email, otp: code })).status).toBe(429);
    stack.clock.ms += CODE_RULES.firstLockoutMs;
    code = await newCode();
    for (let i = 0; i < CODE_RULES.maxAttempts - 1; i++)
      await send(ACCOUNT_PATHS.confirmOtp, { email, otp: wrong(code) });
    const again = await send(ACCOUNT_PATHS.confirmOtp, { email, otp: wrong(code) });
    expect(again).toMatchObject({ status: 429, retryAfter: String((2 * CODE_RULES.firstLockoutMs) / 1000) });

    stack.clock.ms += 2 * CODE_RULES.firstLockoutMs;
    code = await newCode();
    expect((await send(ACCOUNT_PATHS.confirmOtp, { email, otp: code })).status).toBe(201);
  });

  it.each([
    ['checkaccount', ACCOUNT_PATHS.checkAccount, SIGN_IN_LIMITS.codes],
    ['resendotp', ACCOUNT_PATHS.resendOtp, SIGN_IN_LIMITS.codes],
    ['confirmotp', ACCOUNT_PATHS.confirmOtp, SIGN_IN_LIMITS.guesses],
  ])('throttles "%s" per client address and for the whole stack', async (_name, path, limits) => {
    // A number of its own each time, so that only the client's count and the stack's apply.
    let n = 0;
    const send = (address: string) => post(path, { email: numberOf(++n), otp: 1234 }, address);

    for (let i = 0; i < limits.perAddress.burst; i++) expect((await send('10.2.0.1')).status).not.toBe(429);
    const refused = await send('10.2.0.1');
    expect(refused).toMatchObject({ status: 429, json: { message: expect.any(String) } });
    expect(refused.retryAfter).toBe(String(limits.perAddress.refillMs / 1000));
    expect((await send('10.2.0.2')).status).not.toBe(429);

    // Many clients with a few requests each still meet the stack's own limit.
    let address = 0;
    for (let sent = limits.perAddress.burst + 1; sent < limits.overall.burst; sent++) {
      expect((await send(`10.3.${++address >> 8}.${address & 255}`)).status).not.toBe(429);
    }
    expect((await send('10.4.0.1')).status).toBe(429);
    stack.clock.ms += limits.perAddress.refillMs;
    expect((await send('10.2.0.1')).status).not.toBe(429);
  });
});
