import { toRow, type AttendRow } from '@/core/tables';

/** Days with more rows keep no copy: it is written after every read, and only a small one is quick to draw. */
export const COPY_MAX_ROWS = 200;

/** The rows of a user's day as last read from the database, as kept beside its image. */
export interface DayCopy {
  user: string;
  day: string;
  rows: AttendRow[];
}

export const dayCopyText = (copy: DayCopy): string => JSON.stringify(copy);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The copy a text tells; undefined when it is not one. */
export function readDayCopy(text: string): DayCopy | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.user !== 'string' || typeof value.day !== 'string' || !Array.isArray(value.rows)) return undefined;
  const rows: unknown[] = value.rows;
  if (!rows.every(isRecord)) return undefined;
  return { user: value.user, day: value.day, rows: rows.map((row) => toRow('ATTENDS', row)) };
}
