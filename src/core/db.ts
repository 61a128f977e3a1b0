import type { Env } from '@/env';
import { SqlError, type Frames, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from '@/platform';
import { formatDay, getDate } from './dates';
import { createOrder, createSql, dropOrder, purgeOrder, readRows, tables, type TableName, type TableRow } from './tables';

export type ResultSet = SqlRow[];
type Run = (sql: string, params: readonly SqlValue[]) => SqlRow[];

const PURGE_DAYS = 60;

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

export interface InsertOptions {
  /** The rows wait in the queue for the next frame, so that a screen showing them is drawn first. */
  afterFrame?: boolean;
}

/** The local record database: one handle for the run, transactions strictly in the order they were started. */
export function createDB(env: Env, engine: SqlEngine, alert: (message: string) => void, frames: Frames) {
  let opening: Promise<SqlConnection> | undefined;
  let queue: Promise<void> = Promise.resolve();

  const getDb = () => (opening ??= engine.open(env.dbName, env.dbVersion, env.dbSize));

  /** Queues one transaction; resolves true when it committed. */
  function transaction(work: (run: Run) => void, afterFrame = false): Promise<boolean> {
    const done = queue.then(async () => {
      if (afterFrame) await new Promise<void>((resolve) => { frames.afterNext(resolve); });
      try {
        (await getDb()).transaction(work);
        return true;
      } catch (e) {
        const failure = e instanceof SqlError ? e : new SqlError(0, e instanceof Error ? e.message : String(e));
        alert(`操作数据失败，错误码：${failure.code} ${failure.message}`);
        return false;
      }
    });
    queue = done.then(() => undefined);
    return done;
  }

  function query(sql: string, params: readonly unknown[], completion?: (rows: ResultSet) => void): Promise<boolean> {
    let rows: ResultSet = [];
    return transaction((run) => { rows = run(sql, params.map(toSqlValue)); }).then((ok) => {
      if (ok) completion?.(rows);
      return ok;
    });
  }

  return {
    getDb,
    setUrl: () => env.setUrl(),
    query,
    update: query,
    /** The rows of a statement; undefined when it failed (the database has said so). */
    select: (sql: string, params: readonly unknown[]) => new Promise<ResultSet | undefined>((resolve) => {
      void query(sql, params, resolve).then((ok) => { if (!ok) resolve(undefined); });
    }),
    /** `select * from` the table with the clause that follows (`where …`), as typed rows. */
    read<T extends TableName>(table: T, clause: string, params: readonly unknown[], completion: (rows: TableRow<T>[]) => void): Promise<boolean> {
      return query(`select * from ${table} ${clause}`, params, (rows) => completion(readRows(table, rows)));
    },
    /** Stores the rows in one transaction; completes as soon as they are queued. */
    insert<T extends TableName>(table: T, rows: readonly TableRow<T>[], completion?: () => void, options: InsertOptions = {}) {
      const { columns } = tables[table];
      const sql = `insert into ${table} (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`;
      const written = transaction((run) => {
        for (const row of rows) {
          const record: Record<string, unknown> = row;
          run(sql, columns.map((c) => toSqlValue(record[c])));
        }
      }, options.afterFrame);
      // The rows are handed to the queue: a query started now runs after they are written.
      completion?.();
      return written;
    },
    init(): Promise<boolean> {
      env.phone = env.loginphone() ?? '';
      const rebuild = !env.isDbInit();
      const cutoff = formatDay(getDate(PURGE_DAYS));
      return transaction((run) => {
        if (rebuild) {
          for (const name of dropOrder) run(`drop table if exists ${name}`, []);
          for (const name of createOrder) run(createSql(name), []);
        }
        for (const name of purgeOrder) run(`delete from ${name} where ${tables[name].purgeBy} < ?`, [cutoff]);
      }).then((ok) => {
        if (ok && rebuild) env.isDbInit(env.dbUpdate);
        return ok;
      });
    },
  };
}

export type DB = ReturnType<typeof createDB>;
