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
  /** Resolves once no store of the image is waiting or running: true when it holds every committed write. */
  flushed(): Promise<boolean>;
}

/** What the engine tells of the stored image as writes are committed. */
export interface StorageReport {
  /** The stored image holds every write committed so far. */
  stored(): void;
  /** Committed writes could not be stored, even when tried again: they stay in memory for the run. */
  unstored(error: unknown): void;
  /** Another page of the app stores the image now: what this one writes from here on stays in memory for the run. */
  handedOver(): void;
}

/** A short text kept beside the stored image of a database, to be read before the database opens. */
export interface ImageCopy {
  /** The text kept; undefined when there is none. */
  read(): Promise<string | undefined>;
  /** Rejects when the text could not be kept, or another page stores the image now. */
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SqlEngine {
  open(name: string, version: string, size: number, report: StorageReport): Promise<SqlConnection>;
  /** The text kept beside the image of the database `name`; where no image is kept, nothing is. */
  copy(name: string): ImageCopy;
}
