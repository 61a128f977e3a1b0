import { timeKey } from './dates';
import { text } from './text';

/** A copy of the rows, latest first by a date-time field; rows with the same time keep their order. */
export function newestFirst<T extends Record<string, unknown>>(rows: readonly T[], field: string): T[] {
  // Each key is made once, not at every comparison: a pass can bring thousands of rows.
  const keyed = rows.map((row, index) => ({ row, index, key: timeKey(row[field]) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : a.index - b.index));
  return keyed.map((entry) => entry.row);
}

/** Each delivery once: two fetches that crossed store the same rows twice (the tables have no key). */
export function oncePerDelivery<T extends Record<string, unknown>>(rows: readonly T[]): T[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = text(row.TxdId);
    if (key !== '' && seen.has(key)) return false;
    seen.add(key);
    return true;
  });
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
