import { byName, childHistories, clockText, isLate, LATE_AFTER_MINUTES, median, type ChildHistory, type HistoryPassage } from './history';
import { dayText, historyWindow, windowDays } from './historyWindow';

/** A weekday's usual first passage needs at least this many days with a known first passage. */
export const MIN_USUAL_DAYS = 3;

/** Each weekday's usual first passage in minutes after midnight, indexed as `Date.getDay()`, as `usualFirsts` reckons it. */
export type UsualWeek = readonly (number | undefined)[];

/** A child's today as the status line and the notice need it. */
export interface ArrivalStatus {
  name: string;
  /** "HH:mm" of today's first passage, "?" when every one of today's had the reader's clock off. */
  first?: string;
  /** "HH:mm" of today's latest passage, like `first`. */
  last?: string;
  /** "HH:mm", the usual first passage of today's weekday, when today is a usual school day with an expectation. */
  usual?: string;
  /** `usual` plus 30 minutes, today, when `usual` is set. */
  alertAt?: Date;
  /** `alertAt` has passed and there is no passage today. */
  overdue: boolean;
}

// Before its first passage the phone may hold none of the child's records: those days tell nothing.
function storedDays(child: ChildHistory, today: Date): Date[] {
  const [first, last] = historyWindow(today);
  const start = child.passageDays[0] ?? last;
  return windowDays(start > first ? start : first, last).slice(0, -1);
}

/**
 * The usual first passage of each weekday (indexed as `Date.getDay()`), in minutes after midnight, over the stored days
 * before today, from the child's first passage in the window on: a weekday with passages on fewer than half of those
 * days is no usual school day, and one with fewer than 3 days of known first passage has no expectation. A day with a
 * clock-off record counts for no median, as in the history, but it had passages.
 */
export function usualFirsts(child: ChildHistory, today: Date): UsualWeek {
  const passages = new Set(child.passageDays);
  const earliest = new Map(child.days.filter((d) => d.certain).map((d) => [d.day, d.earliest]));
  const weekdays = Array.from({ length: 7 }, () => ({ days: 0, passages: 0, firsts: [] as number[] }));
  for (const at of storedDays(child, today)) {
    const day = dayText(at);
    const weekday = weekdays[at.getDay()];
    if (!weekday) continue;
    weekday.days++;
    if (passages.has(day)) weekday.passages++;
    const known = earliest.get(day);
    if (known !== undefined) weekday.firsts.push(known);
  }
  return weekdays.map((w) => (w.days > 0 && w.passages * 2 >= w.days && w.firsts.length >= MIN_USUAL_DAYS ? median(w.firsts) : undefined));
}

/**
 * The days before today that had an alert: a usual school day without a passage, or whose first passage came more than
 * 30 minutes after the weekday's usual one. A day with a clock-off record is not judged.
 */
export function alertDays(child: ChildHistory, today: Date): string[] {
  const usual = usualFirsts(child, today);
  const passages = new Set(child.passageDays);
  const byDay = new Map(child.days.map((d) => [d.day, d]));
  return storedDays(child, today).flatMap((at) => {
    const expected = usual[at.getDay()];
    if (expected === undefined) return [];
    const day = dayText(at);
    if (!passages.has(day)) return [day];
    const times = byDay.get(day);
    return times && isLate(times, expected) ? [day] : [];
  });
}

/** The child's today at `now`, with the child's usual week on that day. */
function arrivalStatus(child: ChildHistory, now: Date, usualOfWeek: UsualWeek): ArrivalStatus {
  const today = dayText(now);
  const usual = usualOfWeek[now.getDay()];
  const seen = child.passageDays.at(-1) === today;
  const times = child.days.at(-1)?.day === today ? child.days.at(-1) : undefined;
  const status: ArrivalStatus = { name: child.name, overdue: false };
  if (seen) {
    status.first = times ? clockText(Math.floor(times.earliest)) : '?';
    status.last = times ? clockText(Math.floor(times.latest)) : '?';
  }
  if (usual !== undefined) {
    status.usual = clockText(usual);
    status.alertAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, Math.round((usual + LATE_AFTER_MINUTES) * 60_000));
    status.overdue = !seen && now.getTime() > status.alertAt.getTime();
  }
  return status;
}

/** Each child's usual week on `today`, by name. */
export function usualWeeks(children: readonly ChildHistory[], today: Date): Map<string, UsualWeek> {
  return new Map(children.map((child) => [child.name, usualFirsts(child, today)]));
}

const noPassage = (name: string): ChildHistory =>
  ({ name, passageDays: [], days: [], clockOff: 0, medianEarliest: undefined, medianLatest: undefined, lateDays: [] });

/**
 * Each child's today at `now`, from today's records alone and the usual weeks of the days before: the children of
 * either, in the order the history lists them.
 */
export function todayStatuses(records: readonly HistoryPassage[], weeks: ReadonlyMap<string, UsualWeek>, now: Date): ArrivalStatus[] {
  const today = new Map(childHistories(records, now).map((child) => [child.name, child]));
  const names = [...new Set([...weeks.keys(), ...today.keys()])].sort(byName);
  return names.map((name) => arrivalStatus(today.get(name) ?? noPassage(name), now, weeks.get(name) ?? []));
}

/** The status line's text. */
export function arrivalLine(status: ArrivalStatus): string {
  if (status.first !== undefined) return `今天 ${status.first} 首次刷卡 · 最近 ${status.last ?? status.first}`;
  if (status.overdue && status.usual !== undefined) return `今天还没有刷卡记录，平时 ${status.usual} 前到`;
  return '今天还没有刷卡记录';
}
