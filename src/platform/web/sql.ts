import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { SqlError, type ImageCopy, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue, type StorageReport } from '../sql';
import { afterNextFrame } from './frames';
import { idbStore, type PageLeave } from './idb';
import type { WriterLock } from './writer';

/** Where the database image is kept between runs. */
export interface ImageStore {
  /** The image, read by the page that stores it from now on. */
  load(name: string): Promise<Uint8Array | undefined>;
  /** Rejects with TakenOver once another page has loaded the image since this one did. */
  save(name: string, image: Uint8Array): Promise<void>;
  /** The text kept beside the image. */
  loadCopy(name: string): Promise<string | undefined>;
  /** Keeps the text beside the image, refused with TakenOver as a save is; undefined clears it, whichever page stores the image. */
  saveCopy(name: string, text: string | undefined): Promise<void>;
}

/** Another page of the app has loaded the image since: it stores it now. */
export class TakenOver extends Error {
  constructor() {
    super('the image is stored by another page now');
    this.name = 'TakenOver';
  }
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

/**
 * Stores the image after committed writes, one store for writes that come together; a refused store is tried again.
 * Once another page takes over it stores what is left and nothing after.
 */
function imageKeeper(save: () => Promise<void>, report: StorageReport) {
  let committed = 0;
  let stored = 0;
  let running: Promise<void> | undefined;
  // Ends the wait before the next store early: the app is being paused or handed over.
  let wake: (() => void) | undefined;
  // The commits still to be stored once another page takes over; undefined while this page stores the image.
  let last: number | undefined;
  const target = () => last ?? committed;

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
    while (stored < target()) {
      const version = committed;
      try {
        await save();
        stored = version;
        failures = 0;
      } catch (e) {
        if (e instanceof TakenOver) {
          last = stored;
          running = undefined;
          report.handedOver();
          return;
        }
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
    if (last === undefined) report.stored();
  }

  const start = (first: Promise<void>) => { running = keep(first); };
  const settled = async () => { while (running) await running; };

  return {
    committed(): void {
      committed++;
      // Writes still queued behind this one commit first, and the screen they change is drawn; then one image is
      // stored for all of them.
      if (!running && last === undefined) start(wait(afterNextFrame));
    },
    paused(): void {
      if (wake) wake();
      else if (!running && stored < target()) start(Promise.resolve());
    },
    async flushed(): Promise<boolean> {
      await settled();
      return stored >= committed;
    },
    /** Stores the commits made so far, then stops storing. */
    async handOver(): Promise<void> {
      last ??= committed;
      if (wake) wake();
      await settled();
      if (stored < target()) {
        start(Promise.resolve());
        await settled();
      }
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

/**
 * SQLite compiled to WebAssembly, its image kept in an ImageStore after each committed write and when paused.
 * Without `images` the database lives in memory for the run. `writer` lets one page of the app at a time store the
 * image; without it the store itself refuses the saves of a page that another has taken over from.
 */
export function sqlJsEngine(loadSqlJs: () => Promise<SqlJsStatic>, images: ImageStore | null, onPause: PauseSignal, writer?: WriterLock): SqlEngine {
  return {
    copy: (name): ImageCopy => (images ? {
      read: () => images.loadCopy(name),
      write: (text) => images.saveCopy(name, text),
      clear: () => images.saveCopy(name, undefined),
    } : { read: () => Promise.resolve(undefined), write: () => Promise.resolve(), clear: () => Promise.resolve() }),
    async open(name, _version, _size, report) {
      if (!images) return connection(new (await loadSqlJs()).Database(), undefined);
      // The image is read once the page that held it before has stored what it had and stopped.
      const held = writer?.hold();
      const [SQL, stored] = await Promise.all([
        loadSqlJs(),
        (held ?? Promise.resolve()).then(() => images.load(name)).then((image) => ({ image }), (error: unknown) => ({ error })),
      ]);
      const hold = await held;
      if ('error' in stored) {
        // Storing over an image that could not be read would lose it: this run keeps its records in memory.
        report.unstored(stored.error);
        hold?.onTakeOver(() => { report.handedOver(); return Promise.resolve(); });
        return connection(new SQL.Database(), undefined);
      }
      const db = new SQL.Database(stored.image);
      const keeper = imageKeeper(() => images.save(name, db.export()), report);
      onPause(() => keeper.paused());
      hold?.onTakeOver(() => keeper.handOver().then(() => report.handedOver()));
      return connection(db, keeper);
    },
  };
}

// Saves check in the same transaction that no page has loaded the image since this one did.
const writerKey = (name: string) => `${name}:writer`;
const copyKey = (name: string) => `${name}:copy`;

/** Keeps each database image as one record of an IndexedDB store, written with strict durability. */
export function indexedDbImages(factory: () => IDBFactory, dbName = 'nvt-sql-images', onLeave?: PageLeave): ImageStore {
  const transaction = idbStore(factory, dbName, 'images', onLeave);
  const token = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Puts the record under `key` unless another page has loaded the image since this one did. */
  const asWriter = (name: string, key: string, value: unknown, durability: 'readwrite' | 'relaxed') => transaction(durability, (objects, fail) => {
    const writer = objects.get(writerKey(name));
    writer.onsuccess = () => {
      if (writer.result !== undefined && writer.result !== token) return fail(new TakenOver());
      objects.put(value, key);
      // Committing now: a page left before the put's answer came still stores the record.
      objects.transaction.commit();
    };
    return () => undefined;
  });
  return {
    // Pages that die together need no claim on disk.
    load: (name) => transaction('relaxed', (objects) => {
      objects.put(token, writerKey(name));
      const request = objects.get(name);
      return () => (request.result instanceof Uint8Array ? request.result : undefined);
    }),
    save: (name, image) => asWriter(name, name, image, 'readwrite'),
    loadCopy: (name) => transaction('readonly', (objects) => {
      const request = objects.get(copyKey(name));
      return () => (typeof request.result === 'string' ? request.result : undefined);
    }),
    // A copy lost to a crash costs one launch its early rows; the image is what must reach the disk.
    saveCopy: (name, text) => (text === undefined
      ? transaction('relaxed', (objects) => { objects.delete(copyKey(name)); return () => undefined; })
      : asWriter(name, copyKey(name), text, 'relaxed')),
  };
}
