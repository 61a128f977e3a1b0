import type { Database } from 'better-sqlite3';

/** Step n brings a database from user_version n to n + 1; later endpoints append steps. */
const migrations: readonly string[] = [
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
];

export function migrate(db: Database): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version > migrations.length) {
      throw new Error(`unknown database schema version ${String(version)}`);
    }
    for (let step = version; step < migrations.length; step += 1) {
      db.exec(migrations[step] ?? '');
      db.pragma(`user_version = ${step + 1}`);
    }
  }).immediate();
}
