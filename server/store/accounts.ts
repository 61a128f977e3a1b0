import type { Database } from 'better-sqlite3';

/** An account made by its number's registration SMS: confirmed, since the phone itself proved the number. */
export function createAccount(db: Database, phone: string, passwordHash: string): number {
  const result = db.prepare('INSERT INTO users (Phone, PasswordHash, Confirmed) VALUES (?, ?, 1)').run(phone, passwordHash);
  return Number(result.lastInsertRowid);
}

/** The new password of a reset SMS; the SMS from the number also confirms the account. */
export function setPassword(db: Database, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET PasswordHash = ?, Confirmed = 1 WHERE Id = ?').run(passwordHash, userId);
}

/** Moves the account to the new number; its session ends, so it signs in again. */
export function movePhone(db: Database, userId: number, phone: string): void {
  db.prepare('UPDATE users SET Phone = ?, Token = NULL WHERE Id = ?').run(phone, userId);
}

/** A mobile number as accounts have them: 11 digits beginning with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
