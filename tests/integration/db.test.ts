import { insertRecords } from '../fixtures/rows';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDB } from '@/core/db';
import { createEnv, defaultDeployment } from '@/env';
import type { Frames } from '@/platform';
import { webFrames } from '@/platform/web/frames';
import { indexedDbImages, sqlJsEngine } from '@/platform/web/sql';
import { memoryImages, memoryStorage, nodeSqlJs } from '../fixtures/fakes';

function database(initial: Record<string, string> = {}, images = memoryImages(), frames: Frames = webFrames) {
  const storage = memoryStorage(initial);
  const env = createEnv(storage, defaultDeployment);
  const alerts: string[] = [];
  const engine = sqlJsEngine(nodeSqlJs, images);
  const DB = createDB(env, engine, (m) => alerts.push(m), frames);
  const rows = (sql: string, params: unknown[] = []) =>
    new Promise<Record<string, unknown>[]>((resolve) => void DB.query(sql, params, resolve));
  return { DB, env, storage, alerts, rows, images };
}

const tableNames = "select name from sqlite_master where type = 'table' order by name";

afterEach(() => { vi.useRealTimers(); });

describe('DB.init', () => {
  it('creates the five tables on first launch and stores the marker', async () => {
    const { DB, storage, rows } = database({ PHONE: '13800138000' });
    await DB.init();
    expect((await rows(tableNames)).map((r) => r.name)).toEqual(['ADVERTS', 'ARTICLES', 'ATTENDS', 'NOTICES', 'PRICES']);
    expect(storage.entries.get('ISDBINIT')).toBe('4');
    expect((await rows('select * from ARTICLES')).length).toBe(0);
  });

  it('sets phone from the stored PHONE', async () => {
    const { DB, env } = database({ PHONE: '13800138000' });
    await DB.init();
    expect(env.phone).toBe('13800138000');
  });

  it('rebuilds every table when an older marker is stored, losing the rows', async () => {
    const images = memoryImages();
    const first = database({}, images);
    await first.DB.init();
    await insertRecords(first.DB, 'ATTENDS', [{ UserId: 1, AttTime: '2099-01-01 08:00:00' }]);
    await (await first.DB.getDb()).flushed();

    const later = database({ ISDBINIT: '3.1' }, images);
    expect((await later.rows('select count(*) n from ATTENDS'))[0]?.n).toBe(1);
    await later.DB.init();
    expect((await later.rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
    expect(later.storage.entries.get('ISDBINIT')).toBe('4');
  });

  it('purges by text order at the cut-off 60 days back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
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
    await DB.init();
    // A passage without a reader time is stored with an empty one, which the purge takes too.
    expect((await rows('select UserId from ATTENDS order by UserId')).map((r) => r.UserId)).toEqual(['2', '5']);
    expect((await rows('select Id from NOTICES')).map((r) => r.Id)).toEqual([2]);
  });

  it('keeps the marker unset when the rebuild fails, so it is tried again', async () => {
    const { DB, storage, alerts } = database();
    const connection = await DB.getDb();
    vi.spyOn(connection, 'transaction').mockImplementationOnce(() => { throw new Error('disk I/O error'); });
    await DB.init();
    expect(storage.entries.has('ISDBINIT')).toBe(false);
    expect(alerts).toEqual(['操作数据失败，错误码：0 disk I/O error']);
  });
});

describe('DB.query and DB.insert', () => {
  it('runs transactions in the order they were started', async () => {
    const { DB, rows } = database();
    await DB.init();
    const seen: string[] = [];
    void DB.query('select count(*) n from ATTENDS', [], (r) => seen.push(`before ${String(r[0]?.n)}`));
    void insertRecords(DB, 'ATTENDS', [{ UserId: 1, StuName: '王一诺' }, { UserId: 1, StuName: '王二诺' }], () => {
      seen.push('inserted');
      void DB.query('select count(*) n from ATTENDS', [], (r) => seen.push(`after ${String(r[0]?.n)}`));
    });
    await rows('select 1');
    expect(seen).toEqual(['inserted', 'before 0', 'after 2']);
  });

  it('holds an insert for the next frame and everything started after it', async () => {
    const frame: (() => void)[] = [];
    const { DB, rows } = database({}, memoryImages(), { afterNext: (work) => { frame.push(work); } });
    await DB.init();
    const seen: string[] = [];
    const written = insertRecords(DB, 'ATTENDS', [{ UserId: 1 }], () => seen.push('inserted'), { afterFrame: true });
    const counted = rows('select count(*) n from ATTENDS');
    void counted.then(() => seen.push('counted'));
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
    await insertRecords(DB, 'ATTENDS', [{ UserId: 7, SysType: "SCH'); drop table ATTENDS;--" }]);
    expect(await rows('select UserId, SysType, Card from ATTENDS where UserId = ?', ['7'])).toEqual([
      { UserId: '7', SysType: "SCH'); drop table ATTENDS;--", Card: '' },
    ]);
  });

  it('writes nothing for an empty list and still completes', async () => {
    const { DB, rows } = database();
    await DB.init();
    let completed = false;
    await insertRecords(DB, 'ATTENDS', [], () => { completed = true; });
    expect(completed).toBe(true);
    expect((await rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
  });

  it('writes all rows of a batch or none of them', async () => {
    const { DB, rows, alerts } = database();
    await DB.init();
    await rows("create trigger guarded before insert on ATTENDS when new.StuName = 'bad' begin select raise(abort, 'constraint failed: bad name'); end");
    await insertRecords(DB, 'ATTENDS', [{ StuName: 'a' }, { StuName: 'bad' }, { StuName: 'c' }]);
    expect((await rows('select count(*) n from ATTENDS'))[0]?.n).toBe(0);
    expect(alerts).toEqual(['操作数据失败，错误码：6 constraint failed: bad name']);
  });

  it('reports a failing statement and does not call its completion', async () => {
    const { DB, alerts } = database();
    let completed = false;
    await DB.query('select * from MISSING', [], () => { completed = true; });
    expect(completed).toBe(false);
    expect(alerts).toEqual(['操作数据失败，错误码：5 no such table: MISSING']);
  });
});

describe('the stored image', () => {
  it('keeps the rows across a reload', async () => {
    const factory = new IDBFactory();
    const first = database({}, undefined);
    const stored = sqlJsEngine(nodeSqlJs, indexedDbImages(factory));
    const before = createDB(first.env, stored, () => undefined, webFrames);
    await before.init();
    await insertRecords(before, 'ATTENDS', [{ UserId: 1, StuName: '王一诺' }]);
    await (await before.getDb()).flushed();

    const reopened = createDB(first.env, sqlJsEngine(nodeSqlJs, indexedDbImages(factory)), () => undefined, webFrames);
    const rows = await new Promise<unknown[]>((resolve) => void reopened.query('select StuName from ATTENDS', [], resolve));
    expect(rows).toEqual([{ StuName: '王一诺' }]);
  });
});
