import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { idbStore, PageLeft } from '@/platform/web/idb';
import { indexedDbImages } from '@/platform/web/sql';

/** A factory that hands out fake-indexeddb's connections and keeps each one it opened. */
function recording() {
  const real = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const factory = {
    open(name: string, version?: number) {
      const request = real.open(name, version);
      request.addEventListener('success', () => connections.push(request.result));
      return request;
    },
  } as unknown as IDBFactory;
  return { factory: () => factory, connections };
}

/** The page's hide and show, told by the test. */
function page() {
  const handlers: { away?: () => void; back?: () => void } = {};
  return { onLeave: (away: () => void, back: () => void) => Object.assign(handlers, { away, back }), handlers };
}

const put = (value: string) => (objects: IDBObjectStore) => {
  objects.put(value, 'key');
  return () => undefined;
};
const read = (objects: IDBObjectStore) => {
  const request = objects.get('key');
  return () => request.result as unknown;
};
const closed = (idb: IDBDatabase | undefined) => {
  try {
    idb?.transaction('images', 'readonly');
    return false;
  } catch (e) {
    return e instanceof DOMException && e.name === 'InvalidStateError';
  }
};

// WebKit keeps a left page in its back-forward cache; a connection that page kept stopped the next launch's opening.
describe('an IndexedDB store while its page is left', () => {
  it('closes its connection, stores nothing, and opens again when the page is back', async () => {
    const { factory, connections } = recording();
    const { onLeave, handlers } = page();
    const transaction = idbStore(factory, 'images-db', 'images', onLeave);
    await transaction('readwrite', put('first'));
    expect(connections).toHaveLength(1);

    handlers.away?.();
    await expect.poll(() => closed(connections[0])).toBe(true);
    await expect(transaction('readwrite', put('while left'))).rejects.toBeInstanceOf(PageLeft);
    expect(connections).toHaveLength(1);

    handlers.back?.();
    expect(await transaction('readonly', read)).toBe('first');
    expect(connections).toHaveLength(2);
  });

  it('ends a transaction that is still running when the page is left, so its connection can close', async () => {
    const { factory, connections } = recording();
    const { onLeave, handlers } = page();
    const transaction = idbStore(factory, 'images-db', 'images', onLeave);
    await transaction('readonly', read);
    const running = transaction('readwrite', (objects) => {
      // Still asking when the page is left.
      objects.get('key').onsuccess = () => handlers.away?.();
      objects.put('late', 'key');
      return () => undefined;
    });
    await expect(running).rejects.toBeInstanceOf(PageLeft);
    await expect.poll(() => closed(connections[0])).toBe(true);
    handlers.back?.();
    expect(await transaction('readonly', read)).toBeUndefined();
  });

  it('closes a connection that was still opening when the page was left', async () => {
    const { factory, connections } = recording();
    const { onLeave, handlers } = page();
    const transaction = idbStore(factory, 'images-db', 'images', onLeave);
    const first = transaction('readwrite', put('first'));
    handlers.away?.();
    await first.catch(() => undefined);
    await expect.poll(() => connections.length === 1 && closed(connections[0])).toBe(true);
  });
});

// Saved as the page goes hidden: a page left once the image was handed to the store must still keep it.
describe('a database image handed to the store as its page is left', () => {
  it('is stored', async () => {
    const { onLeave, handlers } = page();
    const factory = new IDBFactory();
    const images = indexedDbImages(() => factory, 'images-db', onLeave);
    await images.load('day');
    const put = IDBObjectStore.prototype.put;
    const leaving = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
      queueMicrotask(() => handlers.away?.());
      return put.apply(this, args);
    });
    await images.save('day', new Uint8Array([1, 2, 3]));
    leaving.mockRestore();
    handlers.back?.();
    expect(await images.load('day')).toEqual(new Uint8Array([1, 2, 3]));
  });
});
