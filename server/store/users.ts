/*
 * Reads and updates rows of the users table. Both lookups select the same aliased columns and pass
 * the row through one converter, so callers get fields named as in `User` with real booleans; the
 * two writers each set a single column by id.
 */
import type { Database } from 'better-sqlite3';

export interface User {
  id: number;
  phone: string;
  name: string;
  picture: string;
  /** Null while no password was ever set. */
  passwordHash: string | null;
  confirmed: boolean;
  /** While set, every request naming the user answers that the sign-in is no longer valid. */
  expired: boolean;
}

interface UserRecord {
  id: number;
  phone: string;
  name: string;
  picture: string;
  passwordHash: string | null;
  confirmed: number;
  expired: number;
}

const columns = `Id AS id, Phone AS phone, UserName AS name, Picture AS picture,
  PasswordHash AS passwordHash, Confirmed AS confirmed, Expired AS expired`;

/**
 * SQLite has no boolean type, so both flags arrive as numbers and only exactly 1 becomes true. An
 * undefined record, the result of a lookup without a match, passes through as undefined.
 */
function toUser(record: UserRecord | undefined): User | undefined {
  return record && { ...record, confirmed: record.confirmed === 1, expired: record.expired === 1 };
}

export function findUserByPhone(db: Database, phone: string): User | undefined {
  return toUser(db.prepare<[string], UserRecord>(`SELECT ${columns} FROM users WHERE Phone = ?`).get(phone));
}

export function findUserById(db: Database, id: number): User | undefined {
  return toUser(db.prepare<[number], UserRecord>(`SELECT ${columns} FROM users WHERE Id = ?`).get(id));
}

export function saveToken(db: Database, userId: number, token: string): void {
  db.prepare('UPDATE users SET Token = ? WHERE Id = ?').run(token, userId);
}

export function setUserExpired(db: Database, userId: number, expired: boolean): void {
  db.prepare('UPDATE users SET Expired = ? WHERE Id = ?').run(expired ? 1 : 0, userId);
}
