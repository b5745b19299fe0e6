import type { Db } from './open';
import { perDb } from './open';
import type { OtpCodeRow } from './rows';

const statements = perDb((db) => ({
  since: db.prepare<[string, number], OtpCodeRow>(
    'SELECT * FROM otp_codes WHERE email = ? AND created_at > ? ORDER BY id DESC',
  ),
  newestOpen: db.prepare<[string], OtpCodeRow>(
    'SELECT * FROM otp_codes WHERE email = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ),
  voidOpen: db.prepare<[number, string]>(
    'UPDATE otp_codes SET used_at = ? WHERE email = ? AND used_at IS NULL',
  ),
  insert: db.prepare<[string, string, number, number]>(
    'INSERT INTO otp_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  markUsed: db.prepare<[number, number]>('UPDATE otp_codes SET used_at = ? WHERE id = ?'),
  countAttempt: db.prepare<[number]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?'),
}));

/** The codes sent to the number after `since`, newest first. */
export const codesSince = (db: Db, number: string, since: number): OtpCodeRow[] =>
  statements(db).since.all(number, since);

/** The code still waiting to be typed: only the newest counts. */
export const openCode = (db: Db, number: string): OtpCodeRow | undefined =>
  statements(db).newestOpen.get(number);

/** Stores a new code for the number and voids the ones before it. */
export function replaceCode(db: Db, number: string, codeHash: string, now: number, expiresAt: number): void {
  const find = statements(db);
  db.transaction(() => {
    find.voidOpen.run(now, number);
    find.insert.run(number, codeHash, now, expiresAt);
  })();
}

export function markCodeUsed(db: Db, codeId: number, now: number): void {
  statements(db).markUsed.run(now, codeId);
}

export function countWrongAttempt(db: Db, codeId: number): void {
  statements(db).countAttempt.run(codeId);
}
