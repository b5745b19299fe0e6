import type { Db } from './open';
import { perDb } from './open';
import type { SessionRow } from './rows';

// Every driver request and socket looks its token up: compiled once.
const statements = perDb((db) => ({
  insert: db.prepare<[string, SessionRow['role'], number, number]>(
    'INSERT INTO sessions (token_hash, role, subject_id, created_at) VALUES (?, ?, ?, ?)',
  ),
  live: db.prepare<[string, number], SessionRow>(
    'SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND created_at > ?',
  ),
  revoke: db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  ),
}));

export function insertSession(
  db: Db,
  tokenHash: string,
  role: SessionRow['role'],
  subjectId: number,
  now: number,
): void {
  statements(db).insert.run(tokenHash, role, subjectId, now);
}

/** The session of this token hash if it was started after `since` and not revoked. */
export const liveSession = (db: Db, tokenHash: string, since: number): SessionRow | undefined =>
  statements(db).live.get(tokenHash, since);

export function revokeSession(db: Db, tokenHash: string, now: number): void {
  statements(db).revoke.run(now, tokenHash);
}
