/*
 * Keeps a single release in the row with Id 1; readRelease gives undefined when that row is
 * absent.
 */
import type { Database } from 'better-sqlite3';

/** The newest installation package, as the update check reports it. */
export interface Release {
  new_ver: string;
  force: number;
  size: string;
  content: string;
  path: string;
}

export function readRelease(db: Database): Release | undefined {
  return db
    .prepare<[], Release>('SELECT NewVer AS new_ver, Force AS force, Size AS size, Content AS content, Path AS path FROM app_settings WHERE Id = 1')
    .get();
}

/**
 * Replaces the whole row, so the caller passes every field, not just the changed ones.
 */
export function writeRelease(db: Database, release: Release): void {
  db.prepare(
    'INSERT OR REPLACE INTO app_settings (Id, NewVer, Force, Size, Content, Path) VALUES (1, @new_ver, @force, @size, @content, @path)',
  ).run(release);
}
