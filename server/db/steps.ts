import type { Database } from 'better-sqlite3';

/**
 * A named schema step. Steps of different features are recorded by name, so features built side by side
 * can each add theirs without fighting over one version number.
 */
export interface SchemaStep {
  name: string;
  apply: (db: Database) => void;
}

function recordTable(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_steps (Name TEXT PRIMARY KEY)');
}

function applied(db: Database): Set<string> {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_steps'").get() !== undefined;
  if (!exists) return new Set();
  return new Set(db.prepare<[], string>('SELECT Name FROM schema_steps').pluck().all());
}

export function pendingSteps(db: Database, steps: readonly SchemaStep[]): SchemaStep[] {
  const done = applied(db);
  return steps.filter((step) => !done.has(step.name));
}

/** Runs the steps not yet recorded, in their order; the caller holds the transaction. */
export function applySteps(db: Database, steps: readonly SchemaStep[]): void {
  recordTable(db);
  const record = db.prepare('INSERT INTO schema_steps (Name) VALUES (?)');
  for (const step of pendingSteps(db, steps)) {
    step.apply(db);
    record.run(step.name);
  }
}

/** Adds a column unless the table has it already, so a step also fits a database that gained it another way. */
export function addColumn(db: Database, table: string, column: string, definition: string): void {
  const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
  if (!columns.some(({ name }) => name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
