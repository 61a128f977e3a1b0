import { format, isValid, parseISO } from 'date-fns';

/** Reads an ISO 8601 text (T or a blank before the time; no zone = local time); undefined when unreadable. */
export function readDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string' || value === '') return undefined;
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
