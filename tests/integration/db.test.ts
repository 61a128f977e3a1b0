/*
 * Tests the app's local SQL database, from the order of its transactions to what survives a
 * relaunch. Statements run on an sql.js database in memory, whose exported image is saved to an
 * image store under one name; the ISDBINIT marker is written after that save, and a text copy can
 * be kept beside the image. `database` wires these parts with fakes, and handing one image store
 * to two calls plays a relaunch. Most waiting is explicit: `flushed`, `kept` or `vi.waitFor` for
 * real saves, `settle` when the timeouts are faked.
 */
import { insertRecords } from '../fixtures/rows';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDB, UNSTORED_MESSAGE } from '@/core/db';
import { createEnv, defaultDeployment } from '@/env';
import type { Frames, SqlEngine } from '@/platform';
import { webFrames } from '@/platform/web/frames';
import { indexedDbImages, sqlJsEngine, type ImageStore } from '@/platform/web/sql';
import { memoryImages, memoryStorage, nodeSqlJs, refusingImages } from '../fixtures/fakes';

const noPause = () => undefined;

/**
 * Storage is new on every call, so a relaunch must pass its marker in `initial` even when it
 * shares `images` with an earlier call. Alerts are collected instead of shown, and `pause` runs
 * the handlers the engine registered.
 */
function database(initial: Record<string, string> = {}, images: ImageStore = memoryImages(), frames: Frames = webFrames) {
  const storage = memoryStorage(initial);
  const env = createEnv(storage, defaultDeployment);
  const alerts: string[] = [];
  const pauseHandlers: (() => void)[] = [];
  const engine = sqlJsEngine(nodeSqlJs, images, (handler) => pauseHandlers.push(handler));
  const DB = createDB(env, engine, (m) => alerts.push(m), frames);
  // Resolves from the completion callback, which a failing statement does not call: such a read
  // would hang until the test times out. It also waits its turn behind transactions started
  // earlier.
  const rows = (sql: string, params: unknown[] = []) =>
    new Promise<Record<string, unknown>[]>((resolve) => void DB.query(sql, params, resolve));
  const pause = () => pauseHandlers.forEach((handler) => handler());
  return { DB, env, storage, alerts, rows, images, pause };
}

/** An image store whose saves wait until the test lets each one through (`held[i]()`). */
function heldSaves() {
  const kept = memoryImages();
  const held: (() => void)[] = [];
  // Loading and copies go straight to `kept`; a save alone is held back. Its image reaches `kept`,
  // and its promise resolves, when the matching entry of `held` is called.
  const images: ImageStore = {
    ...kept,
    save: (name, image) => new Promise((resolve) => { held.push(() => { void kept.save(name, image).then(resolve); }); }),
  };
  return { kept, held, images };
}

// Every wait for a frame and every retry of a refused save, run at once.
const settle = () => vi.advanceTimersByTimeAsync(10_000);
/**
 * Date and the other timers stay real, so only waits made with setTimeout stand still until
 * `settle` moves them on.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

const tableNames = "select name from sqlite_master where type = 'table' order by name";

// A faked clock left in place would stall the real timeouts of the next test.
afterEach(() => { vi.useRealTimers(); });

describe('DB.init', () => {
  it('creates the five tables on first launch and stores the marker', async () => {
    const { DB, storage, rows } = database({ PHONE: '13800138000' });
    await DB.init();
    expect((await rows(tableNames)).map((r) => r.name)).toEqual(['ADVERTS', 'ARTICLES', 'ATTENDS', 'NOTICES', 'PRICES']);
    // Init may finish before the image is saved, and the marker follows the save, so it is waited
    // for.
    await vi.waitFor(() => expect(storage.entries.get('ISDBINIT')).toBe('4'));
    expect((await rows('select * from ARTICLES')).length).toBe(0);
  });

  it.each([
    ['the stored PHONE when nothing was typed', '', '13800138000'],
    ['the number typed on the sign-in screen before it ran', '13900139000', '13900139000'],
  ])('sets phone to %s', async (_, typed, phone) => {
    const { DB, env } = database({ PHONE: '13800138000' });
    // Init takes the stored PHONE just when `env.phone` is empty; a number already typed wins over
    // it.
    env.phone = typed;
    await DB.init();
    expect(env.phone).toBe(phone);
  });

  it('rebuilds every table when an older marker is stored, losing the rows', async () => {
    const images = memoryImages();
    const first = database({}, images);
    await first.DB.init();
    await insertRecords(first.DB, 'ATTENDS', [{ UserId: 1, AttTime: '2099-01-01 08:00:00' }]);
    // The row must be in the saved image before the second database opens from it.
    await (await first.DB.getDb()).flushed();

    const later = database({ ISDBINIT: '3.1' }, images);
    // Read before init to show that the row did survive the relaunch; the 0 afterwards is then the
    // work of the rebuild and not of a lost save.
    expect((await later.rows('select count(*) n from ATTENDS'))[0]?.n).toBe(1);
    await later.DB.init();
    expect((await later.rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
    await vi.waitFor(() => expect(later.storage.entries.get('ISDBINIT')).toBe('4'));
  });

  it('purges by text order at the cut-off 60 days back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 6 April 2016. Sixty days back, over the 29 days of that
    // February, is 6 February: "2016-02-05 23:59:59" sorts before the cut-off and goes,
    // "2016-02-06 00:00:00" stays. Just Date is faked, so real timeouts keep running.
    vi.setSystemTime(new Date(2016, 3, 6, 12, 0, 0));
    const { DB, rows } = database();
    await DB.init();
    await insertRecords(DB, 'ATTENDS', [
      { UserId: 1, AttTime: '2016-02-05 23:59:59' },
      { UserId: 2, AttTime: '2016-02-06 00:00:00' },
      { UserId: 3, AttTime: '' },
      { UserId: 4 },
      { UserId: 5, AttTime: '2016-04-06T08:00:00' },
    ]);
    await insertRecords(DB, 'NOTICES', [{ Id: 1, EditDate: '2016-01-01 00:00:00' }, { Id: 2, EditDate: '2016-03-01 00:00:00' }]);
    // This second init finds the tables built and purges them; rows surviving it show that it did
    // not rebuild.
    await DB.init();
    // A passage without a reader time is stored with an empty one, which the purge takes too.
    expect((await rows('select UserId from ATTENDS order by UserId')).map((r) => r.UserId)).toEqual(['2', '5']);
    // NOTICES is purged by EditDate. Its Id comes back as a number, whereas UserId in ATTENDS
    // comes back as text.
    expect((await rows('select Id from NOTICES')).map((r) => r.Id)).toEqual([2]);
  });

  it('keeps the marker unset when the rebuild fails, so it is tried again', async () => {
    const { DB, storage, alerts } = database();
    // Opening the connection first gives the spy an object to sit on. The mock throws once, and
    // the rebuild is what meets it.
    const connection = await DB.getDb();
    vi.spyOn(connection, 'transaction').mockImplementationOnce(() => { throw new Error('disk I/O error'); });
    await DB.init();
    expect(storage.entries.has('ISDBINIT')).toBe(false);
    // The alert carries a code and the error's own message; a plain Error, which has no code, is
    // reported with 0.
    expect(alerts).toEqual(['操作数据失败，错误码：0 disk I/O error']);
  });
});

describe('DB.query and DB.insert', () => {
  it('runs transactions in the order they were started', async () => {
    const { DB, rows } = database();
    await DB.init();
    const seen: string[] = [];
    void DB.query('select count(*) n from ATTENDS', [], (r) => seen.push(`before ${String(r[0]?.n)}`));
    // The completion of an insert is called when the rows are handed over, before they are
    // written. That is why "inserted" comes ahead of the count started earlier, and why a query
    // started inside the completion still runs after the insert and sees 2 rows.
    void insertRecords(DB, 'ATTENDS', [{ UserId: 1, StuName: '王一诺' }, { UserId: 1, StuName: '王二诺' }], () => {
      seen.push('inserted');
      void DB.query('select count(*) n from ATTENDS', [], (r) => seen.push(`after ${String(r[0]?.n)}`));
    });
    // Serves as a barrier: it is queued last, so the transactions before it are done when it
    // answers.
    await rows('select 1');
    expect(seen).toEqual(['inserted', 'before 0', 'after 2']);
  });

  it('holds an insert for the next frame and everything started after it', async () => {
    const frame: (() => void)[] = [];
    // The work for the next frame is put aside and not run, so the test decides when the frame
    // comes.
    const { DB, rows } = database({}, memoryImages(), { afterNext: (work) => { frame.push(work); } });
    await DB.init();
    const seen: string[] = [];
    const written = insertRecords(DB, 'ATTENDS', [{ UserId: 1 }], () => seen.push('inserted'), { afterFrame: true });
    const counted = rows('select count(*) n from ATTENDS');
    void counted.then(() => seen.push('counted'));
    // Gives both transactions real time to run if nothing held them; neither may have done so. The
    // count is held as well, since overtaking the insert would give it 0 rows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['inserted']);
    expect(frame).toHaveLength(1);
    frame[0]?.();
    expect(await written).toBe(true);
    expect(await counted).toEqual([{ n: 1 }]);
  });

  it('binds values in order and writes an empty text for a missing text field', async () => {
    const { DB, rows } = database();
    await DB.init();
    // The quote and the drop statement must arrive as plain text: values are bound, not pasted
    // into the SQL. Card is left out and must read back as an empty text, not null.
    await insertRecords(DB, 'ATTENDS', [{ UserId: 7, SysType: "SCH'); drop table ATTENDS;--" }]);
    expect(await rows('select UserId, SysType, Card from ATTENDS where UserId = ?', ['7'])).toEqual([
      { UserId: '7', SysType: "SCH'); drop table ATTENDS;--", Card: '' },
    ]);
  });

  it('writes nothing for an empty list, and counts no write, and still completes', async () => {
    const { DB, rows } = database();
    await DB.init();
    let completed = false;
    // `writesTo` gives a count of the writes to a table, which a reader can compare later to learn
    // whether its rows are still current.
    const writes = DB.writesTo('ATTENDS');
    await insertRecords(DB, 'ATTENDS', [], () => { completed = true; });
    expect(completed).toBe(true);
    expect((await rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
    // What was read of the table stays good.
    expect(DB.writesTo('ATTENDS')).toBe(writes);
  });

  it('writes all rows of a batch or none of them', async () => {
    const { DB, rows, alerts } = database();
    await DB.init();
    // The trigger refuses the middle row. A count of 0 then shows that "a", which comes before it,
    // was not left behind and that "c" was not written on its own.
    await rows("create trigger guarded before insert on ATTENDS when new.StuName = 'bad' begin select raise(abort, 'constraint failed: bad name'); end");
    await insertRecords(DB, 'ATTENDS', [{ StuName: 'a' }, { StuName: 'bad' }, { StuName: 'c' }]);
    expect((await rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
    expect(alerts).toEqual(['操作数据失败，错误码：6 constraint failed: bad name']);
  });

  it.each([
    { case: 'nothing since', writes: [], added: [] },
    { case: 'inserts alone, each as it was handed over', writes: ['ATTENDS a', 'NOTICES n', 'ATTENDS b'], added: [['a'], ['b']] },
    { case: 'an update among them', writes: ['ATTENDS a', 'update', 'ATTENDS b'], added: undefined },
    { case: 'more inserts than are kept', writes: ['ATTENDS a', 'ATTENDS b', 'ATTENDS c', 'ATTENDS d', 'ATTENDS e'], added: undefined },
  ])('tells what a table gained since a count of its writes: $case', async ({ writes, added }) => {
    // `insertedSince` answers with one list per insert into the table, in order, and leaves out
    // writes to other tables. Undefined means the gain cannot be told from inserts alone, so a
    // caller has to read the table again; an empty list means nothing was added.
    const { DB } = database();
    await DB.init();
    const since = DB.writesTo('ATTENDS');
    for (const write of writes) {
      const [table, name] = write.split(' ') as ['ATTENDS' | 'NOTICES' | 'update', string];
      // Setting Voltage to itself changes no value but still counts as a write, which makes the
      // answer undefined. The writes are not awaited: they must be counted when handed over, not
      // when committed.
      if (table === 'update') void DB.update('update ATTENDS set Voltage = Voltage', []);
      else void insertRecords(DB, table, table === 'ATTENDS' ? [{ StuName: name }] : [{ Title: name }]);
    }
    expect(DB.insertedSince('ATTENDS', since)?.map((rows) => rows.map((row) => row.StuName))).toEqual(added);
  });

  it('reports a failing statement and does not call its completion', async () => {
    const { DB, alerts } = database();
    let completed = false;
    // The promise settles even though the statement fails, so callers need the alert or the result
    // to notice; the completion stays uncalled.
    await DB.query('select * from MISSING', [], () => { completed = true; });
    expect(completed).toBe(false);
    expect(alerts).toEqual(['操作数据失败，错误码：5 no such table: MISSING']);
  });
});

describe('the stored image', () => {
  it('keeps the rows across a reload', async () => {
    // One factory shared by both engines plays the browser storage that outlives a page.
    const factory = new IDBFactory();
    const first = database({}, undefined);
    const stored = sqlJsEngine(nodeSqlJs, indexedDbImages(() => factory), noPause);
    const before = createDB(first.env, stored, () => undefined, webFrames);
    await before.init();
    await insertRecords(before, 'ATTENDS', [{ UserId: 1, StuName: '王一诺' }]);
    await (await before.getDb()).flushed();

    // No init is called on the reopened database, so the table and its row can come from nowhere
    // but the stored image.
    const reopened = createDB(first.env, sqlJsEngine(nodeSqlJs, indexedDbImages(() => factory), noPause), () => undefined, webFrames);
    const rows = await new Promise<unknown[]>((resolve) => void reopened.query('select StuName from ATTENDS', [], resolve));
    expect(rows).toEqual([{ StuName: '王一诺' }]);
  });

  it('stores the marker only once the image holding the tables is stored; until then this run counts as built', async () => {
    const { held, images } = heldSaves();
    const { DB, env, storage } = database({}, images);
    expect(await DB.init()).toBe(true);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(storage.entries.has('ISDBINIT')).toBe(false);
    // The marker in storage is for the next launch and waits for the save; `isDbInit` already
    // answers true in this run, as the tables are there in memory.
    expect(env.isDbInit()).toBe(true);
    held[0]?.();
    await vi.waitFor(() => expect(storage.entries.get('ISDBINIT')).toBe('4'));
  });

  it.each([
    ['no image is stored', []],
    ['the image holds one of the tables', ['create table ATTENDS (UserId, AttTime)']],
  ])('builds the tables again when the marker is stored but %s', async (_, statements) => {
    const images = memoryImages();
    const SQL = await nodeSqlJs();
    const older = new SQL.Database();
    for (const statement of statements) older.run(statement);
    // An image made by hand takes the place of the stored one. With no statements it has no
    // tables; with the one it has ATTENDS alone, so finding a single table must not pass for a
    // complete database.
    images.images.set('norvata', older.export());
    const { DB, rows, alerts } = database({ ISDBINIT: '4' }, images);
    expect(await DB.init()).toBe(true);
    expect((await rows(tableNames)).map((r) => r.name)).toEqual(['ADVERTS', 'ARTICLES', 'ATTENDS', 'NOTICES', 'PRICES']);
    expect(await rows('select count(*) n from NOTICES')).toEqual([{ n: 0 }]);
    // Building the tables again is a silent repair: the user gets no alert.
    expect(alerts).toEqual([]);
  });

  it('tries a refused save again and stores the image without a word', async () => {
    fakeTimers();
    // Two saves are refused and the third goes through, which makes the 3 tries counted below.
    const store = refusingImages(2);
    const { DB, storage, alerts } = database({}, store.images);
    await DB.init();
    await settle();
    expect(store.tried.saves).toBe(3);
    expect(store.kept.has('norvata')).toBe(true);
    expect(storage.entries.get('ISDBINIT')).toBe('4');
    expect(alerts).toEqual([]);
  });

  it('tells once that the records could not be stored, keeps them for the run and no marker', async () => {
    fakeTimers();
    // Without a count the store goes on refusing until `spaceFreed` is called.
    const store = refusingImages();
    const { DB, env, storage, alerts, rows } = database({}, store.images);
    await DB.init();
    await settle();
    for (const UserId of [1, 2]) {
      await insertRecords(DB, 'ATTENDS', [{ UserId }]);
      await settle();
    }
    expect(alerts).toEqual([UNSTORED_MESSAGE]);
    // Three rounds of saving, one after init and one after each insert, with three tries each: 3 ×
    // 3 = 9. The alert is still given once for the whole run.
    expect(store.tried.saves).toBe(9);
    expect(await rows('select UserId from ATTENDS')).toEqual([{ UserId: '1' }, { UserId: '2' }]);
    expect(storage.entries.has('ISDBINIT')).toBe(false);
    expect(env.isDbInit()).toBe(true);
  });

  it('stores the image at once when the app is paused, also what refused saves left in memory', async () => {
    fakeTimers();
    const store = refusingImages();
    const { DB, storage, pause } = database({}, store.images);
    await DB.init();
    // Uses up the tries after init, so that the tables exist in memory alone when the space is
    // freed.
    await settle();
    store.spaceFreed();
    await insertRecords(DB, 'ATTENDS', [{ UserId: 1 }]);
    pause();
    // No timer runs: the pause does not wait for a frame.
    expect(await (await DB.getDb()).flushed()).toBe(true);
    const SQL = await nodeSqlJs();
    // The stored bytes are opened as a database of their own, which proves that the row is in the
    // image and not just in memory.
    const image = new SQL.Database(store.kept.get('norvata'));
    expect(image.exec('select UserId from ATTENDS')[0]?.values).toEqual([['1']]);
    await vi.waitFor(() => expect(storage.entries.get('ISDBINIT')).toBe('4'));
  });

  it.each([
    ['stored', { ISDBINIT: '4' }, '4'],
    ['missing', {}, undefined],
  ])('works in memory when the stored image cannot be read (marker %s), tells once and stores nothing over it', async (_, initial, marker) => {
    fakeTimers();
    // No save is refused here; it is loading the image that fails.
    const store = refusingImages(0, { unreadable: true });
    const { DB, env, storage, alerts, rows, pause } = database(initial, store.images);
    expect(await DB.init()).toBe(true);
    await insertRecords(DB, 'ATTENDS', [{ UserId: 1 }]);
    pause();
    await settle();
    expect(await rows('select UserId from ATTENDS')).toEqual([{ UserId: '1' }]);
    expect(alerts).toEqual([UNSTORED_MESSAGE]);
    // Not one save may be tried, even on pause: the database in memory began empty, and storing it
    // would replace an image that might be readable at the next launch. The marker is left as
    // found for the same reason.
    expect(store.tried.saves).toBe(0);
    expect(env.isDbInit()).toBe(true);
    expect(storage.entries.get('ISDBINIT')).toBe(marker);
  });

  it('builds the tables before the statements queued ahead of init when the marker promises them and the image cannot be read', async () => {
    fakeTimers();
    const store = refusingImages(0, { unreadable: true });
    const { DB, alerts } = database({ ISDBINIT: '4' }, store.images);
    // This read and the insert below are started before init while the marker says the tables
    // exist. The database opens empty, so both would fail with a missing table if they ran ahead
    // of the build.
    const read = DB.select('select count(*) n from ATTENDS', []);
    // The 2099 date keeps this notice out of the purge that init makes, so the last count can be
    // 1.
    const written = insertRecords(DB, 'NOTICES', [{ UsrId: 1, EditDate: '2099-01-01 08:00:00' }]);
    expect(await DB.init()).toBe(true);
    expect([await read, await written, await DB.select('select count(*) n from NOTICES', [])]).toEqual([[{ n: 0 }], true, [{ n: 1 }]]);
    expect(alerts).toEqual([UNSTORED_MESSAGE]);
  });

  it('reports a database that would not open once for all the transactions waiting on it; a later one opens it', async () => {
    const real = sqlJsEngine(nodeSqlJs, memoryImages(), noPause);
    let failures = 3;
    const engine: SqlEngine = {
      // `failures` drops with each call: three calls are refused and the fourth reaches the real
      // engine. A failed open must therefore not be remembered for good, or the later init could
      // not succeed.
      open: (...args) => (failures-- > 0 ? Promise.reject(new Error('sql-wasm.wasm could not be fetched')) : real.open(...args)),
      copy: real.copy,
    };
    const env = createEnv(memoryStorage(), defaultDeployment);
    const alerts: string[] = [];
    const DB = createDB(env, engine, (m) => alerts.push(m), webFrames);
    const results = await Promise.all([DB.init(), DB.query('select 1', []), DB.query('select 1', [])]);
    // Transactions that cannot get a database answer false and do not reject; the three share one
    // alert.
    expect(results).toEqual([false, false, false]);
    expect(alerts).toEqual(['操作数据失败，错误码：0 sql-wasm.wasm could not be fetched']);
    expect(await DB.init()).toBe(true);
    expect(env.isDbInit()).toBe(true);
  });
});

describe('the copy kept beside the image', () => {
  /** The image a launch stored, its tables built. */
  async function storedImage() {
    const images = memoryImages();
    const { DB } = database({}, images);
    await DB.init();
    // `kept` answers true once the image with the tables is stored, so callers start from a
    // finished launch.
    expect(await DB.kept()).toBe(true);
    return images;
  }

  it('is read as the launch found it until the database opens, and not after', async () => {
    const images = await storedImage();
    images.copies.set('norvata', 'the day drawn last');
    const { DB } = database({ ISDBINIT: '4' }, images);
    expect(await DB.launchCopy()).toBe('the day drawn last');
    await DB.init();
    // Once the database is open its rows can be read and changed, so the launch copy is no longer
    // offered. It does stay in the store, as the next line checks.
    expect(await DB.launchCopy()).toBeUndefined();
    expect(images.copies.get('norvata')).toBe('the day drawn last');
  });

  it('is kept only once the stored image holds every write committed before it', async () => {
    const { kept, held, images } = heldSaves();
    const { DB } = database({ ISDBINIT: '4' }, images);
    await DB.init();
    await insertRecords(DB, 'ATTENDS', [{ UserId: 1, StuName: '王小明' }]);
    const copied = DB.keepCopy('the day with 王小明');
    // Releasing this single save is enough for the copy, so it carries the inserted row along with
    // the tables. Until then no copy may exist, or a launch could show a child's record that the
    // image lacks.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(kept.copies.size).toBe(0);
    held[0]?.();
    expect(await copied).toBe(true);
    expect(kept.copies.get('norvata')).toBe('the day with 王小明');
  });

  it('is not kept while the image cannot be stored; the same copy is kept once it can', async () => {
    fakeTimers();
    const store = refusingImages();
    const { DB } = database({ ISDBINIT: '4' }, store.images);
    await DB.init();
    await insertRecords(DB, 'ATTENDS', [{ UserId: 1 }]);
    const refused = DB.keepCopy('the day');
    // The retries run on the faked timeouts, so awaiting `refused` without this would never end.
    await settle();
    expect(await refused).toBe(false);
    expect(store.copies.size).toBe(0);
    store.spaceFreed();
    await insertRecords(DB, 'ATTENDS', [{ UserId: 2 }]);
    // The same text as before must not be skipped as already written: a refused copy does not
    // count as kept.
    const copied = DB.keepCopy('the day');
    await settle();
    expect(await copied).toBe(true);
    expect(store.copies.get('norvata')).toBe('the day');
  });

  it('is written once for the same text, cleared once however often it is dropped, and written again after', async () => {
    const kept = await storedImage();
    const written: (string | undefined)[] = [];
    // Records each write and passes it on to the real store; an undefined text is the clearing of
    // the copy.
    const { DB } = database({ ISDBINIT: '4' }, { ...kept, saveCopy: (name, text) => { written.push(text); return kept.saveCopy(name, text); } });
    await DB.init();
    // The second call answers true without writing, as the text is unchanged. After the drop the
    // same text counts as new again, hence three writes in all: text, clearing, text.
    expect([await DB.keepCopy('the day'), await DB.keepCopy('the day')]).toEqual([true, true]);
    expect([await DB.dropCopy(), await DB.dropCopy()]).toEqual([true, true]);
    await DB.keepCopy('the day');
    expect(written).toEqual(['the day', undefined, 'the day']);
  });

  it.each([
    ['the tables are built on a first launch', {}],
    ['an older marker has the tables built anew', { ISDBINIT: '3' }],
    ['the marker promises tables the image lacks', { ISDBINIT: '4' }],
  ])('goes when %s', async (_, stored) => {
    // The store has a copy but no image, so in all three cases the tables are built empty. A copy
    // left over would show a day whose rows are no longer in them.
    const images = memoryImages();
    images.copies.set('norvata', 'the day drawn last');
    const { DB } = database(stored, images);
    expect(await DB.init()).toBe(true);
    // The clearing may finish after init has answered, so it is waited for.
    await vi.waitFor(() => expect(images.copies.size).toBe(0));
  });
});
