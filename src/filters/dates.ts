import { format, isValid, parseISO } from 'date-fns';

/** The number written by the digits from `from` to `to`; -1 when one is no digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * yyyy-MM-dd HH:mm:ss (or with a T), the form the services write, read without the general parser: a history reads thousands.
 * Undefined when it is not that form or names no such moment; its day is then the text's first ten characters.
 */
export function readLocalDateTime(value: string): Date | undefined {
  if (value.length !== 19 || value[4] !== '-' || value[7] !== '-' || (value[10] !== 'T' && value[10] !== ' ') || value[13] !== ':' || value[16] !== ':') return undefined;
  const [y, mo, d, h, mi, s] = [digits(value, 0, 4), digits(value, 5, 7), digits(value, 8, 10), digits(value, 11, 13), digits(value, 14, 16), digits(value, 17, 19)];
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return undefined;
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return same ? date : undefined;
}

/** Reads an ISO 8601 text (T or a blank before the time; no zone = local time); undefined when unreadable. */
export function readDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const local = readLocalDateTime(value);
  if (local) return local;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

/** The text by which date-times are ordered: the service writes some with a T, others with a blank, for the same moment. */
export const timeKey = (value: unknown): string => (typeof value === 'string' ? value.replace('T', ' ') : '');

/** Renders a date-time in a date-fns pattern (yyyy MM dd HH mm ss h); an unreadable text stays as it is. */
export function renderDate(value: unknown, pattern: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = readDateTime(value);
  return date ? format(date, pattern) : String(value);
}

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

/** The Chinese weekday name; empty when the value does not read as a date-time. */
export function Weekday(value: unknown): string {
  const date = readDateTime(value);
  return date ? weekdays[date.getDay()] ?? '' : '';
}
