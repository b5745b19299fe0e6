import type { FastifyInstance } from 'fastify';
import { ACCOUNT_PATHS } from '@driver/contract';
import { issueCode, verifyCode } from '../access/codes';
import type { ServerContext } from '../context';
import { ownSession, sessionOf } from './auth';
import { created, HttpError, parseBody, v } from '../context';
import type { CountryRow, DriverRow } from '../db/rows';
import { tooMany, waitSeconds } from '../errors';
import { accountExistsJson, userJson } from '../records/account';
import { appName } from '../records/settings';

const name = v.string({ min: 1, max: 60 });

const findByNumber = (ctx: ServerContext, email: string): DriverRow | undefined =>
  ctx.db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE email = ?').get(email);

/** The country whose dialling code starts the number, longest code first. */
function countryOfNumber(ctx: ServerContext, email: string): CountryRow | undefined {
  return ctx.db
    .prepare<[string], CountryRow>(
      `SELECT * FROM countries WHERE substr(?, 1, length(dial_code)) = dial_code ORDER BY length(dial_code) DESC LIMIT 1`,
    )
    .get(email);
}

function createDriver(ctx: ServerContext, email: string): DriverRow {
  const country = countryOfNumber(ctx, email);
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO drivers (email, country_id, vehicle_id, payment_method_id, created_at)
          VALUES (?, ?, (SELECT min(id) FROM vehicles WHERE country_id = ?), 1, ?)`,
      )
      .run(email, country?.id ?? null, country?.id ?? null, ctx.now()).lastInsertRowid,
  );
  const driver = ctx.db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?').get(id);
  if (!driver) throw new Error('driver row vanished');
  return driver;
}

const tooSoon = (retryAfterMs: number): HttpError =>
  tooMany(`Wait ${waitSeconds(retryAfterMs)} seconds before asking for another code`, retryAfterMs);

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`/${ACCOUNT_PATHS.checkAccount}`, async (request, reply) => {
    const { email } = parseBody(request, { email: v.phone });
    // A code goes out either way; a throttled request keeps the code already sent.
    issueCode(ctx, email, appName(ctx.db));
    const driver = findByNumber(ctx, email);
    if (!driver) return reply.code(202).send({ data: null, message: 'create_account' });
    return created(reply, accountExistsJson(driver));
  });

  app.post(`/${ACCOUNT_PATHS.resendOtp}`, async (request, reply) => {
    const { email } = parseBody(request, { email: v.phone });
    const result = issueCode(ctx, email, appName(ctx.db));
    if (!result.ok) throw tooSoon(result.retryAfterMs);
    return created(reply, null, 'A new code has been sent');
  });

  app.post(`/${ACCOUNT_PATHS.confirmOtp}`, async (request, reply) => {
    const { email, otp } = parseBody(request, { email: v.phone, otp: v.int({ min: 0, max: 9999 }) });
    const result = verifyCode(ctx, email, otp);
    switch (result.outcome) {
      case 'none':
        throw new HttpError(401, 'No code is waiting for this number; ask for a new one');
      case 'expired':
        throw new HttpError(401, 'The code has expired; ask for a new one');
      case 'locked':
        throw tooMany(
          `Too many wrong codes; ask for a new one in ${waitSeconds(result.retryAfterMs)} seconds`,
          result.retryAfterMs,
        );
      case 'wrong':
        throw new HttpError(401, 'Wrong code');
      case 'ok': {
        const driver = findByNumber(ctx, email) ?? createDriver(ctx, email);
        return created(reply, userJson(ctx.db, driver, ctx.issueToken('driver', driver.id)));
      }
    }
  });

  app.post(`/${ACCOUNT_PATHS.updateAccount}`, async (request, reply) => {
    const body = parseBody(request, { firstname: name, lastname: name, email: v.phone });
    const session = sessionOf(request);
    if (session.driver.email !== body.email)
      throw new HttpError(403, 'This number belongs to another driver');
    ctx.db
      .prepare('UPDATE drivers SET name = ?, lastname = ?, is_account_verified = 1 WHERE id = ?')
      .run(body.firstname, body.lastname, session.driver.id);
    const driver = findByNumber(ctx, body.email) ?? session.driver;
    return created(reply, userJson(ctx.db, driver, session.token));
  });

  app.post(`/${ACCOUNT_PATHS.logout}`, async (request, reply) => {
    const { user_id } = parseBody(request, { user_id: v.id });
    const session = ownSession(request, user_id);
    ctx.revokeToken(session.tokenHash);
    ctx.events.closeSession(session.tokenHash);
    return created(reply, null, 'Signed out');
  });

  app.post(`/${ACCOUNT_PATHS.biometricLogin}`, async (request, reply) => {
    const { id } = parseBody(request, { id: v.id });
    const session = ownSession(request, id);
    return created(reply, userJson(ctx.db, session.driver, session.token));
  });
}
