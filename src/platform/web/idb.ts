/** Fails a transaction with the reason given rather than the browser's abort error. */
export type Fail = (reason: unknown) => void;

/** Tells when the page is left (`away`) and when it is shown again (`back`). */
export type PageLeave = (away: () => void, back: () => void) => unknown;

/** The page's own hide and show events: `pageshow` also comes when the back-forward cache gives the page back. */
export const pageLeave = (win: Window): PageLeave => (away, back) => {
  win.addEventListener('pagehide', away);
  win.addEventListener('pageshow', back);
};

/** Not stored: the page is being left. */
export class PageLeft extends Error {
  constructor() {
    super('the page is being left');
  }
}

/**
 * One object store of an IndexedDB database, opened on first use. A connection that failed or was closed (storage
 * cleared, another tab upgrading) is opened again next time. While the page is left the store holds no connection:
 * WebKit keeps a left page in its back-forward cache, and the connection of a page kept there stops the next launch's
 * opening of the same database, which then never reads its records. A transaction still running when the page is
 * left is ended first, unless it commits already: a page frozen in that cache would never finish it, and its
 * connection would stay.
 */
export function idbStore(factory: () => IDBFactory, dbName: string, store: string, onLeave?: PageLeave) {
  let opened: Promise<IDBDatabase> | undefined;
  let left = false;
  let watching = false;
  const running = new Set<IDBTransaction>();
  const forget = (idb?: IDBDatabase) => {
    opened = undefined;
    idb?.close();
  };
  // Watched from the first opening on: a store never used needs nothing of the page.
  const watch = () => {
    if (watching) return;
    watching = true;
    onLeave?.(() => {
      left = true;
      for (const tx of running) {
        try {
          tx.abort();
        } catch {
          // Already committing: it ends by itself.
        }
      }
      void opened?.then((idb) => forget(idb), () => undefined);
      opened = undefined;
    }, () => { left = false; });
  };
  const open = () => {
    watch();
    if (left) return Promise.reject(new PageLeft());
    return (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(dbName, 1);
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
  };

  /**
   * Runs `work` in one transaction of the store; resolves with what `result` gives once the transaction is complete.
   * A write is on disk by then unless it is `relaxed`.
   */
  return async function transaction<T>(mode: 'readonly' | 'readwrite' | 'relaxed', work: (objects: IDBObjectStore, fail: Fail) => () => T): Promise<T> {
    const idb = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = mode === 'readonly' ? idb.transaction(store, mode)
          : idb.transaction(store, 'readwrite', { durability: mode === 'relaxed' ? 'relaxed' : 'strict' });
        let failure: { reason: unknown } | undefined;
        running.add(tx);
        const result = work(tx.objectStore(store), (reason) => {
          failure = { reason };
          tx.abort();
        });
        tx.oncomplete = () => { running.delete(tx); resolve(result()); };
        tx.onerror = () => { running.delete(tx); reject(left ? new PageLeft() : tx.error); };
        tx.onabort = () => { running.delete(tx); reject(failure ? failure.reason : left ? new PageLeft() : tx.error); };
      });
    } catch (e) {
      forget(idb);
      throw e;
    }
  };
}
