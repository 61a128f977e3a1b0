import type { Database } from 'better-sqlite3';
import { comparable, localText } from '../time';

/** How the readers code a passage. */
export const passageKinds = { arrival: 1, departure: 2 } as const;

export type PassageKind = (typeof passageKinds)[keyof typeof passageKinds];

export interface Passage {
  studentId: number;
  /** The card that was read; the kindergarten records do not show it. */
  card: string;
  /** The reader's place: a school gate. */
  place: string;
  address: string;
  /** The reader's own clock, which may be wrong. */
  readerTime: Date;
  /** When the record reached the host. */
  addTime: Date;
  kind: PassageKind;
  /** The school card's battery, as a decimal text; empty for kindergarten cards. */
  voltage: string;
  /** Who brought or fetched the kindergarten child; empty at schools. */
  custodian: string;
}

export interface SchoolRecord {
  Card: string;
  StuName: string;
  Address: string;
  AddName: string;
  BrushTime: string;
  AddTime: string;
  AttType: number;
  Voltage: string;
}

export interface KindergartenRecord {
  StuName: string;
  SchName: string;
  AttTime: string;
  AddTime: string;
  Type: number;
  CuName: string;
}

/**
 * Stores the passages in the order given. Every third row is written with a "T" between date and time, as
 * some readers do, so that clients meet both forms of ISO 8601.
 */
export function addPassages(db: Database, passages: readonly Passage[]): void {
  const insert = db.prepare(
    `INSERT INTO passages (Id, StudentId, Card, Place, Address, ReaderTime, AddTime, Kind, Voltage, Custodian)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    let id = (db.prepare<[], number>('SELECT coalesce(max(Id), 0) FROM passages').pluck().get() ?? 0) + 1;
    for (const passage of passages) {
      const separator = id % 3 === 0 ? 'T' : ' ';
      insert.run(
        id,
        passage.studentId,
        passage.card,
        passage.place,
        passage.address,
        localText(passage.readerTime, separator),
        localText(passage.addTime, separator),
        passage.kind,
        passage.voltage,
        passage.custodian,
      );
      id += 1;
    }
  })();
}

/** Parameters: user id, system type, time, the second not over yet; every arrival time is after the empty text. */
const since = `
  FROM passages p JOIN students s ON s.Id = p.StudentId
  WHERE s.UserId = ? AND s.SysType = ? AND s.IsDelete = 0 AND ${comparable('p.AddTime')} > ? AND ${comparable('p.AddTime')} < ?
  ORDER BY ${comparable('p.AddTime')}, p.Id`;

/**
 * The passages of the user's school children that reached the host after `time`, in seconds that were over at `now`.
 * Times are whole seconds: a record of the current second comes with the next fetch, or one added later in that
 * second would sort with `time` and never come.
 */
export function schoolRecordsSince(db: Database, userId: number, time: string, now: Date): SchoolRecord[] {
  return db
    .prepare<[number, string, string, string], SchoolRecord>(
      `SELECT p.Card, s.RealName AS StuName, p.Address, p.Place AS AddName, p.ReaderTime AS BrushTime, p.AddTime,
        p.Kind AS AttType, p.Voltage ${since}`,
    )
    .all(userId, 'SCH', time, localText(now));
}

export function kindergartenRecordsSince(db: Database, userId: number, time: string, now: Date): KindergartenRecord[] {
  return db
    .prepare<[number, string, string, string], KindergartenRecord>(
      `SELECT s.RealName AS StuName, p.Place AS SchName, p.ReaderTime AS AttTime, p.AddTime, p.Kind AS Type,
        p.Custodian AS CuName ${since}`,
    )
    .all(userId, 'KND', time, localText(now));
}

/** Where the student's card was last read, so simulated passages happen at the usual gate. */
export function lastPlaceOf(db: Database, studentId: number): { place: string; address: string } | undefined {
  return db
    .prepare<[number], { place: string; address: string }>(
      'SELECT Place AS place, Address AS address FROM passages WHERE StudentId = ? ORDER BY Id DESC LIMIT 1',
    )
    .get(studentId);
}
