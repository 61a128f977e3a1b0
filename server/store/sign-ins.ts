import type { Database } from 'better-sqlite3';

/** Wrong passwords allowed for one phone within the window before sign-in is refused. */
export const maxWrongPasswords = 5;
export const signInWindowMs = 10 * 60_000;
/** How long sign-in stays refused once the limit is reached. */
export const lockMs = 10 * 60_000;

/** Until when sign-in for the phone is refused, or undefined when it is not. */
export function lockedUntil(db: Database, phone: string, now: number): number | undefined {
  return db.prepare<[string, number], number>('SELECT Until FROM sign_in_locks WHERE Phone = ? AND Until > ?').pluck().get(phone, now);
}

function forget(db: Database, now: number): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE At <= ?').run(now - signInWindowMs);
  db.prepare('DELETE FROM sign_in_locks WHERE Until <= ?').run(now);
}

/**
 * Counts an attempt before its password is checked, as a wrong one until it proves right, so that attempts sent at
 * once meet the limit as attempts in a row do; false when the attempts counted or under way already reach it.
 */
export function beginAttempt(db: Database, phone: string, now: number): boolean {
  return db.transaction(() => {
    forget(db, now);
    const counted = db.prepare<[string], number>('SELECT count(*) FROM sign_in_attempts WHERE Phone = ? AND Succeeded = 0').pluck().get(phone) ?? 0;
    if (counted >= maxWrongPasswords) return false;
    db.prepare('INSERT INTO sign_in_attempts (Phone, At, Succeeded) VALUES (?, ?, 0)').run(phone, now);
    return true;
  }).immediate();
}

/** The attempt's password was wrong: the one that reaches the limit locks the phone and starts the count afresh. */
export function recordWrongPassword(db: Database, phone: string, now: number): void {
  db.transaction(() => {
    const wrong = db.prepare<[string], number>('SELECT count(*) FROM sign_in_attempts WHERE Phone = ? AND Succeeded = 0').pluck().get(phone) ?? 0;
    if (wrong < maxWrongPasswords) return;
    db.prepare('INSERT OR REPLACE INTO sign_in_locks (Phone, Until) VALUES (?, ?)').run(phone, now + lockMs);
    db.prepare('DELETE FROM sign_in_attempts WHERE Phone = ? AND Succeeded = 0').run(phone);
  }).immediate();
}

/** A right password ends the count of wrong ones, its own attempt with them; `signedIn` also records a completed sign-in. */
export function recordRightPassword(db: Database, phone: string, now: number, signedIn: boolean): void {
  db.transaction(() => {
    forget(db, now);
    db.prepare('DELETE FROM sign_in_attempts WHERE Phone = ? AND Succeeded = 0').run(phone);
    if (signedIn) db.prepare('INSERT INTO sign_in_attempts (Phone, At, Succeeded) VALUES (?, ?, 1)').run(phone, now);
  }).immediate();
}

/** How soon after a sign-in of its old number a number change must come: the app sends it right after its own sign-in. */
export const changeWindowMs = 2 * 60_000;

/** Whether the phone signed in successfully within the window of a number change before `now`. */
export function signedInRecently(db: Database, phone: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM sign_in_attempts WHERE Phone = ? AND Succeeded = 1 AND At > ?').get(phone, now - changeWindowMs) !== undefined;
}

/** Drops the phone's sign-in history, once its account has moved to another number: a sign-in lets one change through. */
export function forgetSignIns(db: Database, phone: string): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE Phone = ?').run(phone);
  db.prepare('DELETE FROM sign_in_locks WHERE Phone = ?').run(phone);
}
