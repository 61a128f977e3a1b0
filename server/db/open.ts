import Sqlite from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import type { Dataset } from '../demo/dataset';
import { migrate } from './schema';
import { seedIfEmpty } from './seed';

function configure(db: Database): Database {
  // WAL lets the simulator write while the host reads and writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Opens or creates a host's database, bringing its schema up to date and seeding an empty one. */
export async function openDatabase(file: string, dataset: Dataset): Promise<Database> {
  const db = configure(new Sqlite(file));
  try {
    migrate(db);
    await seedIfEmpty(db, dataset);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Opens the database of a host that has run before, without creating one. */
export function openExistingDatabase(file: string): Database {
  return configure(new Sqlite(file, { fileMustExist: true }));
}
