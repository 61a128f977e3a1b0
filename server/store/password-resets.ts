import type { Database } from 'better-sqlite3';

/** How long a reset stays cancelled once two different new passwords were asked for the same account. */
export const resetCancelledMs = 10 * 60_000;

/** The new password of user/changePwd waiting for the reset SMS, or the cancellation of two different ones. */
export type WaitingReset = { cancelled: false; passwordHash: string } | { cancelled: true; until: number };

interface ResetRecord {
  passwordHash: string;
  at: number;
  cancelled: number;
}

export function waitingReset(db: Database, userId: number): WaitingReset | undefined {
  const record = db.prepare<[number], ResetRecord>('SELECT PasswordHash AS passwordHash, At AS at, Cancelled AS cancelled FROM password_resets WHERE UserId = ?').get(userId);
  if (record === undefined) return undefined;
  return record.cancelled === 1 ? { cancelled: true, until: record.at + resetCancelledMs } : { cancelled: false, passwordHash: record.passwordHash };
}

/** Keeps the new password until the reset SMS arrives; it replaces only a cancellation that is over. */
export function awaitNewPassword(db: Database, userId: number, passwordHash: string, now: number): void {
  db.prepare('INSERT OR REPLACE INTO password_resets (UserId, PasswordHash, At, Cancelled) VALUES (?, ?, ?, 0)').run(userId, passwordHash, now);
}

/** A second, different password: neither takes effect, and none is kept for a while. */
export function cancelReset(db: Database, userId: number, now: number): void {
  db.prepare("UPDATE password_resets SET PasswordHash = '', At = ?, Cancelled = 1 WHERE UserId = ?").run(now, userId);
}

export function dropNewPassword(db: Database, userId: number): void {
  db.prepare('DELETE FROM password_resets WHERE UserId = ?').run(userId);
}
