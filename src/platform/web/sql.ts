import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { SqlError, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from '../sql';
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

function connection(db: Database, persist: () => void): SqlConnection {
  let saving: Promise<void> = Promise.resolve();
  let scheduled = false;
  const changeMark = changeMarker(db);

  function flushSoon(): void {
    if (scheduled) return;
    scheduled = true;
    // Writes still queued behind this one commit first, and the screen they change is drawn; then one image is
    // stored for all of them.
    afterNextFrame(() => {
      scheduled = false;
      // A failed save is retried by the next write; the rows stay in memory for the run.
      saving = saving.then(persist).catch((e: unknown) => console.warn('database image not stored', e));
    });
  }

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
      if (changeMark() !== before) flushSoon();
    },
    async flushed() {
      while (scheduled) await new Promise((resolve) => setTimeout(resolve, 0));
      await saving;
    },
  };
}

/** SQLite compiled to WebAssembly, its image kept in an ImageStore after each committed write. */
export function sqlJsEngine(loadSqlJs: () => Promise<SqlJsStatic>, images: ImageStore): SqlEngine {
  return {
    async open(name) {
      const [SQL, image] = await Promise.all([loadSqlJs(), images.load(name)]);
      const db = new SQL.Database(image);
      return connection(db, () => images.save(name, db.export()));
    },
  };
}

/** Keeps each database image as one record of an IndexedDB store, written with strict durability. */
export function indexedDbImages(factory: IDBFactory, dbName = 'nvt-sql-images'): ImageStore {
  const store = 'images';
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => (opened ??= new Promise((resolve, reject) => {
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }));
  return {
    async load(name) {
      const idb = await open();
      return new Promise((resolve, reject) => {
        const request = idb.transaction(store, 'readonly').objectStore(store).get(name);
        request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : undefined);
        request.onerror = () => reject(request.error);
      });
    },
    async save(name, image) {
      const idb = await open();
      return new Promise((resolve, reject) => {
        const tx = idb.transaction(store, 'readwrite', { durability: 'strict' });
        tx.objectStore(store).put(image, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}
