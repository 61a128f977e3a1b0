import type { Database } from 'better-sqlite3';

export const sysTypes = ['SCH', 'KND'] as const;

/** School (silver card) or kindergarten (copper card). */
export type SysType = (typeof sysTypes)[number];

export interface Child {
  id: number;
  name: string;
  sysType: SysType;
  schoolName: string;
  /** The enabled card of the child's own system; null while none is bound. */
  card: string | null;
}

/** The user's own children, oldest entry first. */
export function childrenOf(db: Database, userId: number): Child[] {
  return db
    .prepare<[number], Child>(
      `SELECT Id AS id, RealName AS name, SysType AS sysType, SchoolName AS schoolName,
        (SELECT min(CardId) FROM cards WHERE StudentId = students.Id AND Kind = students.SysType AND Enabled = 1) AS card
      FROM students WHERE UserId = ? AND IsDelete = 0 ORDER BY Id`,
    )
    .all(userId);
}

/** The student that carries the card, if any. */
export function cardHolder(db: Database, card: string): number | undefined {
  return db.prepare<[string], number>('SELECT StudentId FROM cards WHERE CardId = ?').pluck().get(card);
}

/** Binds a card of the student's own system: a silver card to a pupil, a copper card to a kindergarten child. */
export function addCard(db: Database, card: string, studentId: number, enabled = true): void {
  db.prepare('INSERT INTO cards (CardId, StudentId, Kind, Enabled) SELECT ?, Id, SysType, ? FROM students WHERE Id = ?').run(card, enabled ? 1 : 0, studentId);
}
