/*
 * Checks how the web storage survives a sudden death of the phone. Entries live in localStorage,
 * whose latest writes may not have reached the disk, and `keep()` puts a copy of them in
 * IndexedDB. A test plays a restart by opening a second storage on a snapshot of localStorage and
 * the same IndexedDB factory, then awaits `restored` to learn whether the copy was used. Further
 * cases cover copies that fail, hang or cannot be read, and a browser that refuses storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '@/platform';
import { webStorage, type EntryCopies } from '@/platform/web/storage';

/** A browser's localStorage; `disk()` is what it would hold after a restart, had all of it reached the disk. */
class LocalStorage implements Storage {
  private readonly entries: Map<string, string>;
  constructor(entries: Iterable<[string, string]> = []) { this.entries = new Map(entries); }
  get length() { return this.entries.size; }
  key(index: number) { return [...this.entries.keys()][index] ?? null; }
  getItem(key: string) { return this.entries.get(key) ?? null; }
  setItem(key: string, value: string) { this.entries.set(key, value); }
  removeItem(key: string) { this.entries.delete(key); }
  clear() { this.entries.clear(); }
  /**
   * The constructor builds a new map, so later writes to the original do not reach the snapshot.
   */
  disk() { return new LocalStorage(this.entries); }
  /**
   * The DOM type `Storage` has an index signature, which a class implementing it must declare too;
   * `unknown` leaves room for the typed members beside it.
   */
  [name: string]: unknown;
}

function browser(localStorage: Storage, indexedDB: IDBFactory) {
  // The stores listen for the page being left; these pages never are.
  return { localStorage, indexedDB, setTimeout: (handler: () => void, ms: number) => Number(setTimeout(handler, ms)), addEventListener: () => undefined } as unknown as Window;
}

type Steps = (storage: KeyValueStorage) => Promise<unknown>;

afterEach(() => { vi.useRealTimers(); });

describe('the entries of the web', () => {
  // The first steps reach the disk, the second come after the snapshot and survive only through
  // `keep()`. After the sign-in the snapshot holds just PHONE, and USERID 7 comes from the copy.
  // After the sign-out the snapshot still holds USERID 7, and the copy has to remove it, or the
  // user would be signed in again.
  it.each<[string, Steps, Steps, Record<string, string | null>]>([
    ['after a sign-in', () => Promise.resolve(), async (s) => {
      s.setItem('USERID', '7');
      s.setItem('LOGIN_PWD', 'c2VjcmV0');
      expect(await s.keep()).toBe(true);
    }, { USERID: '7', LOGIN_PWD: 'c2VjcmV0', PHONE: '13800138000' }],
    ['after a sign-out', async (s) => {
      s.setItem('USERID', '7');
      await s.keep();
    }, async (s) => {
      s.removeItem('USERID');
      await s.keep();
    }, { USERID: null, PHONE: '13800138000' }],
  ])('a phone that dies right %s comes back to the entries kept', async (_, onDisk, lost, expected) => {
    const factory = new IDBFactory();
    const local = new LocalStorage([['PHONE', '13800138000']]);
    const before = webStorage(browser(local, factory));
    // A first start finds no copy, so there is nothing to restore.
    expect(await before.restored).toBe(false);
    await onDisk(before);
    const disk = local.disk();
    await lost(before);

    const after = webStorage(browser(disk, factory));
    // Entries are read only after `restored` has settled, since the copy is loaded asynchronously.
    expect(await after.restored).toBe(true);
    for (const [key, value] of Object.entries(expected)) expect(after.getItem(key)).toBe(value);
  });

  it('keeps what reached the disk after the last copy, and what it holds where the copy cannot be read', async () => {
    const factory = new IDBFactory();
    const local = new LocalStorage();
    const first = webStorage(browser(local, factory));
    first.setItem('USERID', '7');
    await first.keep();
    // These two changes reach localStorage but not the copy, which still has USERID 7 and no
    // Safety. The older copy must not win over them at the next start.
    first.setItem('Safety', '3');
    first.removeItem('USERID');
    const again = webStorage(browser(local.disk(), factory));
    expect([await again.restored, again.getItem('Safety')]).toEqual([false, '3']);

    // A copy that fails to load counts as not restored: the entries of localStorage stand and the
    // rejection does not reach the caller.
    const unreadable: EntryCopies = { load: () => Promise.reject(new DOMException('denied', 'UnknownError')), save: () => Promise.resolve() };
    const blocked = webStorage(browser(local.disk(), factory), unreadable);
    expect([await blocked.restored, blocked.getItem('Safety'), blocked.getItem('USERID')]).toEqual([false, '3', null]);
  });

  it('says that an entry is not kept when the copy fails or hangs, without waiting for ever', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const refusing: EntryCopies = { load: () => Promise.resolve(undefined), save: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) };
    // This save never settles, so `keep()` has to give up by itself; the fake clock brings that
    // about within 3000 ms.
    const hanging: EntryCopies = { load: () => Promise.resolve(undefined), save: () => new Promise(() => undefined) };
    expect(await webStorage(browser(new LocalStorage(), new IDBFactory()), refusing).keep()).toBe(false);
    const kept = webStorage(browser(new LocalStorage(), new IDBFactory()), hanging).keep();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await kept).toBe(false);
  });

  it('holds the entries for the run where the browser refuses localStorage, and keeps none', async () => {
    const win = {
      // The getter throws on mere access, as a browser does when it blocks storage for a page. The
      // one below throws to prove that IndexedDB is left alone in this case.
      get localStorage(): Storage { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
      get indexedDB(): IDBFactory { throw new Error('IndexedDB is not asked for where no entry is kept'); },
    } as unknown as Window;
    const storage = webStorage(win);
    storage.setItem('PHONE', '13800138000');
    // The entry can be read during the run, while `lasting`, `keep()` and `restored` tell the
    // caller that nothing outlives it.
    expect([storage.getItem('PHONE'), storage.lasting, await storage.keep(), await storage.restored]).toEqual(['13800138000', false, false, false]);
  });

});
