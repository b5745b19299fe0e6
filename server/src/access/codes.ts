import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import type { OtpCodeRow } from '../db/rows';

export const CODE_RULES = {
  lifetimeMs: 5 * 60_000,
  maxAttempts: 5,
  /** Least time between two codes for one number. */
  resendAfterMs: 30_000,
  maxPerHour: 5,
} as const;

export type IssueResult = { ok: true } | { ok: false; retryAfterMs: number };
export type VerifyResult = 'ok' | 'wrong' | 'expired' | 'locked' | 'none';

/*
 * Four digits are quickly guessed from a plain hash, so codes are kept as
 * HMACs under a key that lives only in this process: a copy of the database
 * reveals nothing, and a restart merely voids the codes in flight.
 */
const key = randomBytes(32);
const codeText = (code: number): string => String(code).padStart(4, '0');
const digest = (email: string, code: number): Buffer =>
  createHmac('sha256', key)
    .update(`${email}:${codeText(code)}`)
    .digest();
const HOUR_MS = 3_600_000;

export function issueCode(ctx: ServerContext, email: string, appName: string): IssueResult {
  const now = ctx.now();
  const recent = ctx.db
    .prepare<[string, number], OtpCodeRow>(
      'SELECT * FROM otp_codes WHERE email = ? AND created_at > ? ORDER BY id DESC',
    )
    .all(email, now - HOUR_MS);
  const last = recent[0];
  if (last && now - last.created_at < CODE_RULES.resendAfterMs) {
    return { ok: false, retryAfterMs: CODE_RULES.resendAfterMs - (now - last.created_at) };
  }
  const oldest = recent[recent.length - 1];
  if (recent.length >= CODE_RULES.maxPerHour && oldest) {
    return { ok: false, retryAfterMs: oldest.created_at + HOUR_MS - now };
  }
  const code = randomInt(0, 10_000);
  ctx.db.transaction(() => {
    // Only the newest code counts.
    ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE email = ? AND used_at IS NULL').run(now, email);
    ctx.db
      .prepare('INSERT INTO otp_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(email, digest(email, code).toString('hex'), now, now + CODE_RULES.lifetimeMs);
  })();
  const minutes = CODE_RULES.lifetimeMs / 60_000;
  ctx.sms.send(email, `${appName}: your code is ${codeText(code)}. It expires in ${minutes} minutes.`, now);
  return { ok: true };
}

export function verifyCode(ctx: ServerContext, email: string, code: number): VerifyResult {
  const now = ctx.now();
  const row = ctx.db
    .prepare<[string], OtpCodeRow>(
      'SELECT * FROM otp_codes WHERE email = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(email);
  if (!row) return 'none';
  if (now >= row.expires_at) return 'expired';
  if (row.attempts >= CODE_RULES.maxAttempts) return 'locked';
  if (timingSafeEqual(digest(email, code), Buffer.from(row.code_hash, 'hex'))) {
    ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'ok';
  }
  ctx.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  return row.attempts + 1 >= CODE_RULES.maxAttempts ? 'locked' : 'wrong';
}
