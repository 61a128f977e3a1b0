import type { AttendRow } from '@/core/tables';
import { renderDate, readDateTime, timeKey } from './dates';

/** The latest report of a day; four empty texts for an empty day. */
export type LatestReport = { Sch: string; StuName: string; AttTime: string; AddTime: string };
/** What the time rules read: the reader's clock and the server's. */
type Clocks = Pick<AttendRow, 'AttTime' | 'AddTime'>;

const MAX_SKEW_MS = 180 * 60 * 1000;
const LOW_VOLTAGE = 2.8;

/** The same rule over the two times already read; an unreadable one never disagrees. */
export function timesDisagree(att: Date | undefined, add: Date | undefined): boolean {
  if (!att || !add) return false;
  return Math.abs(add.getTime() - att.getTime()) > MAX_SKEW_MS;
}

/** True when the reader's clock and the server's differ by more than 180 minutes, either way. */
export const clocksDisagree = (record: Clocks): boolean => timesDisagree(readDateTime(record.AttTime), readDateTime(record.AddTime));

export const Brush = (record: Clocks): string => (clocksDisagree(record) ? '?' : renderDate(record.AttTime, 'HH:mm'));

export const Brushtime = Brush;

export const Timecolor = (record: Clocks): '#00f' | '#000' => (clocksDisagree(record) ? '#00f' : '#000');

// A card that reported no voltage counts as low.
const lowVoltage = (value: string): boolean => value.trim() === '' || Number(value) < LOW_VOLTAGE;

/** The first school record of the list, in list order, whose battery is low; none when there is no such record. */
export function Batteryalert(records: readonly AttendRow[]): AttendRow | undefined {
  return records.find((r) => r.SysType === 'SCH' && lowVoltage(r.Voltage));
}

/** The record with the greatest AttTime (as text); on a tie the earlier one stays. */
export function Lastsafety(records: readonly AttendRow[]): LatestReport {
  let latest = records[0];
  for (const record of records) {
    if (latest && timeKey(record.AttTime) > timeKey(latest.AttTime)) latest = record;
  }
  if (!latest) return { Sch: '', StuName: '', AttTime: '', AddTime: '' };
  return { Sch: latest.SchName, StuName: latest.StuName, AttTime: latest.AttTime, AddTime: latest.AddTime };
}

export function safetylogo(sysType: string): string {
  if (sysType === 'KND') return 'img/knd.png';
  if (sysType === 'SCH') return 'img/sch.png';
  return 'img/avatar.png';
}
