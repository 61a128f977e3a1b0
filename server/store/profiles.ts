import type { Database } from 'better-sqlite3';
import { birthdayText } from './birthday';

/** The signed-in parent's own record, as the profile form receives it. */
export interface ProfileRecord {
  UserId: number;
  UserName: string;
  Phone: string;
  Gender: number;
  Birthday: string;
  IdCard: string;
}

export interface ProfileFields {
  name: string;
  gender: number;
  /** A day "yyyy-MM-dd", or empty. */
  birthday: string;
  idCard: string;
}

export function profileOf(db: Database, userId: number): ProfileRecord | undefined {
  return db
    .prepare<[number], ProfileRecord>(
      `SELECT Id AS UserId, UserName, Phone, Gender, ${birthdayText('Birthday')} AS Birthday, IdCard FROM users WHERE Id = ?`,
    )
    .get(userId);
}

export function updateProfile(db: Database, userId: number, fields: ProfileFields): void {
  db.prepare('UPDATE users SET UserName = @name, Gender = @gender, Birthday = @birthday, IdCard = @idCard WHERE Id = @userId').run({ ...fields, userId });
}

export function setUserPicture(db: Database, userId: number, picture: string): void {
  db.prepare('UPDATE users SET Picture = ? WHERE Id = ?').run(picture, userId);
}

/** A user entered by a parent: no name, no password, not confirmed until the owner of the phone registers. */
export function addUnapprovedUser(db: Database, phone: string): number {
  return Number(db.prepare('INSERT INTO users (Phone, Confirmed) VALUES (?, 0)').run(phone).lastInsertRowid);
}
