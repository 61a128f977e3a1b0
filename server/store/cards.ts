import type { Database } from 'better-sqlite3';
import type { SysType } from './students';

/** A silver card of the school service's list. */
export interface SilverCardRecord {
  cardid: string;
  stuid: number;
  realname: string;
}

/** A copper card of the kindergarten service's list. */
export interface CopperCardRecord {
  CardId: string;
  SchoolName: string;
  StuName: string;
  Enabled: number;
}

export interface StoredCard {
  cardId: string;
  studentId: number;
  kind: SysType;
  /** The parent whose child carries the card. */
  ownerId: number;
  ownerPhone: string;
}

/** Parameters: user id, kind; in the order the cards were first bound. */
const cardsOf = `
  FROM cards c JOIN students s ON s.Id = c.StudentId
  WHERE s.UserId = ? AND c.Kind = ? AND s.IsDelete = 0
  ORDER BY c.rowid`;

export function silverCardsOf(db: Database, userId: number): SilverCardRecord[] {
  return db
    .prepare<[number, SysType], SilverCardRecord>(`SELECT c.CardId AS cardid, s.Id AS stuid, s.RealName AS realname ${cardsOf}`)
    .all(userId, 'SCH');
}

export function copperCardsOf(db: Database, userId: number): CopperCardRecord[] {
  return db
    .prepare<[number, SysType], CopperCardRecord>(`SELECT c.CardId, s.SchoolName, s.RealName AS StuName, c.Enabled ${cardsOf}`)
    .all(userId, 'KND');
}

export function findCard(db: Database, cardId: string): StoredCard | undefined {
  return db
    .prepare<[string], StoredCard>(
      `SELECT c.CardId AS cardId, c.StudentId AS studentId, c.Kind AS kind, s.UserId AS ownerId, u.Phone AS ownerPhone
      FROM cards c JOIN students s ON s.Id = c.StudentId JOIN users u ON u.Id = s.UserId
      WHERE c.CardId = ?`,
    )
    .get(cardId);
}

/** Binds the silver card to the student, taking it from whoever held it. */
export function bindSilverCard(db: Database, cardId: string, studentId: number): void {
  db.prepare(
    "INSERT INTO cards (CardId, StudentId, Kind, Enabled) VALUES (?, ?, 'SCH', 1) ON CONFLICT (CardId) DO UPDATE SET StudentId = excluded.StudentId",
  ).run(cardId, studentId);
}

export function moveCard(db: Database, cardId: string, studentId: number): void {
  db.prepare('UPDATE cards SET StudentId = ? WHERE CardId = ?').run(studentId, cardId);
}

export function removeCard(db: Database, cardId: string): void {
  db.prepare('DELETE FROM cards WHERE CardId = ?').run(cardId);
}

/** The systems of the cards the student carries. */
export function cardKindsOf(db: Database, studentId: number): SysType[] {
  return db.prepare<[number], SysType>('SELECT DISTINCT Kind FROM cards WHERE StudentId = ?').pluck().all(studentId);
}
