import { format } from 'date-fns';

const dayMs = 24 * 60 * 60 * 1000;

/** The moment `days` times 24 hours before now. */
export function getDate(days: number, now = Date.now()): Date {
  return new Date(now - days * dayMs);
}

/** True when a yyyy-MM-dd text names a day that exists in the calendar. */
export function checkDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === Number(text.slice(-2));
}

export const formatDay = (date: Date) => format(date, 'yyyy-MM-dd');
export const formatDateTime = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');

/** The calendar days from the date's day to today's, 0 for today. */
export function daysBefore(date: Date, now = new Date()): number {
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
  return Math.round((start(now) - start(date)) / dayMs);
}

/** A yyyy-MM-dd text as noon of that day, local time. */
export function dayAt(day: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
}
