import { format, isValid, parseISO } from 'date-fns';

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;

/** The form the services write, read without the general parser: a history reads thousands. Undefined when it is not that form or no such moment. */
function readLocal(value: string): Date | undefined {
  const match = localDateTime.exec(value);
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
  return same ? date : undefined;
}

/** Reads an ISO 8601 text (T or a blank before the time; no zone = local time); undefined when unreadable. */
export function readDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
  const date = readLocal(value) ?? parseISO(value);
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
