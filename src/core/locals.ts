import type { KeyValueStorage } from '@/platform';

/** A counter that holds the mark "." rather than a number. */
export const MARKED = Number.NaN;

/** Every key of an unread counter; the feed's records name these and nothing else. */
export const markerKeys: ReadonlySet<string> = new Set([
  'Safety', 'Safety_SCH', 'Safety_KND', 'Message', 'Notice_KND', 'Notice_SCH', 'Article_SCH', 'Article_KND', 'Article_TRN',
  'Discover', 'Price_SPM', 'Setting', 'Setting_About',
]);

/** The persisted unread counters behind the red points, and the one app-wide change signal. */
export function createLocals(storage: KeyValueStorage) {
  const listeners = new Set<() => void>();

  function get(key: string, fallback: number): number {
    const text = storage.getItem(key);
    if (text === null || text === '') return fallback;
    const number = /^[+-]?\d+/.exec(text);
    return number ? Number(number[0]) : MARKED;
  }

  return {
    get,
    /** Adds to the counter; a marked counter stays marked. */
    set(key: string, amount: number): void {
      const value = get(key, 0);
      if (!Number.isNaN(value)) storage.setItem(key, String(value + amount));
    },
    setnew(key: string, value: number | string): void {
      storage.setItem(key, String(value));
    },
    clear(key: string): void {
      storage.removeItem(key);
    },
    updatebadge(): void {
      for (const listener of listeners) listener();
    },
    onUpdatebadge(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type Locals = ReturnType<typeof createLocals>;
