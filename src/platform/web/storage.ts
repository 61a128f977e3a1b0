import type { KeyValueStorage } from '../storage';
import { idbStore, pageLeave, type PageLeave } from './idb';

type Entries = Record<string, string>;

/** Where the durable copy of the entries is kept. */
export interface EntryCopies {
  load(): Promise<Entries | undefined>;
  save(entries: Entries): Promise<void>;
}

// Counts the copies made; an entry like the others, so that the stored entries say which copy they have seen.
const GENERATION = 'NVT_KEPT';
// A copy that takes longer than this (a hung IndexedDB) is not waited for.
const KEEP_WAIT_MS = 3000;

export function indexedDbEntries(factory: () => IDBFactory, dbName = 'nvt-entries', onLeave?: PageLeave): EntryCopies {
  const transaction = idbStore(factory, dbName, 'entries', onLeave);
  return {
    load: () => transaction('readonly', (objects) => {
      const request = objects.get('entries');
      return () => (typeof request.result === 'object' && request.result !== null ? request.result as Entries : undefined);
    }),
    save: (entries) => transaction('readwrite', (objects) => {
      objects.put(entries, 'entries');
      // Committing now: a page left right after still keeps the copy.
      objects.transaction.commit();
      return () => undefined;
    }),
  };
}

/** The entries of a browser that keeps no site data: for the run only. */
export function runOnlyStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => { entries.set(key, value); },
    removeItem: (key) => { entries.delete(key); },
    keep: () => Promise.resolve(false),
    lasting: false,
    restored: Promise.resolve(false),
  };
}

function entriesOf(local: Storage): Entries {
  const entries: Entries = {};
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null) entries[key] = local.getItem(key) ?? '';
  }
  return entries;
}

function restore(local: Storage, entries: Entries): void {
  for (const key of Object.keys(entriesOf(local))) if (!(key in entries)) local.removeItem(key);
  for (const [key, value] of Object.entries(entries)) local.setItem(key, value);
}

const generationOf = (value: string | null | undefined) => Number(value ?? 0) || 0;

/**
 * The browser's localStorage, which reaches the disk only seconds after a change: `keep` makes a copy of every entry
 * in IndexedDB with strict durability, and a launch that finds its entries older than that copy (the phone died
 * meanwhile) puts the copy back. A browser that refuses localStorage gets entries for the run only.
 */
export function webStorage(win: Window, copies: EntryCopies = indexedDbEntries(() => win.indexedDB, undefined, pageLeave(win))): KeyValueStorage {
  let local: Storage;
  try {
    local = win.localStorage;
    local.getItem(GENERATION);
  } catch {
    return runOnlyStorage();
  }
  const found = generationOf(local.getItem(GENERATION));
  // Read beside the first screen rather than before it: the copy is newer only after the phone died.
  const restored = copies.load().then((copy) => {
    if (!copy || generationOf(copy[GENERATION]) <= found) return false;
    restore(local, copy);
    return true;
  }, () => false);
  return {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => local.setItem(key, value),
    removeItem: (key) => local.removeItem(key),
    // Not before the copy is read: a copy made now would hide the one this launch still has to look at.
    keep: () => restored.then(() => {
      local.setItem(GENERATION, String(generationOf(local.getItem(GENERATION)) + 1));
      const saved = copies.save(entriesOf(local)).then(() => true, () => false);
      return Promise.race([saved, new Promise<boolean>((resolve) => { win.setTimeout(() => resolve(false), KEEP_WAIT_MS); })]);
    }),
    lasting: true,
    restored,
  };
}
