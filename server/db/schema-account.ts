import { addColumn } from './steps';
import type { SchemaStep } from './steps';

/** Sign-in attempts, channel settings, registrations begun and passwords waiting for their SMS. Times are epoch milliseconds. */
export const accountTables = `
  CREATE TABLE sign_in_attempts (
    Id INTEGER PRIMARY KEY,
    Phone TEXT NOT NULL,
    At INTEGER NOT NULL,
    Succeeded INTEGER NOT NULL CHECK (Succeeded IN (0, 1))
  );
  CREATE INDEX sign_in_attempts_by_phone ON sign_in_attempts (Phone, Succeeded, At);
  CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (At);
  CREATE TABLE sign_in_locks (
    Phone TEXT PRIMARY KEY,
    Until INTEGER NOT NULL
  );
  CREATE TABLE config_values (
    Id INTEGER PRIMARY KEY,
    Key TEXT NOT NULL,
    Value TEXT NOT NULL,
    UNIQUE (Key, Value)
  );
  CREATE TABLE registrations (
    Phone TEXT PRIMARY KEY,
    XmId TEXT NOT NULL DEFAULT '',
    HwId TEXT NOT NULL DEFAULT '',
    At INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    UserId INTEGER PRIMARY KEY REFERENCES users (Id),
    PasswordHash TEXT NOT NULL,
    At INTEGER NOT NULL
  );
`;

/** A reset cancelled by a second, different password for the same account. */
export const accountSteps: readonly SchemaStep[] = [
  { name: 'account-1', apply: (db) => addColumn(db, 'password_resets', 'Cancelled', 'INTEGER NOT NULL DEFAULT 0 CHECK (Cancelled IN (0, 1))') },
];
