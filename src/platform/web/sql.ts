import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { SqlError, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue, type StorageReport } from '../sql';
import { afterNextFrame } from './frames';

/** Where the database image is kept between runs. */
export interface ImageStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, image: Uint8Array): Promise<void>;
}

// The codes a phone's web database reports: 5 syntax, 6 constraint, 1 any other database error.
function sqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = /syntax error|no such|incomplete input|has no column|values for \d+ columns/i.test(message) ? 5
    : /constraint/i.test(message) ? 6 : 1;
  return new SqlError(code, message);
}

/** Tells whether anything was written since it was last read. */
function changeMarker(db: Database): () => string {
  const statement = db.prepare('select total_changes(), (select schema_version from pragma_schema_version)');
  return () => {
    statement.step();
    const mark = String(statement.get());
    statement.reset();
    return mark;
  };
}

const RETRY_DELAYS_MS = [500, 2000] as const;

/** Stores the image after committed writes, one store for writes that come together; a refused store is tried again. */
function imageKeeper(save: () => Promise<void>, report: StorageReport) {
  let committed = 0;
  let stored = 0;
  let running: Promise<void> | undefined;
  // Ends the wait before the next store early: the app is being paused.
  let wake: (() => void) | undefined;

  function wait(start: (done: () => void) => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (wake !== done) return;
        wake = undefined;
        resolve();
      };
      wake = done;
      start(done);
    });
  }

  async function keep(first: Promise<void>): Promise<void> {
    await first;
    let failures = 0;
    while (stored < committed) {
      const version = committed;
      try {
        await save();
        stored = version;
        failures = 0;
      } catch (e) {
        const delay = RETRY_DELAYS_MS[failures++];
        if (delay === undefined) {
          running = undefined;
          report.unstored(e);
          return;
        }
        await wait((done) => setTimeout(done, delay));
      }
    }
    running = undefined;
    report.stored();
  }

  const start = (first: Promise<void>) => { running = keep(first); };

  return {
    committed(): void {
      committed++;
      // Writes still queued behind this one commit first, and the screen they change is drawn; then one image is
      // stored for all of them.
      if (!running) start(wait(afterNextFrame));
    },
    paused(): void {
      if (wake) wake();
      else if (!running && stored < committed) start(Promise.resolve());
    },
    async flushed(): Promise<boolean> {
      while (running) await running;
      return stored >= committed;
    },
  };
}

type ImageKeeper = ReturnType<typeof imageKeeper>;

/** `keeper` is absent when there is nowhere to store the image: the database lives in memory for the run. */
function connection(db: Database, keeper: ImageKeeper | undefined): SqlConnection {
  const changeMark = changeMarker(db);
  return {
    transaction(work) {
      const statements = new Map<string, Statement>();
      const run = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
        let statement = statements.get(sql);
        if (!statement) statements.set(sql, (statement = db.prepare(sql)));
        statement.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        const names = statement.getColumnNames();
        while (statement.step()) {
          const values = statement.get();
          const row: SqlRow = {};
          names.forEach((name, i) => { row[name] = values[i] ?? null; });
          rows.push(row);
        }
        statement.reset();
        return rows;
      };
      const before = changeMark();
      db.run('begin');
      try {
        work(run);
        db.run('commit');
      } catch (e) {
        // SQLite may have rolled back already; then there is nothing left to undo.
        try { db.run('rollback'); } catch { /* no transaction open */ }
        throw sqlError(e);
      } finally {
        for (const statement of statements.values()) statement.free();
      }
      if (changeMark() !== before) keeper?.committed();
    },
    flushed: () => keeper?.flushed() ?? Promise.resolve(false),
  };
}

/** Announces that the app is being paused: the image is stored at once, not after its usual wait. */
export type PauseSignal = (handler: () => void) => unknown;

/** SQLite compiled to WebAssembly, its image kept in an ImageStore after each committed write and when paused. */
export function sqlJsEngine(loadSqlJs: () => Promise<SqlJsStatic>, images: ImageStore, onPause: PauseSignal): SqlEngine {
  return {
    async open(name, _version, _size, report) {
      const [SQL, stored] = await Promise.all([
        loadSqlJs(),
        images.load(name).then((image) => ({ image }), (error: unknown) => ({ error })),
      ]);
      if ('error' in stored) {
        // Storing over an image that could not be read would lose it: this run keeps its records in memory.
        report.unstored(stored.error);
        return connection(new SQL.Database(), undefined);
      }
      const db = new SQL.Database(stored.image);
      const keeper = imageKeeper(() => images.save(name, db.export()), report);
      onPause(() => keeper.paused());
      return connection(db, keeper);
    },
  };
}

/** Keeps each database image as one record of an IndexedDB store, written with strict durability. */
export function indexedDbImages(factory: IDBFactory, dbName = 'nvt-sql-images'): ImageStore {
  const store = 'images';
  let opened: Promise<IDBDatabase> | undefined;
  // A connection that failed or was closed (storage cleared, another tab upgrading) is opened again next time.
  const forget = (idb?: IDBDatabase) => {
    opened = undefined;
    idb?.close();
  };
  const open = () => (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => {
      const idb = request.result;
      idb.onclose = () => forget();
      idb.onversionchange = () => forget(idb);
      resolve(idb);
    };
    request.onerror = () => reject(request.error);
  }).catch((e: unknown) => {
    forget();
    throw e;
  }));
  async function within<T>(work: (idb: IDBDatabase, resolve: (value: T) => void, reject: (e: unknown) => void) => void): Promise<T> {
    const idb = await open();
    try {
      return await new Promise<T>((resolve, reject) => work(idb, resolve, reject));
    } catch (e) {
      forget(idb);
      throw e;
    }
  }
  return {
    load: (name) => within((idb, resolve, reject) => {
      const request = idb.transaction(store, 'readonly').objectStore(store).get(name);
      request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : undefined);
      request.onerror = () => reject(request.error);
    }),
    save: (name, image) => within((idb, resolve, reject) => {
      const tx = idb.transaction(store, 'readwrite', { durability: 'strict' });
      tx.objectStore(store).put(image, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    }),
  };
}
