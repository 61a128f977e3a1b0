import type { Database } from 'better-sqlite3';

/**
 * A co-parent of a family. The family is named by its main parent's user id and the member by its own user id,
 * so leaving a shared family and removing a co-parent name the same pair.
 */
export interface MemberRecord {
  Id: number;
  UserId: number;
  /** 0: a user; 1 would be a student. */
  MmbType: number;
  Phone: string;
  RealName: string;
  Picture: string;
}

export function membersOf(db: Database, ownerId: number): MemberRecord[] {
  return db
    .prepare<[number], MemberRecord>(
      `SELECT u.Id, m.OwnerId AS UserId, 0 AS MmbType, u.Phone, u.UserName AS RealName, u.Picture
      FROM family_members m JOIN users u ON u.Id = m.UserId
      WHERE m.OwnerId = ? ORDER BY m.Id`,
    )
    .all(ownerId);
}

export function isMember(db: Database, ownerId: number, userId: number): boolean {
  return db.prepare('SELECT 1 FROM family_members WHERE OwnerId = ? AND UserId = ?').get(ownerId, userId) !== undefined;
}

export function addMember(db: Database, ownerId: number, userId: number): void {
  db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(ownerId, userId);
}

/** False when the user is no member of that family. */
export function removeMember(db: Database, ownerId: number, userId: number): boolean {
  return db.prepare('DELETE FROM family_members WHERE OwnerId = ? AND UserId = ?').run(ownerId, userId).changes > 0;
}
