import type { Database } from 'better-sqlite3';

/** Keeps the new password of user/changePwd until the reset SMS arrives; a later request replaces it. */
export function awaitNewPassword(db: Database, userId: number, passwordHash: string, now: number): void {
  db.prepare('INSERT OR REPLACE INTO password_resets (UserId, PasswordHash, At) VALUES (?, ?, ?)').run(userId, passwordHash, now);
}

export function waitingPassword(db: Database, userId: number): string | undefined {
  return db.prepare<[number], string>('SELECT PasswordHash FROM password_resets WHERE UserId = ?').pluck().get(userId);
}

export function dropNewPassword(db: Database, userId: number): void {
  db.prepare('DELETE FROM password_resets WHERE UserId = ?').run(userId);
}
