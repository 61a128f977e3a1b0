export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** What the engine reports of a failed statement. */
export class SqlError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

/** An open SQLite database; statements run synchronously inside one transaction. */
export interface SqlConnection {
  /** Runs `work` between BEGIN and COMMIT; a throw rolls back and rethrows a SqlError. */
  transaction(work: (run: (sql: string, params: readonly SqlValue[]) => SqlRow[]) => void): void;
  /** Resolves once every committed write is stored durably. */
  flushed(): Promise<void>;
}

export interface SqlEngine {
  open(name: string, version: string, size: number): Promise<SqlConnection>;
}
