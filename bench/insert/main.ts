// Runs in Chromium: the app's DB.insert against a bare sql.js insert of the same rows, same build and wasm;
// served at the app's origin too, for the sync pass's yardstick.
import initSqlJs, { type Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { createDB } from '@/core/db';
import { tables, toRow } from '@/core/tables';
import { createEnv, defaultDeployment } from '@/env';
import { webFrames } from '@/platform/web/frames';
import { indexedDbImages, sqlJsEngine } from '@/platform/web/sql';
import { webStorage } from '@/platform/web/storage';
import { attendRows } from './rows';

const { columns } = tables.ATTENDS;
const loadSqlJs = () => initSqlJs({ locateFile: () => wasmUrl });
const insertSql = `insert into ATTENDS (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`;

/** A bare sql.js database holding the app's ATTENDS table. */
async function bareDb(): Promise<Database> {
  const db = new (await loadSqlJs()).Database();
  db.run(`create table ATTENDS (${columns.join(',')})`);
  return db;
}

/** The rows in one transaction, through one prepared statement. */
function insertRaw(db: Database, rows: readonly Record<string, string>[]): void {
  db.run('BEGIN');
  const statement = db.prepare(insertSql);
  for (const row of rows) {
    statement.bind(columns.map((column) => row[column] ?? null));
    statement.step();
    statement.reset();
  }
  statement.free();
  db.run('COMMIT');
}

// Both measurements meet sql.js's wasm equally tiered up: the app's init would otherwise warm it for the app alone.
async function warmUp(count: number): Promise<void> {
  const db = await bareDb();
  insertRaw(db, attendRows(count));
  db.close();
  // Time for the optimising compiler's background work to land.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

async function countStored(name: string): Promise<number> {
  const image = await indexedDbImages(() => indexedDB).load(name);
  if (image === undefined) return 0;
  const db = new (await loadSqlJs()).Database(image);
  try {
    return Number(db.exec('select count(*) from ATTENDS')[0]?.values[0]?.[0] ?? 0);
  } finally {
    db.close();
  }
}

async function appDb() {
  const env = createEnv(webStorage(window), defaultDeployment);
  const alerts: string[] = [];
  const DB = createDB(env, sqlJsEngine(loadSqlJs, indexedDbImages(() => indexedDB), () => undefined), (message) => alerts.push(message), webFrames);
  if (!(await DB.init())) throw new Error(`DB.init failed: ${alerts.join('; ')}`);
  return { env, DB, alerts };
}

async function app(count: number) {
  const { env, DB, alerts } = await appDb();
  const connection = await DB.getDb();
  // The image written by init must not be counted against the insert.
  await connection.flushed();
  await warmUp(count);
  const rows = attendRows(count);

  const typed = rows.map((row) => toRow('ATTENDS', row));
  const start = performance.now();
  const seen = await new Promise<number>((resolve, reject) => {
    const failed = (ok: boolean) => { if (!ok) reject(new Error(`DB failed: ${alerts.join('; ')}`)); };
    void DB.insert('ATTENDS', typed, () => {
      void DB.query('select count(*) as n from ATTENDS', [], (result) => resolve(Number(result[0]?.n))).then(failed);
    }).then(failed);
  });
  const visibleMs = performance.now() - start;
  await connection.flushed();
  const storedMs = performance.now() - start;

  return { visibleMs, storedMs, seen, stored: await countStored(env.dbName), alerts };
}

async function raw(count: number) {
  const db = await bareDb();
  await warmUp(count);
  const rows = attendRows(count);

  const start = performance.now();
  insertRaw(db, rows);
  const insertMs = performance.now() - start;

  // Not a reference figure: what storing this image costs at the least, for the report's context.
  const image = db.export();
  await indexedDbImages(() => indexedDB, 'bench-raw-images').save('raw', image);
  const exportAndSaveMs = performance.now() - start - insertMs;

  const seen = Number(db.exec('select count(*) from ATTENDS')[0]?.values[0]?.[0] ?? 0);
  db.close();
  return { insertMs, exportAndSaveMs, imageBytes: image.length, seen };
}

/**
 * The image of `count` stored rows stored again after one more DB.insert, beside a raw export() of a bare sql.js
 * database holding the same rows; `rawFirst` alternates which of them runs first.
 */
async function storeAgain(count: number, rawFirst: boolean) {
  const { DB, alerts } = await appDb();
  const rows = attendRows(count + 1);
  const last = rows.slice(-1).map((row) => toRow('ATTENDS', row));
  if (!(await DB.insert('ATTENDS', rows.slice(0, count).map((row) => toRow('ATTENDS', row))))) throw new Error(`DB.insert failed: ${alerts.join('; ')}`);
  const connection = await DB.getDb();
  await connection.flushed();

  const db = await bareDb();
  insertRaw(db, rows);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const exported = () => {
    const start = performance.now();
    const bytes = db.export().length;
    return { exportMs: performance.now() - start, imageBytes: bytes };
  };
  const appStored = async () => {
    const start = performance.now();
    const kept = (await DB.insert('ATTENDS', last)) && (await connection.flushed());
    return { storedMs: performance.now() - start, kept };
  };
  const raw = rawFirst ? exported() : undefined;
  const stored = await appStored();
  const { exportMs, imageBytes } = raw ?? exported();
  // Not a reference figure: the same export with one IndexedDB put, the least a stored image costs.
  const rawImages = indexedDbImages(() => indexedDB, 'bench-raw-images');
  await rawImages.load('raw');
  const start = performance.now();
  await rawImages.save('raw', db.export());
  const exportAndSaveMs = performance.now() - start;
  db.close();
  return { ...stored, exportMs, exportAndSaveMs, imageBytes, alerts };
}

// The app's school row, column by column, from the service's fields.
const schoolFields: Readonly<Record<string, string>> = {
  Card: 'Card', StuName: 'StuName', Address: 'Address', SchName: 'AddName', AttTime: 'BrushTime', AddTime: 'AddTime',
  AttType: 'AttType', Voltage: 'Voltage',
};

function bound(value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : String(value);
}

/** The sync pass at its least: the app's request by fetch, unwrapped with JSON.parse, and a raw insert of its rows. */
async function sync(url: string, expected: number) {
  const address = new URL(url);
  const callback = address.searchParams.get('callback') ?? '';
  const userId = address.searchParams.get('user_id') ?? '';
  const db = await bareDb();
  await warmUp(expected);
  // The app's connection to the host is open by then: so is this one.
  await (await fetch(url, { cache: 'no-store' })).text();

  const start = performance.now();
  const body = (await (await fetch(url, { cache: 'no-store' })).text()).trim();
  const fetchedAt = performance.now();
  const envelope: unknown = JSON.parse(body.slice(callback.length + 1, body.endsWith(');') ? -2 : -1));
  const records = (envelope as { Data?: Record<string, unknown>[] }).Data ?? [];
  const parsedAt = performance.now();
  db.run('BEGIN');
  const statement = db.prepare(insertSql);
  for (const record of records) {
    statement.bind(columns.map((column) => {
      if (column === 'SysType') return 'SCH';
      if (column === 'UserId') return userId;
      const field = schoolFields[column];
      return field === undefined ? '' : bound(record[field]);
    }));
    statement.step();
    statement.reset();
  }
  statement.free();
  db.run('COMMIT');
  const end = performance.now();

  const seen = Number(db.exec('select count(*) from ATTENDS')[0]?.values[0]?.[0] ?? 0);
  db.close();
  return { ms: end - start, fetchMs: fetchedAt - start, parseMs: parsedAt - fetchedAt, insertMs: end - parsedAt, bytes: new TextEncoder().encode(body).length, seen };
}

Object.assign(window, { bench: { app, raw, storeAgain, sync } });
