import type { AttendRow } from '@/core/tables';
import { readDateTime, readLocalDateTime } from './dates';
import { timesDisagree } from './safety';
import { dayText, historyWindow, windowDays } from './historyWindow';

/** A first passage this many minutes after the child's median one makes a late day. */
export const LATE_AFTER_MINUTES = 30;

/** The first and the last passage of one day, in minutes after midnight. */
export interface DayTimes {
  day: string;
  earliest: number;
  latest: number;
  /** False when a record of the day was left out: its first or last passage may be the one whose time is unknown. */
  certain: boolean;
}

/** One child's days: those with passages, and the times of those whose clocks agreed. */
export interface ChildHistory {
  name: string;
  /** Every day with a passage, in order. */
  passageDays: string[];
  /** The days with a passage whose clocks agreed, in order. */
  days: DayTimes[];
  /** Passages left out because the reader's clock was off. */
  clockOff: number;
  medianEarliest: number | undefined;
  medianLatest: number | undefined;
  /** Days whose first passage came more than 30 minutes after the median first passage. */
  lateDays: string[];
}

/** The columns of a passage the history reads. */
export type HistoryPassage = Pick<AttendRow, 'StuName' | 'AttTime' | 'AddTime'>;


export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/** The day's first passage came more than 30 minutes after `usual`; an uncertain day is not judged. */
export const isLate = (day: DayTimes, usual: number): boolean => day.certain && day.earliest > usual + LATE_AFTER_MINUTES;

/** The days whose first passage came more than 30 minutes after the median first passage. */
export function lateDays(days: readonly DayTimes[], medianEarliest: number | undefined): string[] {
  if (medianEarliest === undefined) return [];
  return days.filter((d) => isLate(d, medianEarliest)).map((d) => d.day);
}


/** The reader's day (yyyy-MM-dd) and time of a passage, the time the child passed; undefined when it cannot be read. */
export function passageTime(attTime: string): { day: string; at: Date } | undefined {
  const local = readLocalDateTime(attTime);
  const at = local ?? readDateTime(attTime);
  if (!at) return undefined;
  return { day: local ? attTime.slice(0, 10) : dayText(at), at };
}

/** The order the history lists children in; one collator, as each `localeCompare` with a locale builds its own. */
export const byName = new Intl.Collator('zh').compare;

// Most records reach the host within the hour the child passed: their clocks agree without reading the host's time.
const sameHour = (att: string, add: string) => att.length === 19 && add.length === 19 && att.slice(0, 10) === add.slice(0, 10)
  && att.slice(11, 13) === add.slice(11, 13) && att[13] === ':' && add[13] === ':';

interface Collected {
  passageDays: Set<string>;
  times: Map<string, Omit<DayTimes, 'certain'>>;
  offDays: Set<string>;
  clockOff: number;
}

/** Each child's history within the 60 days up to `today`, children by name; a day with a clock-off record counts for neither the medians nor the late days. */
export function childHistories(records: readonly HistoryPassage[], today: Date): ChildHistory[] {
  const [first, last] = historyWindow(today);
  const byChild = new Map<string, Collected>();
  for (const record of records) {
    const passed = passageTime(record.AttTime);
    if (!passed) continue;
    const { day, at } = passed;
    if (day < first || day > last) continue;
    const minutes = at.getHours() * 60 + at.getMinutes() + at.getSeconds() / 60;
    let child = byChild.get(record.StuName);
    if (!child) byChild.set(record.StuName, child = { passageDays: new Set(), times: new Map(), offDays: new Set(), clockOff: 0 });
    child.passageDays.add(day);
    if (!sameHour(record.AttTime, record.AddTime) && timesDisagree(at, readDateTime(record.AddTime))) {
      child.offDays.add(day);
      child.clockOff++;
      continue;
    }
    const times = child.times.get(day);
    if (!times) child.times.set(day, { day, earliest: minutes, latest: minutes });
    else {
      times.earliest = Math.min(times.earliest, minutes);
      times.latest = Math.max(times.latest, minutes);
    }
  }
  return [...byChild].sort(([a], [b]) => byName(a, b)).map(([name, child]) => {
    const days = [...child.times.values()].map((d) => ({ ...d, certain: !child.offDays.has(d.day) }))
      .sort((a, b) => (a.day < b.day ? -1 : 1));
    const certain = days.filter((d) => d.certain);
    const medianEarliest = median(certain.map((d) => d.earliest));
    // Today's last passage is not known before the day ends.
    const ended = certain.filter((d) => d.day !== last);
    return {
      name,
      passageDays: [...child.passageDays].sort(),
      days,
      clockOff: child.clockOff,
      medianEarliest,
      medianLatest: median(ended.map((d) => d.latest)),
      lateDays: lateDays(days, medianEarliest),
    };
  });
}

/** Minutes after midnight as HH:mm. */
export function clockText(minutes: number): string {
  const whole = Math.round(minutes);
  return `${String(Math.floor(whole / 60) % 24).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export type DayMark = 'none' | 'passage' | 'late';
export interface CalendarDay {
  day: string;
  /** The day of the month. */
  date: number;
  /** The day as M月d日. */
  label: string;
  mark: DayMark;
  /** The usual time plus 30 minutes passed without a passage. */
  alert: boolean;
}
export interface CalendarMonth {
  title: string;
  /** Empty cells before the first day shown, weeks starting on Monday. */
  lead: number;
  days: CalendarDay[];
}

/** The months of the window from `first` to `last` (yyyy-MM-dd), each day marked by its passages and its alert. */
export function calendarMonths(first: string, last: string, passageDays: readonly string[], late: readonly string[], alerts: readonly string[] = []): CalendarMonth[] {
  const passages = new Set(passageDays);
  const lateSet = new Set(late);
  const alertSet = new Set(alerts);
  const months: CalendarMonth[] = [];
  for (const at of windowDays(first, last)) {
    const day = dayText(at);
    let month = months.at(-1);
    if (!month || at.getDate() === 1) {
      month = { title: `${at.getFullYear()}年${at.getMonth() + 1}月`, lead: (at.getDay() + 6) % 7, days: [] };
      months.push(month);
    }
    month.days.push({ day, date: at.getDate(), label: `${at.getMonth() + 1}月${at.getDate()}日`, mark: lateSet.has(day) ? 'late' : passages.has(day) ? 'passage' : 'none',
      alert: alertSet.has(day) });
  }
  return months;
}
