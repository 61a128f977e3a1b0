import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db/open';
import { coreMigrations, isCurrent } from '../../server/db/schema';
import { gradeNames } from '../../server/db/schema-family';
import { demoCredentials, demoData } from '../../server/demo';
import { demoFamily } from '../../server/demo/family';

const dir = mkdtempSync(join(tmpdir(), 'nvt-migration-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;

/** A database file of the schema before the family tables, filled by `fill`. */
function oldDatabase(fill: (db: Database) => void, before: (db: Database) => void = () => undefined): string {
  const file = join(dir, `old-${(files += 1)}.sqlite`);
  const db = new Sqlite(file);
  db.exec(coreMigrations.join('\n'));
  db.pragma(`user_version = ${coreMigrations.length}`);
  before(db);
  fill(db);
  db.close();
  return file;
}

/** A family of the old schema: a parent with a pupil and a kindergarten child, each with a card and a passage, and a co-parent. */
function family(phone: string, names: readonly [string, string]) {
  return (db: Database): void => {
    const user = (userPhone: string, name: string): number =>
      Number(db.prepare("INSERT INTO users (Phone, UserName, PasswordHash, Confirmed) VALUES (?, ?, 'scrypt$1$1$1$c2FsdA==$aGFzaA==', 1)").run(userPhone, name).lastInsertRowid);
    const parent = user(phone, '老用户');
    const coParent = user(`${phone.slice(0, -1)}9`, '老副家长');
    db.prepare('INSERT INTO family_members (OwnerId, UserId) VALUES (?, ?)').run(parent, coParent);
    const student = db.prepare('INSERT INTO students (UserId, RealName, Birthday, SysType, SchoolName) VALUES (?, ?, ?, ?, ?)');
    const pupil = Number(student.run(parent, names[0], '2012-05-06', 'SCH', '老小学').lastInsertRowid);
    const child = Number(student.run(parent, names[1], '', 'KND', '老幼儿园').lastInsertRowid);
    db.prepare('INSERT INTO cards (CardId, StudentId) VALUES (?, ?), (?, ?)').run('500000001', pupil, '66000001', child);
    db.prepare("INSERT INTO passages (StudentId, Card, Place, ReaderTime, AddTime, Kind) VALUES (?, '500000001', '老小学 东门', '2026-01-05 07:50:00', '2026-01-05 07:50:09', 1)").run(pupil);
    db.prepare("INSERT INTO merchants (ShortName, Name) VALUES ('老商户', '老商户')").run();
  };
}

type Row = Record<string, unknown>;

function rows(db: Database, sql: string): Row[] {
  return db.prepare<[], Row>(sql).all();
}

/** What the old schema held, read with its own columns only. */
function oldContent(db: Database): Row[][] {
  return [
    rows(db, 'SELECT Id, Phone, UserName, Picture, PasswordHash, Confirmed, Expired, Token FROM users ORDER BY Id'),
    rows(db, 'SELECT * FROM students ORDER BY Id'),
    rows(db, 'SELECT * FROM family_members ORDER BY Id'),
    rows(db, 'SELECT CardId, StudentId FROM cards ORDER BY rowid'),
    rows(db, 'SELECT * FROM passages ORDER BY Id'),
    rows(db, 'SELECT * FROM merchants ORDER BY Id'),
  ];
}

function tables(db: Database): unknown[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
}

async function migrated(file: string): Promise<{ before: Row[][]; db: Database }> {
  const old = new Sqlite(file, { readonly: true });
  const before = oldContent(old);
  expect(isCurrent(old)).toBe(false);
  old.close();
  return { before, db: await openDatabase(file, 'production') };
}

describe('opening a database of the schema before the family tables', () => {
  it('keeps every record and gains the new tables and columns', async () => {
    const { before, db } = await migrated(oldDatabase(family('13611112222', ['老学生', '老幼儿'])));
    try {
      expect(oldContent(db)).toEqual(before);
      expect(tables(db)).toEqual(expect.arrayContaining(['grades', 'student_grades', 'feedback', 'schema_steps']));
      expect(db.prepare('SELECT GradeName FROM grades ORDER BY Id').pluck().all()).toEqual([...gradeNames]);
      expect(rows(db, 'SELECT Gender, Birthday, IdCard FROM users')).toEqual(before[0]?.map(() => ({ Gender: 0, Birthday: '', IdCard: '' })));
      // Cards held so far are of their child's system, and enabled.
      expect(rows(db, 'SELECT CardId, Kind, Enabled FROM cards ORDER BY CardId')).toEqual([
        { CardId: '500000001', Kind: 'SCH', Enabled: 1 },
        { CardId: '66000001', Kind: 'KND', Enabled: 1 },
      ]);
      expect(isCurrent(db)).toBe(true);
    } finally {
      db.close();
    }
  });

  it('changes nothing when opened again', async () => {
    const file = oldDatabase(family('13611113333', ['老学生', '老幼儿']));
    (await openDatabase(file, 'production')).close();
    const first = new Sqlite(file, { readonly: true });
    const once = { content: oldContent(first), steps: rows(first, 'SELECT * FROM schema_steps'), grades: rows(first, 'SELECT * FROM grades') };
    first.close();
    const db = await openDatabase(file, 'production');
    try {
      expect({ content: oldContent(db), steps: rows(db, 'SELECT * FROM schema_steps'), grades: rows(db, 'SELECT * FROM grades') }).toEqual(once);
      expect(once.steps).toEqual([{ Name: 'family-1' }, { Name: 'account-1' }, { Name: 'release-1' }]);
    } finally {
      db.close();
    }
  });

  it('fits a database whose users gained a column of the family step another way', async () => {
    const file = oldDatabase(family('13611114444', ['老学生', '老幼儿']), (db) => db.exec('ALTER TABLE users ADD COLUMN Gender INTEGER NOT NULL DEFAULT 1'));
    const db = await openDatabase(file, 'production');
    try {
      expect(new Set(db.prepare('SELECT Gender FROM users').pluck().all())).toEqual(new Set([1]));
      expect(isCurrent(db)).toBe(true);
    } finally {
      db.close();
    }
  });

  it('gives a demo database seeded before the family screens the rest of the family demo', async () => {
    const [pupil, kindergartenChild] = demoData.production.children;
    const { before, db } = await migrated(oldDatabase(family(demoCredentials.phone, [pupil?.name ?? '', kindergartenChild?.name ?? ''])));
    try {
      expect(oldContent(db).map((table, index) => table.slice(0, before[index]?.length))).toEqual(before);
      const { otherParent, otherChild, grades, disabledCopperCards } = demoFamily.production;
      expect(db.prepare('SELECT UserName FROM users WHERE Phone = ?').pluck().get(otherParent.phone)).toBe(otherParent.name);
      expect(rows(db, 'SELECT s.RealName, g.GradeName FROM student_grades sg JOIN students s ON s.Id = sg.StudentId JOIN grades g ON g.Id = sg.GradeId ORDER BY s.Id')).toEqual([
        ...Object.entries(grades).map(([name, grade]) => ({ RealName: name, GradeName: grade })),
        { RealName: otherChild.name, GradeName: otherChild.grade },
      ]);
      expect(rows(db, "SELECT c.CardId FROM cards c JOIN students s ON s.Id = c.StudentId WHERE c.Enabled = 0 AND s.SysType = 'KND'")).toEqual(
        disabledCopperCards.map((card) => ({ CardId: card })),
      );
      // The passages and content of the old demo are the old ones: nothing was seeded twice.
      expect(rows(db, 'SELECT count(*) AS n FROM passages')).toEqual([{ n: before[4]?.length }]);
    } finally {
      db.close();
    }
  });
});
