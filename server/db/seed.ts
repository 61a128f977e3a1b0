/*
 * Fills a database with the demo records of one dataset and tops up a database that was seeded
 * only in part. seedIfEmpty hashes the passwords first, then writes in a single transaction:
 * accounts and students, then cards, passages and content, then the other family, then the account
 * demo. The later steps look up the demo parent by phone and the children by parent, so the
 * accounts must come first. The first three steps each test for what is already there, which lets
 * a later run skip them.
 */
import type { Database } from 'better-sqlite3';
import { demoData } from '../demo';
import type { DemoAccount, DemoData } from '../demo';
import type { Dataset } from '../demo/dataset';
import { demoFamily } from '../demo/family';
import { hashPassword } from '../security/password';
import { addPending } from '../store/pending';
import { writeRelease } from '../store/settings';
import { addCard, childrenOf } from '../store/students';
import { findUserByPhone } from '../store/users';
import { seedAccountDemo } from './seed-account';
import { seedContent } from './seed-content';
import { seedFamilyDemo } from './seed-family';
import { seedPassages } from './seed-passages';
import type { SeededChild } from './seed-passages';

/**
 * Parent, unconfirmed, co-parent: seedAccounts takes them by position, so the Promise.all in
 * seedIfEmpty must keep this order. null is an account without a password.
 */
type Hashes = readonly [string | null, string | null, string | null];

function isEmpty(db: Database): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

/**
 * One merchant row is enough to make seedIfEmpty skip cards, passages and content together.
 */
function hasContent(db: Database): boolean {
  return db.prepare('SELECT 1 FROM merchants LIMIT 1').get() !== undefined;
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

function seedAccounts(db: Database, data: DemoData, [parentHash, unconfirmedHash, coParentHash]: Hashes): void {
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
}

/** Cards, passages and content of the demo parent; also run once on a database seeded before they existed. */
function seedDemoRecords(db: Database, dataset: Dataset, now: Date): void {
  const data = demoData[dataset];
  const parent = findUserByPhone(db, data.parent.phone);
  // Users exist but the demo parent is not among them, so this database gets no demo records.
  if (parent === undefined) return;
  const stored = childrenOf(db, parent.id);
  const children: SeededChild[] = data.children.flatMap((demo) => {
    // Matched by name and system, since the demo data holds no ids. A stored child that was
    // renamed finds no match and gets neither card nor passages.
    const child = stored.find((candidate) => candidate.name === demo.name && candidate.sysType === demo.sysType);
    if (child === undefined) return [];
    if (child.card === null) addCard(db, demo.card, child.id);
    return [{ id: child.id, demo }];
  });
  seedPassages(db, children, [data.parent.name, data.withoutPassword.name], now);
  seedContent(db, dataset, parent.id, children, now);
}

/** A demo database without the other family: new, or seeded before the family screens existed. */
function lacksOtherFamily(db: Database, dataset: Dataset): boolean {
  // In an empty database the demo parent is still missing, hence the first test, which gets the
  // hash made in time. Asked again after seedAccounts, the second half decides: the demo parent is
  // there, the other parent is not.
  return isEmpty(db) || (findUserByPhone(db, demoData[dataset].parent.phone) !== undefined && findUserByPhone(db, demoFamily[dataset].otherParent.phone) === undefined);
}

function seedOtherFamily(db: Database, dataset: Dataset, hash: string | null): void {
  const parent = findUserByPhone(db, demoData[dataset].parent.phone);
  if (parent === undefined) return;
  seedFamilyDemo(db, dataset, parent.id, insertUser(db, demoFamily[dataset].otherParent, hash));
}

/** Fills an empty database with the dataset's demo family, relative to `now`; what is there is left alone. */
export async function seedIfEmpty(db: Database, dataset: Dataset, now = new Date()): Promise<void> {
  const data = demoData[dataset];
  // Hashing is slow and asynchronous, so it runs before the write transaction.
  const hashes: Hashes | undefined = isEmpty(db)
    ? await Promise.all([hashOf(data.parent), hashOf(data.unconfirmed), hashOf(data.withoutPassword)])
    : undefined;
  // undefined means there is nothing to add, while null would be an account without a password, so
  // the check below compares with undefined.
  const otherHash = lacksOtherFamily(db, dataset) ? await hashOf(demoFamily[dataset].otherParent) : undefined;
  // Another connection may write while the hashing is awaited, so each condition is tested again
  // in here. Starting as immediate takes the write lock before those tests.
  db.transaction(() => {
    if (hashes !== undefined && isEmpty(db)) seedAccounts(db, data, hashes);
    if (!hasContent(db)) seedDemoRecords(db, dataset, now);
    if (otherHash !== undefined && lacksOtherFamily(db, dataset)) seedOtherFamily(db, dataset, otherHash);
    seedAccountDemo(db, dataset);
  }).immediate();
}
