/*
 * Queues module keys per user: addPending appends a row, and takePending reads and deletes the
 * user's rows in one transaction.
 */
import type { Database } from 'better-sqlite3';
import type { PendingModule } from './modules';

interface PendingRecord extends PendingModule {
  id: number;
}

export function addPending(db: Database, userId: number, module: PendingModule): void {
  db.prepare('INSERT INTO pending_modules (UserId, First, Second) VALUES (?, ?, ?)').run(userId, module.first, module.second);
}

/** The user's pending modules in the order they were added; each is handed out once. */
export function takePending(db: Database, userId: number): PendingModule[] {
  // Run as immediate, this takes the write lock before reading, so two connections cannot hand out
  // the same rows.
  return db.transaction(() => {
    const records = db
      .prepare<[number], PendingRecord>('SELECT Id AS id, First AS first, Second AS second FROM pending_modules WHERE UserId = ? ORDER BY Id')
      .all(userId);
    const last = records.at(-1);
    // Ids 4, 7 and 9 delete up to 9; an empty feed deletes nothing.
    if (last !== undefined) db.prepare('DELETE FROM pending_modules WHERE UserId = ? AND Id <= ?').run(userId, last.id);
    return records.map(({ first, second }) => ({ first, second }));
  }).immediate();
}
