import type { Database } from 'better-sqlite3';
import { comparable } from '../time';

export type WareKind = 'article' | 'offer';

export interface Ware {
  kind: WareKind;
  merchantId: number;
  schoolId: number;
  title: string;
  content: string;
  link: string;
  /** File name of one of the host's cover images, or the empty text. */
  cover: string;
  createDate: string;
  download: number;
  click: number;
  transmit: number;
}

export type Counter = 'Click' | 'Transmit';

export interface OfferRecord {
  TxdId: number;
  WrsId: number;
  SchId: number;
  UsrId: number;
  CreateDate: string;
  IsRead: number;
  MrctId: number;
  MrctShortName: string;
  Title: string;
  Content: string;
  Link: string;
  Download: number;
  Click: number;
  Transmit: number;
}

export interface ArticleRecord extends OfferRecord {
  SchName: string;
  Cover: string;
}

export function addWare(db: Database, ware: Ware): number {
  const result = db
    .prepare(
      `INSERT INTO wares (Kind, MerchantId, SchoolId, Title, Content, Link, Cover, CreateDate, Download, Click, Transmit)
      VALUES (@kind, @merchantId, @schoolId, @title, @content, @link, @cover, @createDate, @download, @click, @transmit)`,
    )
    .run(ware);
  return Number(result.lastInsertRowid);
}

/** Hands the ware to the user; the delivery's id is the record's TxdId. */
export function deliverWare(db: Database, wareId: number, userId: number, read = false): number {
  const result = db.prepare('INSERT INTO ware_deliveries (WareId, UserId, IsRead) VALUES (?, ?, ?)').run(wareId, userId, read ? 1 : 0);
  return Number(result.lastInsertRowid);
}

/** Parameters: user id, kind, time. */
const deliveredSince = `
  FROM ware_deliveries d
  JOIN wares w ON w.Id = d.WareId
  JOIN merchants m ON m.Id = w.MerchantId
  JOIN schools s ON s.Id = w.SchoolId
  WHERE d.UserId = ? AND w.Kind = ? AND ${comparable('w.CreateDate')} > ?
  ORDER BY ${comparable('w.CreateDate')}, d.Id`;

/** The user's articles published after `time`; every publication date is after the empty text. */
export function articlesSince(db: Database, userId: number, time: string): ArticleRecord[] {
  return db
    .prepare<[number, WareKind, string], ArticleRecord>(
      `SELECT d.Id AS TxdId, w.Id AS WrsId, w.SchoolId AS SchId, s.Name AS SchName, d.UserId AS UsrId, w.CreateDate, d.IsRead,
        w.MerchantId AS MrctId, m.ShortName AS MrctShortName, w.Title, w.Content, w.Link, w.Cover, w.Download, w.Click, w.Transmit
      ${deliveredSince}`,
    )
    .all(userId, 'article', time);
}

export function offersSince(db: Database, userId: number, time: string): OfferRecord[] {
  return db
    .prepare<[number, WareKind, string], OfferRecord>(
      `SELECT d.Id AS TxdId, w.Id AS WrsId, w.SchoolId AS SchId, d.UserId AS UsrId, w.CreateDate, d.IsRead,
        w.MerchantId AS MrctId, m.ShortName AS MrctShortName, w.Title, w.Content, w.Link, w.Download, w.Click, w.Transmit
      ${deliveredSince}`,
    )
    .all(userId, 'offer', time);
}

/** Marks a delivery of that kind read; false when there is none. */
export function markDeliveryRead(db: Database, kind: WareKind, txdId: number): boolean {
  const result = db
    .prepare('UPDATE ware_deliveries SET IsRead = 1 WHERE Id = ? AND WareId IN (SELECT Id FROM wares WHERE Kind = ?)')
    .run(txdId, kind);
  return result.changes > 0;
}

export function removeDelivery(db: Database, kind: WareKind, userId: number, wareId: number): boolean {
  const result = db
    .prepare('DELETE FROM ware_deliveries WHERE UserId = ? AND WareId = ? AND WareId IN (SELECT Id FROM wares WHERE Kind = ?)')
    .run(userId, wareId, kind);
  return result.changes > 0;
}

/** Raises one of the ware's counters by one; false when there is no ware of that kind. */
export function raiseCounter(db: Database, kind: WareKind, wareId: number, counter: Counter): boolean {
  const result = db.prepare(`UPDATE wares SET ${counter} = ${counter} + 1 WHERE Id = ? AND Kind = ?`).run(wareId, kind);
  return result.changes > 0;
}

/** How many wares have a cover, so a new one can take the next design. */
export function coveredCount(db: Database): number {
  return db.prepare<[string], number>('SELECT count(*) FROM wares WHERE Cover <> ?').pluck().get('') ?? 0;
}
