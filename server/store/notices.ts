import type { Database } from 'better-sqlite3';
import { comparable } from '../time';
import type { SysType } from './students';

export interface Notice {
  schoolId: number;
  /** 0 when the notice is for the whole school, as is the class. */
  gradeId: number;
  classId: number;
  title: string;
  content: string;
  link: string;
  createDate: string;
  editDate: string;
}

export interface NoticeRecord {
  Id: number;
  Title: string;
  Content: string;
  Link: string;
  Sys: SysType;
  SchId: number;
  CreateDate: string;
  EditDate: string;
  IsDelete: number;
  TxdId: number;
  NtcId: number;
  GrdId: number;
  ClsId: number;
  UsrId: number;
  IsRead: number;
}

export function addNotice(db: Database, notice: Notice): number {
  const result = db
    .prepare(
      `INSERT INTO notices (SchoolId, GradeId, ClassId, Title, Content, Link, CreateDate, EditDate)
      VALUES (@schoolId, @gradeId, @classId, @title, @content, @link, @createDate, @editDate)`,
    )
    .run(notice);
  return Number(result.lastInsertRowid);
}

/** Hands the notice to the user; the delivery's id is the record's TxdId. */
export function deliverNotice(db: Database, noticeId: number, userId: number, read = false): number {
  const result = db.prepare('INSERT INTO notice_deliveries (NoticeId, UserId, IsRead) VALUES (?, ?, ?)').run(noticeId, userId, read ? 1 : 0);
  return Number(result.lastInsertRowid);
}

/** The user's notices of that system changed after `time`; every change date is after the empty text. */
export function noticesSince(db: Database, userId: number, sys: SysType, time: string): NoticeRecord[] {
  // NtcId repeats Id: the app keeps both, and only Id leads to a notice.
  return db
    .prepare<[number, SysType, string], NoticeRecord>(
      `SELECT n.Id, n.Title, n.Content, n.Link, s.SysType AS Sys, n.SchoolId AS SchId, n.CreateDate, n.EditDate, n.IsDelete,
        d.Id AS TxdId, n.Id AS NtcId, n.GradeId AS GrdId, n.ClassId AS ClsId, d.UserId AS UsrId, d.IsRead
      FROM notice_deliveries d
      JOIN notices n ON n.Id = d.NoticeId
      JOIN schools s ON s.Id = n.SchoolId
      WHERE d.UserId = ? AND s.SysType = ? AND ${comparable('n.EditDate')} > ?
      ORDER BY ${comparable('n.EditDate')}, d.Id`,
    )
    .all(userId, sys, time);
}

/** False when there is no such delivery. */
export function markNoticeRead(db: Database, txdId: number): boolean {
  return db.prepare('UPDATE notice_deliveries SET IsRead = 1 WHERE Id = ?').run(txdId).changes > 0;
}
