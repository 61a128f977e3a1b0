import type { Database } from 'better-sqlite3';
import type { Dataset } from '../dataset';
import { demoData } from '../demo';
import type { DemoAccount } from '../demo';
import { hashPassword } from '../security/password';
import { addPending } from '../store/pending';
import { writeRelease } from '../store/settings';

function isEmpty(db: Database): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

function insertUser(db: Database, account: DemoAccount, passwordHash: string | null): number {
  const result = db
    .prepare('INSERT INTO users (Phone, UserName, PasswordHash, Confirmed) VALUES (?, ?, ?, ?)')
    .run(account.phone, account.name, passwordHash, account.confirmed ? 1 : 0);
  return Number(result.lastInsertRowid);
}

function hashOf(account: DemoAccount): Promise<string | null> {
  return account.password === null ? Promise.resolve(null) : hashPassword(account.password);
}

/** Fills an empty database with the dataset's demo family; a database that has users is left alone. */
export async function seedIfEmpty(db: Database, dataset: Dataset): Promise<void> {
  if (!isEmpty(db)) return;
  const data = demoData[dataset];
  // Hashing is slow and asynchronous, so it runs before the write transaction.
  const [parentHash, unconfirmedHash, coParentHash] = await Promise.all([
    hashOf(data.parent),
    hashOf(data.unconfirmed),
    hashOf(data.withoutPassword),
  ]);
  db.transaction(() => {
    if (!isEmpty(db)) return;
    const parentId = insertUser(db, data.parent, parentHash);
    insertUser(db, data.unconfirmed, unconfirmedHash);
    const coParentId = insertUser(db, data.withoutPassword, coParentHash);
    const addStudent = db.prepare(
      'INSERT INTO students (UserId, RealName, Gender, Birthday, SysType, SchoolName) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const child of data.children) {
      addStudent.run(parentId, child.name, child.gender, child.birthday, child.sysType, child.schoolName);
    }
    db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(parentId, coParentId);
    for (const module of data.pending) addPending(db, parentId, module);
    writeRelease(db, data.release);
  }).immediate();
}
