import type { Env } from '@/env';
import { SqlError, type Frames, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue, type StorageReport } from '@/platform';
import { formatDay, getDate } from './dates';
import { createOrder, createSql, dropOrder, purgeOrder, rawValue, readRows, tables, type TableName, type TableRow } from './tables';

export type ResultSet = SqlRow[];
type Run = (sql: string, params: readonly SqlValue[]) => SqlRow[];

const PURGE_DAYS = 60;
const KEPT_INSERTS = 4;
const everyTable = `select count(*) n from sqlite_master where type = 'table' and upper(name) in (${createOrder.map(() => '?').join(',')})`;

export interface InsertOptions {
  /** The rows wait in the queue for the next frame, so that a screen showing them is drawn first. */
  afterFrame?: boolean;
}

/** Told once per run when the records could not be stored; the next fetch brings them again. */
export const UNSTORED_MESSAGE = '记录未能保存到手机上，下次刷新时将重新获取。';
/** Told when a page of the app opened later stores the records from now on. */
export const ELSEWHERE_MESSAGE = '小诺瓦报平安已在另一个页面打开，这里的记录不再保存。';

function failureMessage(e: unknown): string {
  const failure = e instanceof SqlError ? e : new SqlError(0, e instanceof Error ? e.message : String(e));
  return `操作数据失败，错误码：${failure.code} ${failure.message}`;
}

/** The local record database: one handle for the run, transactions strictly in the order they were started. */
export function createDB(env: Env, engine: SqlEngine, alert: (message: string) => void, frames: Frames) {
  let opening: Promise<SqlConnection> | undefined;
  let queue: Promise<void> = Promise.resolve();
  let initRun: Promise<boolean> | undefined;
  let openFailureShown = false;
  let unstoredShown = false;
  let elsewhere = false;
  let markerPending = false;
  // Counted when a write is queued, so that a read queued after it never takes an earlier read's rows for its own.
  let writes = 0;
  const tableWrites = new Map<TableName, number>();
  // Each table's last inserts since the last other write, so that a reader of the table can tell what they added.
  const inserts = new Map<TableName, { before: string; rows: readonly unknown[] }[]>();
  const writesTo = (table: TableName) => `${writes} ${tableWrites.get(table) ?? 0}`;
  function anyWrite(): void {
    writes++;
    inserts.clear();
  }
  const copy = engine.copy(env.dbName);
  let opened = false;
  let copies: Promise<unknown> = Promise.resolve();
  // The text kept last, or found at launch: keeping it again writes nothing.
  let copied: string | undefined;
  // Cleared, and nothing kept since: clearing it again writes nothing.
  let cleared = false;
  // Of use only until the database opens: read with the first screen, where the marker says there are tables.
  const launchCopy = env.isDbInit() ? copy.read().then((text) => {
    copied ??= text;
    return text;
  }, () => undefined) : Promise.resolve(undefined);

  // The marker follows the tables into the stored image: a launch never finds the marker without them.
  function storeMarkerOnceKept(): void {
    void getDb().then((connection) => connection.flushed()).then((kept) => {
      if (!kept || !markerPending) return;
      markerPending = false;
      env.isDbInit(env.dbUpdate);
      void env.keepEntries();
    });
  }

  const report: StorageReport = {
    stored: () => { if (markerPending) storeMarkerOnceKept(); },
    unstored(e) {
      console.warn('database image not stored', e);
      if (unstoredShown) return;
      unstoredShown = true;
      alert(UNSTORED_MESSAGE);
    },
    handedOver() {
      if (elsewhere) return;
      elsewhere = true;
      alert(ELSEWHERE_MESSAGE);
    },
  };

  // A marker without the tables is an image stored before them, one that could not be read, or none at all.
  const tablesMissing = (run: Run) => Number(run(everyTable, createOrder)[0]?.n) !== createOrder.length;
  function buildTables(run: Run): void {
    for (const name of dropOrder) run(`drop table if exists ${name}`, []);
    for (const name of createOrder) run(createSql(name), []);
  }

  /** Where the marker promises tables the image lacks, they are built before any statement queued on them runs. */
  function withTables(connection: SqlConnection): SqlConnection {
    let built = false;
    if (env.isDbInit()) connection.transaction((run) => { if ((built = tablesMissing(run))) buildTables(run); });
    // The copy told of rows the image no longer holds.
    if (built) void dropCopy();
    return connection;
  }

  const getDb = () => (opening ??= engine.open(env.dbName, env.dbVersion, env.dbSize, report).then(withTables).then((connection) => {
    opened = true;
    return connection;
  }).catch((e: unknown) => {
    // The next transaction tries again.
    opening = undefined;
    throw e;
  }));

  /** Queues one transaction; resolves true when it committed. */
  function transaction(work: (run: Run) => void, afterFrame = false): Promise<boolean> {
    const done = queue.then(async () => {
      if (afterFrame) await new Promise<void>((resolve) => { frames.afterNext(resolve); });
      let connection: SqlConnection;
      try {
        connection = await getDb();
      } catch (e) {
        // The transactions queued behind a database that would not open are one failure, not one message each.
        if (!openFailureShown) alert(failureMessage(e));
        openFailureShown = true;
        return false;
      }
      try {
        connection.transaction(work);
        return true;
      } catch (e) {
        alert(failureMessage(e));
        return false;
      }
    });
    queue = done.then(() => undefined);
    return done;
  }

  function rebuildAndPurge(): Promise<boolean> {
    anyWrite();
    // Start-up runs once the first screen is drawn: a number the sign-in screen holds by then is the one to keep.
    if (env.phone === '') env.phone = env.loginphone() ?? '';
    const cutoff = formatDay(getDate(PURGE_DAYS));
    let rebuilt = false;
    return transaction((run) => {
      rebuilt = !env.isDbInit();
      if (rebuilt) buildTables(run);
      for (const name of purgeOrder) run(`delete from ${name} where ${tables[name].purgeBy} < ?`, [cutoff]);
    }).then((ok) => {
      if (ok && rebuilt) {
        void dropCopy();
        env.dbBuilt = true;
        markerPending = true;
        storeMarkerOnceKept();
      }
      return ok;
    });
  }

  const kept = () => getDb().then((connection) => connection.flushed(), () => false);

  /** Copies are written and cleared one after the other, in the order they were asked for. */
  function inTurn(work: () => Promise<unknown>): Promise<boolean> {
    const done = copies.then(work).then(() => true, () => false);
    copies = done;
    return done;
  }

  function dropCopy(): Promise<boolean> {
    if (cleared) return Promise.resolve(true);
    cleared = true;
    copied = undefined;
    return inTurn(() => copy.clear()).then((ok) => {
      if (!ok) cleared = false;
      return ok;
    });
  }

  function query(sql: string, params: readonly unknown[], completion?: (rows: ResultSet) => void): Promise<boolean> {
    let rows: ResultSet = [];
    return transaction((run) => { rows = run(sql, params.map(rawValue)); }).then((ok) => {
      if (ok) completion?.(rows);
      return ok;
    });
  }

  return {
    getDb,
    /** Resolves true once every committed write is in the stored image. */
    kept,
    /** The text kept beside the image as this launch found it; undefined when there was none, or once the database is open. */
    launchCopy: () => launchCopy.then((text) => (opened ? undefined : text)),
    /** Kept once the stored image holds every write committed so far, so that it never tells of what the image lacks. */
    keepCopy(text: string): Promise<boolean> {
      if (text === copied) return Promise.resolve(true);
      copied = text;
      cleared = false;
      return inTurn(async () => {
        if (!(await kept())) throw new Error('the image does not hold every committed write');
        await copy.write(text);
      }).then((ok) => {
        // Tried again with the next read of the same rows.
        if (!ok && copied === text) copied = undefined;
        return ok;
      });
    },
    dropCopy,
    setUrl: () => env.setUrl(),
    /** Another page of the app has taken over the stored records. */
    elsewhere: () => elsewhere,
    query,
    update(sql: string, params: readonly unknown[], completion?: (rows: ResultSet) => void): Promise<boolean> {
      anyWrite();
      return query(sql, params, completion);
    },
    /** Changes whenever a write that may touch the table is queued. */
    writesTo,
    /**
     * The rows of each insert into the table queued since `writesTo` gave `since`, when inserts into it were the only
     * writes since, and few; otherwise undefined.
     */
    insertedSince<T extends TableName>(table: T, since: string): (readonly TableRow<T>[])[] | undefined {
      if (since === writesTo(table)) return [];
      const log = inserts.get(table) ?? [];
      const from = log.findIndex((entry) => entry.before === since);
      return from < 0 ? undefined : log.slice(from).map((entry) => entry.rows as readonly TableRow<T>[]);
    },
    /** The rows of a statement; undefined when it failed (the database has said so). */
    select: (sql: string, params: readonly unknown[]) => new Promise<ResultSet | undefined>((resolve) => {
      void query(sql, params, resolve).then((ok) => { if (!ok) resolve(undefined); });
    }),
    /** `select * from` the table with the clause that follows (`where …`), as typed rows. */
    read<T extends TableName>(table: T, clause: string, params: readonly unknown[], completion: (rows: TableRow<T>[]) => void): Promise<boolean> {
      return query(`select * from ${table} ${clause}`, params, (rows) => completion(readRows(table, rows)));
    },
    /** Only the named columns of the rows, for reads of thousands that use a few. */
    readColumns<T extends TableName, C extends keyof TableRow<T> & string>(table: T, columns: readonly C[], clause: string, params: readonly unknown[],
      completion: (rows: Pick<TableRow<T>, C>[]) => void): Promise<boolean> {
      return query(`select ${columns.join(',')} from ${table} ${clause}`, params, (rows) => completion(readRows(table, rows, columns)));
    },
    /** Stores the rows in one transaction; completes as soon as they are queued. */
    insert<T extends TableName>(table: T, rows: readonly TableRow<T>[], completion?: () => void, options: InsertOptions = {}) {
      const { columns } = tables[table];
      const sql = `insert into ${table} (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`;
      // An empty list changes nothing: what was read of the table stays good.
      if (rows.length > 0) {
        const log = inserts.get(table) ?? [];
        log.push({ before: writesTo(table), rows });
        if (log.length > KEPT_INSERTS) log.shift();
        inserts.set(table, log);
        tableWrites.set(table, (tableWrites.get(table) ?? 0) + 1);
      }
      const written = transaction((run) => {
        for (const row of rows) {
          const record: Record<string, unknown> = row;
          run(sql, columns.map((c) => rawValue(record[c])));
        }
      }, options.afterFrame);
      // The rows are handed to the queue: a query started now runs after they are written.
      completion?.();
      return written;
    },
    /** Another call while one runs joins it. */
    init(): Promise<boolean> {
      initRun ??= rebuildAndPurge().finally(() => { initRun = undefined; });
      return initRun;
    },
  };
}

export type DB = ReturnType<typeof createDB>;
