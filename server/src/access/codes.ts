import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { codesSince, countWrongAttempt, markCodeUsed, openCode, replaceCode } from '../db/codes';
import { perDb } from '../db/open';

export const CODE_RULES = {
  lifetimeMs: 5 * 60_000,
  /** Wrong codes a number may send, over all its codes, before it is locked out. */
  maxAttempts: 5,
  /** The first lock-out; each further one lasts twice as long as the one before. */
  firstLockoutMs: 60_000,
  maxLockoutMs: 24 * 3_600_000,
  /** A number that sends no wrong code for this long starts again from the first lock-out. */
  forgiveAfterMs: 24 * 3_600_000,
  /** Least time between two codes for one number. */
  resendAfterMs: 30_000,
  maxPerHour: 5,
} as const;

export type IssueResult = { ok: true } | { ok: false; retryAfterMs: number };
export type VerifyResult =
  { outcome: 'ok' | 'wrong' | 'expired' | 'none' } | { outcome: 'locked'; retryAfterMs: number };

interface Failures {
  count: number;
  lockouts: number;
  lockedUntil: number;
  lastAt: number;
}

// Wrong codes per number, across its codes; kept for as long as the process, like the code key.
const failuresOf = perDb(() => new Map<string, Failures>());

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
  const recent = codesSince(ctx.db, email, now - HOUR_MS);
  const last = recent[0];
  if (last && now - last.created_at < CODE_RULES.resendAfterMs) {
    return { ok: false, retryAfterMs: CODE_RULES.resendAfterMs - (now - last.created_at) };
  }
  const oldest = recent[recent.length - 1];
  if (recent.length >= CODE_RULES.maxPerHour && oldest) {
    return { ok: false, retryAfterMs: oldest.created_at + HOUR_MS - now };
  }
  const code = randomInt(0, 10_000);
  replaceCode(ctx.db, email, digest(email, code).toString('hex'), now, now + CODE_RULES.lifetimeMs);
  const minutes = CODE_RULES.lifetimeMs / 60_000;
  ctx.sms.send(email, `${appName}: your code is ${codeText(code)}. It expires in ${minutes} minutes.`, now);
  return { ok: true };
}

export function verifyCode(ctx: ServerContext, email: string, code: number): VerifyResult {
  const now = ctx.now();
  const failures = failuresOf(ctx.db);
  let record = failures.get(email);
  if (record && now - record.lastAt >= CODE_RULES.forgiveAfterMs) {
    failures.delete(email);
    record = undefined;
  }
  if (record && now < record.lockedUntil)
    return { outcome: 'locked', retryAfterMs: record.lockedUntil - now };
  const row = openCode(ctx.db, email);
  if (!row) return { outcome: 'none' };
  if (now >= row.expires_at) return { outcome: 'expired' };
  if (timingSafeEqual(digest(email, code), Buffer.from(row.code_hash, 'hex'))) {
    markCodeUsed(ctx.db, row.id, now);
    failures.delete(email);
    return { outcome: 'ok' };
  }
  countWrongAttempt(ctx.db, row.id);
  const next = record ?? { count: 0, lockouts: 0, lockedUntil: 0, lastAt: now };
  next.count++;
  next.lastAt = now;
  failures.set(email, next);
  if (next.count < CODE_RULES.maxAttempts) return { outcome: 'wrong' };
  // The budget is spent: the code is void and the number waits, longer each time.
  const lockoutMs = Math.min(CODE_RULES.maxLockoutMs, CODE_RULES.firstLockoutMs * 2 ** next.lockouts);
  next.count = 0;
  next.lockouts++;
  next.lockedUntil = now + lockoutMs;
  markCodeUsed(ctx.db, row.id, now);
  return { outcome: 'locked', retryAfterMs: lockoutMs };
}
