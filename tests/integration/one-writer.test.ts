import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDB, ELSEWHERE_MESSAGE } from '@/core/db';
import { createEnv, defaultDeployment } from '@/env';
import { webFrames } from '@/platform/web/frames';
import { indexedDbImages, sqlJsEngine, TakenOver, type ImageStore } from '@/platform/web/sql';
import type { WriterLock } from '@/platform/web/writer';
import { insertRecords } from '../fixtures/rows';
import { memoryImages, memoryStorage, nodeSqlJs, sharedWriterLock } from '../fixtures/fakes';

/** Pages of the app on one phone: one localStorage, one image store and, when given, one writer lock. */
function phone(images: () => ImageStore, lock?: WriterLock) {
  const storage = memoryStorage();
  return async function openPage() {
    const env = createEnv(storage, defaultDeployment);
    const alerts: string[] = [];
    const DB = createDB(env, sqlJsEngine(nodeSqlJs, images(), () => undefined, lock), (m) => alerts.push(m), webFrames);
    await DB.init();
    const names = async () => (await DB.select('select StuName from ATTENDS order by rowid', []))?.map((r) => r.StuName);
    const add = (StuName: string) => insertRecords(DB, 'ATTENDS', [{ UserId: 1, StuName, AttTime: '2099-01-01 08:00:00' }]);
    return { DB, alerts, names, add };
  };
}

const stored = (images: ReturnType<typeof memoryImages>) => async () => {
  const image = images.images.get('norvata');
  const db = new (await nodeSqlJs()).Database(image);
  return db.exec('select StuName from ATTENDS order by rowid')[0]?.values.flat() ?? [];
};

afterEach(() => { vi.useRealTimers(); });

describe('two pages of one phone', () => {
  it('a page opened later reads what the first had not stored yet; the first is told once and stores nothing after', async () => {
    const images = memoryImages();
    const openPage = phone(() => images, sharedWriterLock());
    const first = await openPage();
    await first.add('一');
    expect(await first.DB.kept()).toBe(true);
    // No timer runs from here on: the image of this write waits for its frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await first.add('二');

    const second = await openPage();
    expect(await second.names()).toEqual(['一', '二']);
    expect(first.alerts).toEqual([ELSEWHERE_MESSAGE]);
    expect([first.DB.elsewhere(), second.DB.elsewhere()]).toEqual([true, false]);

    await second.add('四');
    await first.add('三');
    await vi.advanceTimersByTimeAsync(10_000);
    // The first page still works, in memory.
    expect(await first.names()).toEqual(['一', '二', '三']);
    expect(await stored(images)()).toEqual(['一', '二', '四']);
    expect(first.alerts).toEqual([ELSEWHERE_MESSAGE]);
    expect(second.alerts).toEqual([]);
  });

  it('without a lock the image store itself refuses the saves of a page that another has loaded it since', async () => {
    const factory = new IDBFactory();
    const openPage = phone(() => indexedDbImages(() => factory));
    const first = await openPage();
    await first.add('一');
    expect(await first.DB.kept()).toBe(true);
    const second = await openPage();
    await second.add('二');
    expect(await second.DB.kept()).toBe(true);

    await first.add('三');
    expect(await first.DB.kept()).toBe(false);
    expect(first.alerts).toEqual([ELSEWHERE_MESSAGE]);
    const third = await openPage();
    expect(await third.names()).toEqual(['一', '二']);
  });

  it('refuses a save once another store has loaded the image, and takes one before any load', async () => {
    const factory = new IDBFactory();
    const images = () => indexedDbImages(() => factory);
    const [first, second] = [images(), images()];
    await images().save('other', new Uint8Array([9]));
    await first.load('norvata');
    await first.save('norvata', new Uint8Array([1]));
    expect(await second.load('norvata')).toEqual(new Uint8Array([1]));
    await expect(first.save('norvata', new Uint8Array([2]))).rejects.toBeInstanceOf(TakenOver);
    await second.save('norvata', new Uint8Array([3]));
    expect(await images().load('norvata')).toEqual(new Uint8Array([3]));
  });

  it('keeps a copy beside the image for the page that stores it; reading it takes nothing over, and any page clears it', async () => {
    const factory = new IDBFactory();
    const images = () => indexedDbImages(() => factory);
    const [first, second] = [images(), images()];
    await first.load('norvata');
    expect(await second.loadCopy('norvata')).toBeUndefined();
    await first.saveCopy('norvata', 'the day of the first');
    expect(await second.loadCopy('norvata')).toBe('the day of the first');
    await second.load('norvata');
    await expect(first.saveCopy('norvata', 'a later day of the first')).rejects.toBeInstanceOf(TakenOver);
    expect(await second.loadCopy('norvata')).toBe('the day of the first');
    await first.saveCopy('norvata', undefined);
    expect(await second.loadCopy('norvata')).toBeUndefined();
    await second.save('norvata', new Uint8Array([1]));
    expect(await images().load('norvata')).toEqual(new Uint8Array([1]));
  });
});
