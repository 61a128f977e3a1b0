import { timeKey } from './dates';
import { text } from './text';

/** A copy of the rows, latest first by a date-time field; rows with the same time keep their order. */
export function newestFirst<T extends Record<string, unknown>>(rows: readonly T[], field: string): T[] {
  // Each key is made once, not at every comparison: a pass can bring thousands of rows.
  const keyed = rows.map((row, index) => ({ row, index, key: timeKey(row[field]) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : a.index - b.index));
  return keyed.map((entry) => entry.row);
}

/**
 * Each delivery once: two fetches that crossed store the same rows twice (the tables have no key).
 * The first copy stays, unless `newest` names a date-time field: then the copy latest in it (an edit), at the first copy's place.
 */
export function oncePerDelivery<T extends { readonly TxdId?: unknown }>(rows: readonly T[], options: { newest?: keyof T } = {}): T[] {
  const { newest } = options;
  const kept: T[] = [];
  const placeOf = new Map<string, number>();
  for (const row of rows) {
    const key = text(row.TxdId);
    const place = key === '' ? undefined : placeOf.get(key);
    if (place === undefined) {
      if (key !== '') placeOf.set(key, kept.length);
      kept.push(row);
      continue;
    }
    const copy = kept[place];
    if (newest !== undefined && copy !== undefined && timeKey(row[newest]) > timeKey(copy[newest])) kept[place] = row;
  }
  return kept;
}

/** Whether two lists hold the same rows, field by field, in the same order. */
export function sameRows(a: readonly Record<string, unknown>[], b: readonly Record<string, unknown>[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((row, index) => {
    const other = b[index];
    if (other === undefined) return false;
    const keys = Object.keys(row);
    return keys.length === Object.keys(other).length && keys.every((key) => Object.hasOwn(other, key) && Object.is(row[key], other[key]));
  });
}
