import type { Database } from 'better-sqlite3';

/** A main parent's family as one of its co-parents sees it; the group is named by the main parent's user id. */
export interface PartakeGroupRecord {
  GroupID: number;
  Creator: string;
  Students: string;
}

export const studentSeparator = '、';

/** The families in which the user is a co-parent, in the order joined. */
export function partakeGroups(db: Database, userId: number): PartakeGroupRecord[] {
  return db
    .prepare<[string, number], PartakeGroupRecord>(
      `SELECT m.OwnerId AS GroupID, o.UserName AS Creator,
        coalesce((SELECT group_concat(RealName, ?) FROM (SELECT RealName FROM students WHERE UserId = m.OwnerId AND IsDelete = 0 ORDER BY Id)), '') AS Students
      FROM family_members m JOIN users o ON o.Id = m.OwnerId
      WHERE m.UserId = ? ORDER BY m.Id`,
    )
    .all(studentSeparator, userId);
}
