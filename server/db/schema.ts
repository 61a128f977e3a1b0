/*
 * Defines the core tables and brings a database up to date along two tracks. Core steps are
 * counted by SQLite's user_version, so a step's position in coreMigrations is its identity;
 * feature steps are named and go through pendingSteps and applySteps. migrate runs the missing
 * core steps first and the feature steps after them, in one transaction, because feature steps
 * alter tables such as users, cards and password_resets that the core creates. isCurrent checks
 * both tracks without running a step.
 */
import type { Database } from 'better-sqlite3';
import { familySteps } from './schema-family';
import { releaseSteps } from './schema-release';
import { applySteps, pendingSteps } from './steps';
import type { SchemaStep } from './steps';
import { accountSteps, accountTables } from './schema-account';

/** Step n brings a database from user_version n to n + 1: the tables every feature builds on. */
export const coreMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    Id INTEGER PRIMARY KEY,
    Phone TEXT NOT NULL UNIQUE,
    UserName TEXT NOT NULL DEFAULT '',
    Picture TEXT NOT NULL DEFAULT '',
    PasswordHash TEXT,
    Confirmed INTEGER NOT NULL DEFAULT 0,
    Expired INTEGER NOT NULL DEFAULT 0,
    Token TEXT
  );
  CREATE TABLE students (
    Id INTEGER PRIMARY KEY,
    UserId INTEGER NOT NULL REFERENCES users (Id),
    RealName TEXT NOT NULL,
    Gender INTEGER NOT NULL DEFAULT 0,
    Birthday TEXT NOT NULL DEFAULT '',
    Picture TEXT NOT NULL DEFAULT '',
    SysType TEXT NOT NULL CHECK (SysType IN ('SCH', 'KND')),
    SchoolName TEXT NOT NULL DEFAULT '',
    IsDelete INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE family_members (
    Id INTEGER PRIMARY KEY,
    OwnerId INTEGER NOT NULL REFERENCES users (Id),
    UserId INTEGER NOT NULL REFERENCES users (Id),
    UNIQUE (OwnerId, UserId)
  );
  CREATE TABLE pending_modules (
    Id INTEGER PRIMARY KEY,
    UserId INTEGER NOT NULL REFERENCES users (Id),
    First TEXT NOT NULL,
    Second TEXT NOT NULL
  );
  CREATE INDEX pending_modules_by_user ON pending_modules (UserId, Id);
  CREATE TABLE app_settings (
    Id INTEGER PRIMARY KEY CHECK (Id = 1),
    NewVer TEXT NOT NULL,
    Force INTEGER NOT NULL,
    Size TEXT NOT NULL,
    Content TEXT NOT NULL,
    Path TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE cards (
    CardId TEXT PRIMARY KEY,
    StudentId INTEGER NOT NULL REFERENCES students (Id)
  );
  -- One passage of a card at a reader; school and kindergarten records differ only in the columns they fill.
  CREATE TABLE passages (
    Id INTEGER PRIMARY KEY,
    StudentId INTEGER NOT NULL REFERENCES students (Id),
    Card TEXT NOT NULL DEFAULT '',
    Place TEXT NOT NULL,
    Address TEXT NOT NULL DEFAULT '',
    ReaderTime TEXT NOT NULL,
    AddTime TEXT NOT NULL,
    Kind INTEGER NOT NULL,
    Voltage TEXT NOT NULL DEFAULT '',
    Custodian TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX passages_by_student ON passages (StudentId, replace(AddTime, 'T', ' '));
  CREATE TABLE push_ids (
    UserId INTEGER NOT NULL REFERENCES users (Id),
    Channel TEXT NOT NULL CHECK (Channel IN ('XM', 'HW')),
    OpenId TEXT NOT NULL,
    PRIMARY KEY (UserId, Channel)
  );
  CREATE TABLE schools (
    Id INTEGER PRIMARY KEY,
    Name TEXT NOT NULL,
    SysType TEXT NOT NULL CHECK (SysType IN ('SCH', 'KND')),
    UNIQUE (Name, SysType)
  );
  CREATE TABLE merchants (
    Id INTEGER PRIMARY KEY,
    ShortName TEXT NOT NULL UNIQUE,
    Name TEXT NOT NULL,
    Address TEXT NOT NULL DEFAULT '',
    Phone TEXT NOT NULL DEFAULT '',
    Intro TEXT NOT NULL DEFAULT ''
  );
  -- Articles and offers: both are published by a merchant and delivered to users one by one.
  CREATE TABLE wares (
    Id INTEGER PRIMARY KEY,
    Kind TEXT NOT NULL CHECK (Kind IN ('article', 'offer')),
    MerchantId INTEGER NOT NULL REFERENCES merchants (Id),
    SchoolId INTEGER NOT NULL REFERENCES schools (Id),
    Title TEXT NOT NULL,
    Content TEXT NOT NULL,
    Link TEXT NOT NULL DEFAULT '',
    Cover TEXT NOT NULL DEFAULT '',
    CreateDate TEXT NOT NULL,
    Download INTEGER NOT NULL DEFAULT 0,
    Click INTEGER NOT NULL DEFAULT 0,
    Transmit INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE ware_deliveries (
    Id INTEGER PRIMARY KEY,
    WareId INTEGER NOT NULL REFERENCES wares (Id),
    UserId INTEGER NOT NULL REFERENCES users (Id),
    IsRead INTEGER NOT NULL DEFAULT 0,
    UNIQUE (UserId, WareId)
  );
  CREATE TABLE notices (
    Id INTEGER PRIMARY KEY,
    SchoolId INTEGER NOT NULL REFERENCES schools (Id),
    GradeId INTEGER NOT NULL DEFAULT 0,
    ClassId INTEGER NOT NULL DEFAULT 0,
    Title TEXT NOT NULL,
    Content TEXT NOT NULL,
    Link TEXT NOT NULL DEFAULT '',
    CreateDate TEXT NOT NULL,
    EditDate TEXT NOT NULL,
    IsDelete INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE notice_deliveries (
    Id INTEGER PRIMARY KEY,
    NoticeId INTEGER NOT NULL REFERENCES notices (Id),
    UserId INTEGER NOT NULL REFERENCES users (Id),
    IsRead INTEGER NOT NULL DEFAULT 0,
    UNIQUE (UserId, NoticeId)
  );
  `,
  accountTables,
];

/** Named steps of the features, applied after the core ones; one line per feature. */
const featureSteps: readonly SchemaStep[] = [...familySteps, ...accountSteps, ...releaseSteps];

/** Whether the database has the schema of this code, as the simulator needs it. */
export function isCurrent(db: Database): boolean {
  // Equality turns down a higher version as well as a lower one; with the three core steps here,
  // user_version must be 3. pendingSteps is asked only when that matches.
  return db.pragma('user_version', { simple: true }) === coreMigrations.length && pendingSteps(db, featureSteps).length === 0;
}

/**
 * Runs as one immediate transaction: the write lock is held before the version is read, so two
 * processes opening the same file cannot both see the old version and create the same tables. If a
 * step fails, the database stays as it was.
 */
export function migrate(db: Database): void {
  db.transaction(() => {
    // SQLite gives a new file user_version 0, so a fresh database runs every core step.
    const version = db.pragma('user_version', { simple: true });
    // A version above the number of core steps belongs to a schema this code does not know, and
    // the loop below would pass over it silently. A version equal to that number is accepted.
    if (typeof version !== 'number' || version > coreMigrations.length) {
      throw new Error(`unknown database schema version ${String(version)}`);
    }
    // A database at version 1 skips the first script, runs the second and accountTables, and ends
    // at 3. An edit to a script does not reach databases already past it, so a core change needs a
    // new entry at the end of the list.
    for (let step = version; step < coreMigrations.length; step += 1) {
      db.exec(coreMigrations[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    }
    // Runs even when no core step was due, so a database at the latest core version still gains
    // new feature steps.
    applySteps(db, featureSteps);
  }).immediate();
}
