import type { Database } from 'better-sqlite3';
import type { SysType } from './students';

/** The id of the school or kindergarten of that name, added when it is new. */
export function schoolId(db: Database, name: string, sysType: SysType): number {
  db.prepare('INSERT INTO schools (Name, SysType) VALUES (?, ?) ON CONFLICT (Name, SysType) DO NOTHING').run(name, sysType);
  const id = db.prepare<[string, string], number>('SELECT Id FROM schools WHERE Name = ? AND SysType = ?').pluck().get(name, sysType);
  if (id === undefined) throw new Error(`school ${name} was not stored`);
  return id;
}
