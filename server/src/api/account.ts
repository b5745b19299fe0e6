/*
 * Signs drivers in by phone number and one-time code, and lets a signed-in driver change names,
 * sign out or fetch the account again. The phone number travels in the field called `email`. A
 * code goes out through `issueCode` and comes back through `verifyCode`; only its `ok` outcome
 * leads to a token, and to a new driver row if the number had none. The last three routes rely on
 * the session that the hook in auth.ts puts on the request.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_PATHS } from '@driver/contract';
import { issueCode, verifyCode } from '../access/codes';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, parseBody, v } from '../context';
import type { ActionChecks } from '../context';
import { countryOfNumber } from '../db/countries';
import { driverByNumber, insertDriver, setDriverNames } from '../db/drivers';
import { forgetSessionDevices } from '../db/push_tokens';
import type { DriverRow } from '../db/rows';
import { tooMany, waitSeconds } from '../errors';
import { accountExistsJson, userJson } from '../records/account';
import { appName } from '../records/settings';

const name = v.string({ min: 1, max: 60 });

const checkAccount = { email: v.phone } satisfies ActionChecks<typeof ACCOUNT_PATHS.checkAccount>;
const resendOtp = { email: v.phone } satisfies ActionChecks<typeof ACCOUNT_PATHS.resendOtp>;
/**
 * The code arrives as a number, so leading zeros are lost on the way: "0042" comes as 42, and
 * `verifyCode` pads it back to four digits before hashing. The range matches what `issueCode` can
 * draw.
 */
const confirmOtp = { email: v.phone, otp: v.int({ min: 0, max: 9999 }) } satisfies ActionChecks<
  typeof ACCOUNT_PATHS.confirmOtp
>;
const updateAccount = { firstname: name, lastname: name, email: v.phone } satisfies ActionChecks<
  typeof ACCOUNT_PATHS.updateAccount
>;
const logout = { user_id: v.id } satisfies ActionChecks<typeof ACCOUNT_PATHS.logout>;
const biometricLogin = { id: v.id } satisfies ActionChecks<typeof ACCOUNT_PATHS.biometricLogin>;

/** A number signs up by confirming its first code: the driver is made then. */
function driverOfNumber(ctx: ServerContext, number: string): DriverRow {
  // The lookup comes first, so a returning driver keeps the same row. A number that matches no
  // country is still accepted, with a null country.
  return (
    driverByNumber(ctx.db, number) ??
    insertDriver(ctx.db, number, countryOfNumber(ctx.db, number)?.id ?? null, ctx.now())
  );
}

const tooSoon = (retryAfterMs: number): HttpError =>
  tooMany(`Wait ${waitSeconds(retryAfterMs)} seconds before asking for another code`, retryAfterMs);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`/${ACCOUNT_PATHS.checkAccount}`, async (request, reply) => {
    const { email } = parseBody(request, checkAccount);
    // A code goes out either way; a throttled request keeps the code already sent.
    issueCode(ctx, email, appName(ctx.db));
    // This only looks: an unknown number gets 202 and no row, which waits until `confirmOtp` has
    // proved the number.
    const driver = driverByNumber(ctx.db, email);
    if (!driver) return reply.code(202).send({ data: null, message: 'create_account' });
    return created(reply, accountExistsJson(driver));
  });

  app.post(`/${ACCOUNT_PATHS.resendOtp}`, async (request, reply) => {
    const { email } = parseBody(request, resendOtp);
    const result = issueCode(ctx, email, appName(ctx.db));
    // Here a refusal reaches the client, unlike in `checkAccount`. Asking again 10 seconds after
    // the last code leaves 30,000 - 10,000 = 20,000 ms to wait.
    if (!result.ok) throw tooSoon(result.retryAfterMs);
    return created(reply, null, 'A new code has been sent');
  });

  app.post(`/${ACCOUNT_PATHS.confirmOtp}`, async (request, reply) => {
    const { email, otp } = parseBody(request, confirmOtp);
    // Call this once per request: it marks a right code as used and counts a wrong one towards the
    // lock-out.
    const result = verifyCode(ctx, email, otp);
    switch (result.outcome) {
      case 'none':
        throw new HttpError(401, 'No code is waiting for this number; ask for a new one');
      case 'expired':
        throw new HttpError(401, 'The code has expired; ask for a new one');
      // Reached by the wrong code that spends the budget, and by any try while the lock lasts,
      // even with the right code, since the lock is looked at first.
      case 'locked':
        throw tooMany(
          `Too many wrong codes; ask for a new one in ${waitSeconds(result.retryAfterMs)} seconds`,
          result.retryAfterMs,
        );
      case 'wrong':
        throw new HttpError(401, 'Wrong code');
      case 'ok': {
        const driver = driverOfNumber(ctx, email);
        return created(reply, userJson(ctx.db, driver, ctx.issueToken('driver', driver.id)));
      }
    }
  });

  app.post(`/${ACCOUNT_PATHS.updateAccount}`, async (request, reply) => {
    const body = parseBody(request, updateAccount);
    const session = sessionOf(request);
    // The number identifies the account and is not changed here; it must equal the session's, and
    // only the names are written.
    if (session.driver.email !== body.email)
      throw new HttpError(403, 'This number belongs to another driver');
    const driver = setDriverNames(ctx.db, session.driver.id, body.firstname, body.lastname) ?? session.driver;
    return created(reply, userJson(ctx.db, driver, session.token));
  });

  app.post(`/${ACCOUNT_PATHS.logout}`, async (request, reply) => {
    const { user_id } = parseBody(request, logout);
    const session = ownSession(request, user_id);
    // The push devices, the token and the event session are all found by the token's hash, so the
    // driver's other sign-ins are left alone. The event session is closed last, after the token
    // has been revoked.
    forgetSessionDevices(ctx.db, session.driver.id, session.tokenHash);
    ctx.revokeToken(session.tokenHash);
    ctx.events.closeSession(session.tokenHash);
    return created(reply, null, 'Signed out');
  });

  app.post(`/${ACCOUNT_PATHS.biometricLogin}`, async (request, reply) => {
    const { id } = parseBody(request, biometricLogin);
    // The token already on the request is the proof of identity; it is handed back as it is and no
    // new one is issued.
    const session = ownSession(request, id);
    return created(reply, userJson(ctx.db, session.driver, session.token));
  });
}
