import type { Database } from 'better-sqlite3';
import { addColumn } from './steps';
import type { SchemaStep } from './steps';

/** The school grades a pupil can be in; the binding screen preselects the grade with id 1. */
export const gradeNames = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三'] as const;

export type GradeName = (typeof gradeNames)[number];

function profiles(db: Database): void {
  addColumn(db, 'users', 'Gender', "INTEGER NOT NULL DEFAULT 0 CHECK (Gender IN (0, 1))");
  addColumn(db, 'users', 'Birthday', "TEXT NOT NULL DEFAULT ''");
  addColumn(db, 'users', 'IdCard', "TEXT NOT NULL DEFAULT ''");
}

function cardKinds(db: Database): void {
  // A silver card is bound by the parent, a copper card issued by the kindergarten; cards held so far are of their child's system.
  addColumn(db, 'cards', 'Kind', "TEXT NOT NULL DEFAULT 'SCH' CHECK (Kind IN ('SCH', 'KND'))");
  addColumn(db, 'cards', 'Enabled', 'INTEGER NOT NULL DEFAULT 1');
  db.exec('UPDATE cards SET Kind = (SELECT SysType FROM students WHERE students.Id = cards.StudentId)');
}

function grades(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS grades (
      Id INTEGER PRIMARY KEY,
      GradeName TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS student_grades (
      StudentId INTEGER PRIMARY KEY REFERENCES students (Id),
      GradeId INTEGER NOT NULL REFERENCES grades (Id)
    );
  `);
  const insert = db.prepare('INSERT INTO grades (Id, GradeName) VALUES (?, ?) ON CONFLICT DO NOTHING');
  gradeNames.forEach((name, index) => insert.run(index + 1, name));
}

function feedback(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      Id INTEGER PRIMARY KEY,
      UserId INTEGER NOT NULL REFERENCES users (Id),
      Phone TEXT NOT NULL,
      Title TEXT NOT NULL,
      Content TEXT NOT NULL,
      AddTime TEXT NOT NULL
    );
  `);
}

/** Profiles, card kinds, grades and feedback of the family screens. */
export const familySteps: readonly SchemaStep[] = [
  {
    name: 'family-1',
    apply: (db) => {
      profiles(db);
      cardKinds(db);
      grades(db);
      feedback(db);
    },
  },
];
