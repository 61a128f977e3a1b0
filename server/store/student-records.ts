import type { Database } from 'better-sqlite3';
import { birthdayText } from './birthday';
import type { SysType } from './students';

/** A student as the family screens receive it. */
export interface StudentRecord {
  Id: number;
  UserId: number;
  RealName: string;
  Gender: number;
  Birthday: string;
  Picture: string;
  IsDelete: number;
  IsBindMds: boolean;
  ChdSchName: string;
}

export interface StoredStudent {
  id: number;
  userId: number;
  sysType: SysType;
  deleted: boolean;
}

export interface StudentFields {
  name: string;
  gender: number;
  /** A day "yyyy-MM-dd", or empty. */
  birthday: string;
}

/** The user's students in the order they were added, deleted ones included: the app drops those itself. */
export function studentRecordsOf(db: Database, userId: number): StudentRecord[] {
  return db
    .prepare<[number], Omit<StudentRecord, 'IsBindMds'> & { IsBindMds: number }>(
      `SELECT Id, UserId, RealName, Gender, ${birthdayText('Birthday')} AS Birthday, Picture, IsDelete,
        EXISTS (SELECT 1 FROM cards WHERE StudentId = students.Id AND Kind = 'SCH') AS IsBindMds,
        CASE SysType WHEN 'KND' THEN SchoolName ELSE '' END AS ChdSchName
      FROM students WHERE UserId = ? ORDER BY Id`,
    )
    .all(userId)
    .map((record) => ({ ...record, IsBindMds: record.IsBindMds === 1 }));
}

export function findStudent(db: Database, id: number): StoredStudent | undefined {
  const row = db
    .prepare<[number], { id: number; userId: number; sysType: SysType; deleted: number }>(
      'SELECT Id AS id, UserId AS userId, SysType AS sysType, IsDelete AS deleted FROM students WHERE Id = ?',
    )
    .get(id);
  return row && { ...row, deleted: row.deleted === 1 };
}

/** A student the parent adds in the app: known to the school service until a kindergarten takes the child on. */
export function addStudent(db: Database, userId: number, { name, gender, birthday }: StudentFields): number {
  const result = db
    .prepare("INSERT INTO students (UserId, RealName, Gender, Birthday, SysType) VALUES (?, ?, ?, ?, 'SCH')")
    .run(userId, name, gender, birthday);
  return Number(result.lastInsertRowid);
}

export function updateStudent(db: Database, id: number, fields: StudentFields & { picture: string }): void {
  db.prepare('UPDATE students SET RealName = @name, Gender = @gender, Birthday = @birthday, Picture = @picture WHERE Id = @id').run({ ...fields, id });
}

export function setStudentPicture(db: Database, id: number, picture: string): void {
  db.prepare('UPDATE students SET Picture = ? WHERE Id = ?').run(picture, id);
}

/** Kept with its mark, so a list fetched later still tells the app the student is gone. */
export function markStudentDeleted(db: Database, id: number): void {
  db.prepare('UPDATE students SET IsDelete = 1 WHERE Id = ?').run(id);
}
